// npx tsx bench/signer.ts: the signer on this thread beside the signer on two warm worker
// threads: a ring-8 build, its verification and key images per second, then whole sends to a
// devnet in a process of its own, with the longest stall of this thread's event loop while a
// send runs (the largest gap a 1 ms watchdog timer sees). With the workers it must stay under
// 50 ms: the thread only draws the random values, serialises and sends messages.

import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { nodeSigner } from "../cli/signer_threads";
import { FetchHttpClient } from "../src/platform/http";
import { FakeClock } from "../src/platform/timers";
import { createServices } from "../src/services";
import { InThreadSigner, type TransactionSigner } from "../src/wallet/transaction_signer";
import { prepareSend, resolveRings } from "../test/tx_fixture";
import { benchSendCoin } from "./send_kit";

const COIN = 100_000_000n;
const RUNS = 6;
const SENDS = 5;
const KEY_IMAGES = 512;
const STALL_LIMIT_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `work` while a 1 ms interval timer watches for the longest gap between its ticks. */
async function watched<T>(work: () => Promise<T>): Promise<{ value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const watchdog = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  try {
    const value = await work();
    stall = Math.max(stall, performance.now() - last);
    return { value, stall };
  } finally {
    clearInterval(watchdog);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

// ----- the operations -----

const services = createServices({ timers: new FakeClock() });
const { cnUtil } = services;
const signers: [string, TransactionSigner][] = [
  ["this thread", new InThreadSigner(cnUtil)],
  ["2 workers", nodeSigner(cnUtil, 2)],
];

const spec = { inputs: [{ amount: 3n * COIN }], pay: [COIN], fee: 2_000_000n, mixin: 7 };
const sample = prepareSend(spec);
const refs = Array.from({ length: KEY_IMAGES }, (_, i) => ({
  tx_pub_key: cnUtil.sec_key_to_pub(cnUtil.random_scalar()),
  out_index: i % 4,
}));
const keys = {
  view_sec: sample.sender.view.sec,
  spend_pub: sample.sender.spend.pub,
  spend_sec: sample.sender.spend.sec,
};

const rows: string[] = ["operation                          this thread     2 workers"];
const cells: Record<string, string[]> = { build: [], verify: [], images: [], stall: [] };
for (const [, signer] of signers) {
  // Warm-up: the workers compile their source and the core builds its tables.
  const warm = await signer.createTransaction(prepareSend(spec).request);
  await signer.verify(warm, [[]]).catch(() => undefined);
  await signer.keyImages(keys, refs.slice(0, 8));
  const builds: number[] = [];
  const verifies: number[] = [];
  const stalls: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const p = prepareSend({ ...spec, seed: 100 + r });
    const { value: tx, stall } = await watched(() => signer.createTransaction(p.request));
    stalls.push(stall);
    builds.push(await timed(() => signer.createTransaction(prepareSend(spec).request)));
    const rings = resolveRings(tx, p.chains);
    verifies.push(await timed(() => signer.verify(tx, rings)));
  }
  const imagesMs = await timed(() => signer.keyImages(keys, refs));
  cells.build!.push(`${median(builds).toFixed(1)} ms`);
  cells.verify!.push(`${median(verifies).toFixed(1)} ms`);
  cells.images!.push(`${Math.round((KEY_IMAGES * 1000) / imagesMs)} /s`);
  cells.stall!.push(`${Math.max(...stalls).toFixed(1)} ms`);
}
const row = (name: string, values: string[]) =>
  `${name.padEnd(33)}${values.map((v) => v.padStart(12)).join("  ")}`;
rows.push(row("build 1 in, 2 out, ring 8", cells.build!));
rows.push(row("verify 1 in, 2 out, ring 8", cells.verify!));
rows.push(row(`key images (batch of ${KEY_IMAGES})`, cells.images!));
rows.push(row("longest stall during a build", cells.stall!));

// ----- whole sends to a devnet in its own process -----

async function startDevnetChild(): Promise<{ child: ChildProcess; url: string }> {
  const entry = fileURLToPath(new URL("../e2e/devnet_child.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await once(lines, "line")) as [string];
  lines.close();
  return { child, url: (JSON.parse(line) as { lightWalletUrl: string }).lightWalletUrl };
}

const { child, url } = await startDevnetChild();
try {
  const http = new FetchHttpClient();
  const post = (path: string, body: unknown) => http.postJson(`${url}${path}`, body);
  const { sApplication: app, config } = services;
  app.remotePath = url;
  const sender = app.createWallet("bench sender");
  const receiver = app.createWallet("bench receiver");
  app.openedWallet = sender;
  await app.login();
  // One output per send, so that no send waits for its change to unlock.
  for (let i = 0; i < SENDS * signers.length; i++) {
    await post("/devnet/faucet", { address: sender.address, amount: String(10n * COIN) });
  }
  await post("/devnet/mine", { blocks: 10 });

  const sendCells: Record<string, string[]> = { time: [], stall: [] };
  for (const [, signer] of signers) {
    const times: number[] = [];
    const stalls: number[] = [];
    for (let s = 0; s < SENDS; s++) {
      const send = benchSendCoin({ config, cnUtil, application: app, http, signer });
      const t = performance.now();
      const { stall } = await watched(() =>
        send.sendCoins([{ address: receiver.address, amount: COIN }], 7, ""),
      );
      times.push(performance.now() - t);
      stalls.push(stall);
      if (send.error !== "") throw new Error(`send failed: ${send.error}`);
    }
    sendCells.time!.push(`${median(times).toFixed(0)} ms`);
    sendCells.stall!.push(`${Math.max(...stalls).toFixed(1)} ms`);
  }
  rows.push(row(`ring-8 send → accepted (median of ${SENDS})`, sendCells.time!));
  rows.push(row("longest stall during a send", sendCells.stall!));
  console.log(rows.join("\n"));
  const workerStall = Number.parseFloat(sendCells.stall![1]!);
  if (workerStall >= STALL_LIMIT_MS) {
    console.log(
      `the longest stall with workers, ${workerStall} ms, is not under ${STALL_LIMIT_MS} ms`,
    );
    process.exitCode = 1;
  }
} finally {
  child.stdin?.end();
  child.kill("SIGTERM");
  for (const [, signer] of signers) signer.close();
}
