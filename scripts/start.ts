// npm start: the devnet with a fresh, funded demo account, its mnemonic, the server URLs and
// how to use the faucet. The demo account is a throwaway account of this local devnet only.

import { COIN } from "../devnet/chain";
import { startDevnet } from "../devnet/devnet";
import { blockTimeNote, DEVNET_USAGE, loadTxtTable, parseDevnetArgs } from "../devnet/flags";
import { createServices } from "../src/services";

try {
  const args = parseDevnetArgs(process.argv.slice(2));
  if (args.help) {
    console.log(`npm start -- [flags]\n${DEVNET_USAGE}`);
    process.exit(0);
  }
  if (args.openAliasFile) args.options.txtRecords = loadTxtTable(args.openAliasFile);
  // Request lines would drown the banner; chain events (genesis, relayed transactions) stay.
  const quiet = {
    ...args.options,
    log: (line: string) => {
      if (!/^(lws|explorer) /.test(line)) console.log(line);
    },
  };
  console.log("Starting the devnet (minting the genesis outputs takes a few seconds)...");
  const d = await startDevnet(quiet);

  const { cnUtil, mnemonic } = createServices({
    config: { testnet: args.options.testnet === true },
  });
  const seed = cnUtil.rand_32();
  const demo = cnUtil.create_address(seed);
  d.faucet(demo.public_addr, 50n * COIN, true);
  d.faucet(demo.public_addr, 20n * COIN, true);
  d.faucet(demo.public_addr, 12n * COIN, false);
  const { height } = d.mine(args.options.unlockBlocks ?? 10);

  console.log(`
Brisamo devnet is running (block ${height}; ${blockTimeNote(args.options.blockTime ?? 5)}).

  Light-wallet server  ${d.lightWalletUrl}
  Block explorer       ${d.explorerUrl}   (API ${d.explorerApiUrl})

Demo account, funded with 82 coins (70 with RingCT, 12 without). It is a THROWAWAY account
of this local devnet: its coins exist nowhere else, never send real funds to it.

  Address   ${demo.public_addr}
  Mnemonic  ${mnemonic.mn_encode(seed)}

More coins for any address:  npm run faucet -- ADDRESS AMOUNT [--plain] [--mine]
Mine a block now:            curl -H 'Content-Type: application/json' -d '{}' ${d.lightWalletUrl}/devnet/mine
Stop with Ctrl-C.`);
  const stop = () => void d.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
  process.exit(1);
}
