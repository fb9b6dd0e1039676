// npm run devnet: the local light-wallet server and block explorer, until Ctrl-C.

import { startDevnet } from "../devnet/devnet";
import { DEVNET_USAGE, loadTxtTable, parseDevnetArgs } from "../devnet/flags";
import { messageOf } from "../src/fault";

try {
  const args = parseDevnetArgs(process.argv.slice(2));
  if (args.help) {
    console.log(`npm run devnet -- [flags]\n${DEVNET_USAGE}`);
    process.exit(0);
  }
  // The table is loaded before the start because the records reach the devnet through its options;
  // a throw here ends in the catch below with nothing started.
  if (args.openAliasFile) args.options.txtRecords = loadTxtTable(args.openAliasFile);
  const d = await startDevnet(args.options);
  console.log(`Light-wallet server: ${d.lightWalletUrl}`);
  console.log(`Explorer:            ${d.explorerUrl} (API ${d.explorerApiUrl})`);
  console.log("Faucet:              npm run faucet -- ADDRESS AMOUNT [--plain]");
  const stop = () => void d.close().then(() => process.exit(0));
  // `once` drops the handler after the first signal, so a second Ctrl-C during a slow close ends
  // the process by Node's default.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  console.error(`Error: ${messageOf(e)}`);
  process.exit(1);
}
