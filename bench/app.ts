// npm run bench:app: builds the app, serves it on loopback as npm start does, and loads its
// first screen with Lighthouse in Debian's chromium, mobile profile (simulated slow 4G, 4x CPU
// slowdown), a first visit in a fresh profile each run. Prints the four category scores, first and largest contentful paint, total
// blocking time and the bytes transferred (median run of several), beside each built file's
// size and gzip size, and how each figure stands against its target.
//   npm run bench:app -- [--runs N] [--dist DIR]   (--dist measures an existing build)

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { buildApp, serveApp } from "../scripts/app_server";
import { findChromium, NO_CHROMIUM } from "../scripts/chromium";
import { buildSizes, firstScreenScript, sizeTable } from "../scripts/chunk_sizes";

const TARGETS = {
  performance: 0.95,
  accessibility: 1,
  "best-practices": 1,
  fcpMs: 1800,
  lcpMs: 2000,
  firstScreenKiB: 120,
};
const SERVERS = {
  lightWalletUrl: "http://127.0.0.1:1984",
  explorerUrl: "http://127.0.0.1:8081/",
  explorerApiUrl: "http://127.0.0.1:8081/api/",
};

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

/** Starts the browser with a DevTools port for Lighthouse; answers the port and a stop. */
async function startBrowser(): Promise<{ port: number; stop: () => Promise<void> }> {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  const profile = mkdtempSync(join(tmpdir(), "brisamo-lighthouse-"));
  const child = spawn(
    path,
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("chromium gave no DevTools port")), 30_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once("exit", () => reject(new Error("chromium exited before it was ready")));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

interface Run {
  scores: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
  scriptBytes: number;
}

async function measure(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const summary =
    (
      lhr.audits["resource-summary"]?.details as
        | { items: { resourceType: string; transferSize: number }[] }
        | undefined
    )?.items ?? [];
  return {
    scores: Object.fromEntries(
      Object.entries(lhr.categories).map(([id, c]) => [id, c.score ?? Number.NaN]),
    ),
    fcpMs: audit("first-contentful-paint"),
    lcpMs: audit("largest-contentful-paint"),
    tbtMs: audit("total-blocking-time"),
    bytes: audit("total-byte-weight"),
    scriptBytes: summary.find((i) => i.resourceType === "script")?.transferSize ?? Number.NaN,
  };
}

const mark = (ok: boolean) => (ok ? "ok  " : "MISS");
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const runs = Number(flag("--runs") ?? 3);
const given = flag("--dist");
const dist = given ?? mkdtempSync(join(tmpdir(), "brisamo-bench-app-"));
if (!given) {
  console.log("Building the app...");
  await buildApp({ ...SERVERS, testnet: false, outDir: dist });
}
const sizes = buildSizes(dist);
console.log(`\n${sizeTable(sizes)}\n`);

const app = await serveApp("127.0.0.1", 0, { servers: SERVERS, root: dist });
try {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    // A first visit each time: a fresh browser profile, no worker or cache of an earlier run.
    const browser = await startBrowser();
    const run = await measure(`${app.url}/`, browser.port).finally(() => browser.stop());
    results.push(run);
    console.log(
      `run ${i + 1}: performance ${run.scores.performance}  FCP ${Math.round(run.fcpMs)} ms  LCP ${Math.round(run.lcpMs)} ms  TBT ${Math.round(run.tbtMs)} ms  ${kib(run.bytes)}`,
    );
  }
  // the run of median performance score
  const median = [...results].sort((a, b) => a.scores.performance! - b.scores.performance!)[
    Math.floor(results.length / 2)
  ]!;
  const firstScreen = firstScreenScript(sizes) / 1024;
  const s = median.scores;
  console.log(`
Lighthouse 12, mobile profile, median of ${runs} runs against ${app.url}/
  ${mark(s.performance! >= TARGETS.performance)} performance       ${s.performance}   (target >= ${TARGETS.performance})
  ${mark(s.accessibility! >= TARGETS.accessibility)} accessibility     ${s.accessibility}   (target ${TARGETS.accessibility})
  ${mark(s["best-practices"]! >= TARGETS["best-practices"])} best practices    ${s["best-practices"]}   (target ${TARGETS["best-practices"]})
       seo               ${s.seo}
  ${mark(median.fcpMs <= TARGETS.fcpMs)} first contentful paint    ${Math.round(median.fcpMs)} ms   (target <= ${TARGETS.fcpMs} ms)
  ${mark(median.lcpMs <= TARGETS.lcpMs)} largest contentful paint  ${Math.round(median.lcpMs)} ms   (target <= ${TARGETS.lcpMs} ms)
       total blocking time       ${Math.round(median.tbtMs)} ms
       bytes transferred         ${kib(median.bytes)} (scripts ${kib(median.scriptBytes)})
  ${mark(firstScreen <= TARGETS.firstScreenKiB)} first-screen JavaScript   ${firstScreen.toFixed(1)} KiB gzip   (target <= ${TARGETS.firstScreenKiB} KiB)`);
} finally {
  await app.server.close();
  if (!given) rmSync(dist, { recursive: true, force: true });
}
