// npx tsx bench/send.ts: time from sendCoins to the transaction accepted by the devnet (the
// confirmation answered at once), at ring 8 and ring 22, beside the time of the builds alone
// (create_transaction and serialisation, as the send calls them; a send may build twice) and of
// the verification of the transaction against its rings before it is submitted.

import { startDevnet } from "../devnet/devnet";
import { FetchHttpClient } from "../src/platform/http";
import { FakeClock } from "../src/platform/timers";
import { createServices } from "../src/services";
import { benchSendCoin, timed } from "./send_kit";

const COIN = 100_000_000n;
const RUNS = 4;
const RINGS = [8, 22];

const http = new FetchHttpClient();
const services = createServices({ http, timers: new FakeClock() });
const { sApplication: app, cnUtil, config } = services;
const sender = app.createWallet("bench sender");
const receiver = app.createWallet("bench receiver");

const devnet = await startDevnet({ port: 0, explorerPort: 0, log: () => undefined });
try {
  app.remotePath = devnet.lightWalletUrl;
  app.openedWallet = sender;
  await app.login();
  // One output per send, so that no send waits for its change to unlock.
  for (let i = 0; i < RUNS * RINGS.length; i++) devnet.faucet(sender.address, 10n * COIN);
  devnet.mine(10);

  const rows: string[] = [];
  for (const ring of RINGS) {
    const sends: number[] = [];
    const builds: number[] = [];
    const checks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const send = benchSendCoin({ config, cnUtil, application: app, http });
      send.buildSigned = timed(send.buildSigned.bind(send), builds);
      send.verifyTx = timed(send.verifyTx.bind(send), checks);
      const t = performance.now();
      await send.sendCoins([{ address: receiver.address, amount: COIN }], ring - 1, "");
      sends.push(performance.now() - t);
      if (send.error !== "") throw new Error(`send failed: ${send.error}`);
    }
    const buildsPerSend = builds.length / sends.length;
    rows.push(
      `ring ${String(ring).padStart(2)}: sendCoins → accepted ${median(sends).toFixed(0).padStart(5)} ms` +
        ` | one build ${median(builds).toFixed(0).padStart(5)} ms × ${buildsPerSend.toFixed(1)} per send` +
        ` | verify ${median(checks).toFixed(0).padStart(4)} ms (${((100 * median(checks)) / median(sends)).toFixed(0)} % of a send)` +
        ` (median of ${RUNS})`,
    );
  }
  console.log(rows.join("\n"));
} finally {
  await devnet.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
