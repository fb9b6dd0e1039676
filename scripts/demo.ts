// npm start: make a new wallet (no argument) or open one from its mnemonic words, and print
// the seed words (new wallets only) and the addresses. Private keys are never printed.

import { recoverSeed } from "../src/mnemonic/mnemonic";
import { createServices } from "../src/services";

const { cnUtil, mnemonic } = createServices();
const words = process.argv.slice(2);

try {
  let seed: string;
  if (words.length === 0) {
    seed = cnUtil.rand_32();
    console.log("New wallet. Write these 25 words down and keep them secret:");
    console.log(`  ${mnemonic.mn_encode(seed)}`);
  } else {
    seed = recoverSeed(mnemonic, words.join(" "));
    console.log("Wallet opened from its mnemonic.");
  }
  const { public_addr } = cnUtil.create_address(seed);
  console.log(`Address:            ${public_addr}`);
  console.log(
    `Integrated address: ${cnUtil.get_account_integrated_address(public_addr, cnUtil.rand_8())}`,
  );
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
  process.exitCode = 1;
}
