// The browser tests' devnet, in a process of its own so that a test can stop it: free loopback
// ports, blocks only on demand, the funded demo account, and the OpenAlias name OPENALIAS_NAME
// for it. Prints one JSON line when it is ready.

import type { TxtAnswer } from "../devnet/openalias";
import { startDemoDevnet } from "../scripts/demo_devnet";
import { OPENALIAS_NAME } from "./openalias_name";

const txtRecords = new Map<string, TxtAnswer>();
const demo = await startDemoDevnet({
  host: "127.0.0.1",
  port: 0,
  explorerPort: 0,
  blockTime: 0,
  log: () => undefined,
  txtRecords,
  // the app's server takes a free port, which is not known yet
  corsOrigins: ["http://localhost:*", "http://127.0.0.1:*"],
});
// The table is read at each look-up, so the record can name the account made above.
txtRecords.set(OPENALIAS_NAME, {
  records: [
    `oa1:brs recipient_address=${demo.address}; recipient_name=Demo Shop; tx_description=Coffee beans;`,
  ],
  dnssec_used: true,
  secured: true,
  dnssec_fail_reason: "",
});
const d = demo.devnet;
process.stdout.write(
  `${JSON.stringify({
    lightWalletUrl: d.lightWalletUrl,
    explorerUrl: d.explorerUrl,
    explorerApiUrl: d.explorerApiUrl,
    address: demo.address,
    mnemonic: demo.mnemonic,
    height: demo.height,
  })}\n`,
);
const stop = () => void d.close().then(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
// The test run that started this process ends it; so does the end of its standard input.
process.stdin.resume();
process.stdin.once("end", stop);
