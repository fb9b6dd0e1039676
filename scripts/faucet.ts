// npm run faucet -- ADDRESS AMOUNT [--count N] [--plain] [--mine] [--url URL] [--cacert FILE]:
// asks the running devnet to pay an address; --help prints the usage.

import { FAUCET_USAGE, type FaucetArgs, parseFaucetArgs, wantsFaucetHelp } from "../devnet/flags";
import { messageOf } from "../src/fault";
import { runFaucet } from "./faucet_client";

if (wantsFaucetHelp(process.argv.slice(2))) {
  console.log(FAUCET_USAGE);
  process.exit(0);
}

let args: FaucetArgs;
// Parsed apart from the requests, so the usage text follows only a bad command line.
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
