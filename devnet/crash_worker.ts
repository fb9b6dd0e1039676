// Test helper run as a child process: opens a devnet on a data directory and writes to it
// (faucet and mining) as fast as it can until it is killed.

import { Fault } from "../src/fault";
import { create_address } from "../src/protocol/address";
import { MAIN_PREFIXES, startDevnet } from "./devnet";

const dataDir = process.argv[2];
if (!dataDir) throw new Fault("argument", "usage: crash_worker DATA_DIR");
const d = await startDevnet({
  port: 0,
  explorerPort: 0,
  dataDir,
  unlockBlocks: 2,
  genesis: { rctOutputs: 4, plainPerDenomination: 1 },
  log: () => {},
});
const to = create_address("5a".repeat(32), MAIN_PREFIXES).public_addr;
let n = 0;
const step = () => {
  d.faucet(to, BigInt(1 + (n % 7)) * 100_000_000n, n % 2 === 0);
  if (n % 3 === 0) d.mine(1);
  n++;
  if (n === 5) console.log("writing");
  setImmediate(step);
};
step();
