// npm run faucet -- ADDRESS AMOUNT [--plain] [--mine] [--url URL] [--cacert FILE]: asks the
// running devnet to pay an address.

import { FAUCET_USAGE, type FaucetArgs, parseFaucetArgs } from "../devnet/flags";
import { messageOf } from "../src/fault";
import { runFaucet } from "./faucet_client";

let args: FaucetArgs;
try {
  args = parseFaucetArgs(process.argv.slice(2));
} catch (e) {
  console.error(`Error: ${messageOf(e)}\n${FAUCET_USAGE}`);
  process.exit(1);
}

try {
  await runFaucet(args);
} catch (e) {
  console.error(`Error: ${messageOf(e)}`);
  process.exit(1);
}
