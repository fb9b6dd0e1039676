// npm run bench:history: wallets of 1,000, 10,000 and 100,000 received payments (one
// transaction each) on an in-process devnet, opened in the built app in Debian's chromium at
// 390x844 without throttling, rounds interleaved. Per size: tap the wallet → balance, tap
// "Transactions" → first rows, the longest main-thread task while opening (tap to rows and the
// history answer applied) and while scrolling the list to its end, the rows and DOM nodes in
// the page, the JS heap after the rows (after a collection) with the backing stores of array
// buffers and external strings (the history's columns are typed arrays, outside the heap
// proper); then the command line's `show` (whole run and peak memory). A stall is a gap of
// over 30 ms in a timer that runs as often as the page lets it: the longest task or rendering
// that held the main thread. Each figure is printed beside its ratio to the 1,000 wallet, and
// against the targets: tap → rows within 1.5x from 1k to 100k, no task over 50 ms while
// scrolling, heap at 100k within 3x of 1k.
//   npm run bench:history -- [--sizes 1000,10000,100000] [--rounds 3]

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Locator, type Page } from "@playwright/test";
import { ScriptedIo } from "../cli/io";
import { runCli } from "../cli/run";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { buildApp, serveApp } from "../scripts/app_server";
import { findChromium, NO_CHROMIUM } from "../scripts/chromium";
import { createServices } from "../src/services";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const PAYMENT = 1_000_000n; // 0.01 coin
const FAUCET_BATCH = 50_000;
const TARGETS = { tapToRows: 1.5, scrollTaskMs: 50, heap: 3 };

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

const SIZES = (flag("--sizes") ?? "1000,10000,100000").split(",").map(Number);
const ROUNDS = Number(flag("--rounds") ?? 3);

interface Account {
  size: number;
  /** The devnet's time for one history answer of the account (its own share of every figure). */
  answerMs: number;
  /** The same for one address-info answer (the devnet makes the two one after the other). */
  infoMs: number;
  name: string;
  mnemonic: string;
  address: string;
}

interface Figures {
  tapToBalanceMs: number;
  tapToRowsMs: number;
  openTaskMs: number;
  scrollTaskMs: number;
  rows: number;
  domNodes: number;
  /** The JS heap in use and the backing stores of array buffers and external strings. */
  heapMiB: number;
  /** Of which the backing stores (typed arrays live outside the JS heap proper). */
  backingMiB: number;
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${String(json.error ?? res.status)}`);
  return json;
}

/** A fresh account registered at the devnet and paid `size` times. */
async function fundedAccount(devnet: Devnet, size: number): Promise<Account> {
  const { cnUtil, mnemonic } = createServices({});
  const seed = cnUtil.rand_32();
  const keys = cnUtil.create_address(seed);
  const lws = devnet.lightWalletUrl;
  await post(`${lws}/login`, {
    address: keys.public_addr,
    view_key: keys.view.sec,
    create_account: true,
  });
  const started = performance.now();
  for (let paid = 0; paid < size; paid += FAUCET_BATCH) {
    const count = Math.min(FAUCET_BATCH, size - paid);
    await post(`${lws}/devnet/faucet`, {
      address: keys.public_addr,
      amount: String(PAYMENT),
      count,
    });
  }
  await post(`${lws}/devnet/mine`, { blocks: 1 });
  console.log(`  ${size} payments in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const times: number[] = [];
  const infoTimes: number[] = [];
  const credentials = { address: keys.public_addr, view_key: keys.view.sec };
  for (let i = 0; i < 3; i++) {
    let t = performance.now();
    await post(`${lws}/get_address_txs`, credentials);
    times.push(performance.now() - t);
    t = performance.now();
    await post(`${lws}/get_address_info`, credentials);
    infoTimes.push(performance.now() - t);
  }
  return {
    size,
    answerMs: median(times),
    infoMs: median(infoTimes),
    name: `W${size}`,
    mnemonic: mnemonic.mn_encode(seed),
    address: keys.public_addr,
  };
}

/**
 * Records the main thread's stalls: a timer that asks to run again at once notes each gap
 * between its runs of over 30 ms (a task, or rendering, held the thread that long).
 */
/**
 * Counts the history answers the page has taken in: a message of the history worker, and the
 * task after it that reconciles the answer.
 */
const COUNT_HISTORY_ANSWERS = `(() => {
  window.historyAnswers = 0;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes("history")) return;
      this.addEventListener("message", () =>
        setTimeout(() => setTimeout(() => { window.historyAnswers++; }, 0), 0));
    }
  };
})()`;

const RECORD_STALLS = `(() => {
  window.stalls = [];
  let last = performance.now();
  const tick = () => {
    const t = performance.now();
    if (t - last > 30) window.stalls.push({ at: last, ms: t - last });
    last = t;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
})()`;

/** The longest stall that ended after `since` (page time), 0 when none was over 30 ms. */
async function longestStallSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { stalls: { at: number; ms: number }[] }).stalls
          .filter((e) => e.at + e.ms >= t)
          .map((e) => e.ms),
      ),
    since,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Taps `target` and answers the time (page clock) from the tap to the first frame that shows
 * an element of `selector` (holding `text`, when given) that has drawn itself.
 */
async function timeTap(page: Page, target: Locator, selector: string, text = ""): Promise<number> {
  // A text, not a function: the bundler would name the inner functions with a helper that the
  // page does not have.
  const shown = page.evaluate(`new Promise((resolve) => {
    let tapAt = -1;
    addEventListener("click", () => { tapAt = performance.now(); }, { capture: true, once: true });
    const check = () => {
      const drawn = [...document.querySelectorAll(${JSON.stringify(selector)})].some(
        (el) => el.textContent.includes(${JSON.stringify(text)}) &&
          (!el.shadowRoot || el.shadowRoot.childElementCount > 0));
      if (tapAt < 0 || !drawn) return;
      observer.disconnect();
      clearInterval(poll);
      requestAnimationFrame(() => resolve(performance.now() - tapAt));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    // An element's shadow content is no mutation of the document: look every 5 ms as well.
    const poll = setInterval(check, 5);
  })`) as Promise<number>;
  await target.click();
  return shown;
}

async function measure(browser: Browser, appUrl: string, account: Account): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  await context.addInitScript(RECORD_STALLS);
  await context.addInitScript(COUNT_HISTORY_ANSWERS);
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
    const dialog = page.locator("ion-modal#page-new");
    await dialog.getByRole("textbox", { name: "Wallet name" }).fill(account.name);
    await dialog
      .getByRole("textbox", { name: "Import from your Private Login Key" })
      .fill(account.mnemonic);
    await dialog.getByRole("button", { name: "Import wallet" }).click();
    const entry = page
      .locator("#page-account ion-item")
      .filter({ has: page.getByRole("heading", { name: account.name }) });
    await entry.waitFor();

    const coins = `${Number(PAYMENT * BigInt(account.size)) / 1e8} BRS`;
    const openedAt = await now(page);
    const tapToBalanceMs = await timeTap(page, entry, ".balance-title", coins);
    // The first history answer taken in, and the tab's code fetched when the browser is idle
    // (as it is for a person who looks at the balance first): wait for both.
    await page.waitForFunction(
      () => (window as unknown as { historyAnswers: number }).historyAnswers > 0,
      undefined,
      {
        timeout: 120_000,
      },
    );
    await page.waitForFunction(
      () => performance.getEntriesByType("resource").some((e) => /TransactionsView/.test(e.name)),
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(500);

    const tab = page.getByRole("tab", { name: "Transactions" });
    const tapToRowsMs = await timeTap(page, tab, "#page-transaction .history-row", "BRS");
    const rows = page.locator("#page-transaction .history-row");
    const openTaskMs = await longestStallSince(page, openedAt);

    const heap = await context.newCDPSession(page);
    await heap.send("HeapProfiler.collectGarbage");
    const usage = (await heap.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    const backing = usage.backingStorageSize ?? 0;
    const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const rendered = await rows.count();

    const scrollFrom = await now(page);
    await page.locator("#page-transaction ion-content").evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      // A fast fling: 3,000 px a frame until the end.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 3000;
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      }
      await new Promise((r) => setTimeout(r, 300));
    });
    const scrollTaskMs = await longestStallSince(page, scrollFrom);
    return {
      tapToBalanceMs,
      tapToRowsMs,
      openTaskMs,
      scrollTaskMs,
      rows: rendered,
      domNodes,
      heapMiB: (usage.usedSize + backing) / 2 ** 20,
      backingMiB: backing / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

/** The command line's `show` of the account: wall time and peak memory of its process. */
async function cliShow(devnet: Devnet, account: Account): Promise<{ ms: number; rssMiB: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "brisamo-bench-history-"));
  try {
    const io = new ScriptedIo([account.mnemonic]);
    if ((await runCli(["import", "--name", account.name, "--data-dir", dataDir], { io })) !== 0) {
      throw new Error(`import failed: ${io.stderr.join(" ")}`);
    }
    const rssFile = join(dataDir, "rss");
    const argv = [
      "--import",
      "tsx",
      "--import",
      join(ROOT, "bench/report_rss.mjs"),
      join(ROOT, "cli/main.ts"),
      "show",
      account.name,
      "--data-dir",
      dataDir,
      "--server",
      devnet.lightWalletUrl,
      "--explorer",
      devnet.explorerApiUrl,
    ];
    const started = performance.now();
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, argv, {
        cwd: ROOT,
        stdio: ["ignore", "ignore", "inherit"],
        env: { ...process.env, BRISAMO_RSS_FILE: rssFile },
      });
      child.on("close", resolve);
    });
    const ms = performance.now() - started;
    if (code !== 0) throw new Error(`show exited with ${code}`);
    return { ms, rssMiB: Number(readFileSync(rssFile, "utf8")) / 1024 };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    unlockBlocks: 2,
    blockTime: 0,
    genesis: { rctOutputs: 16, plainPerDenomination: 2 },
    corsOrigins: ["http://localhost:*", "http://127.0.0.1:*"],
    log: () => undefined,
  });
  const outDir = mkdtempSync(join(tmpdir(), "brisamo-bench-history-app-"));
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  try {
    console.log("Paying the wallets:");
    const accounts: Account[] = [];
    for (const size of SIZES) accounts.push(await fundedAccount(devnet, size));
    await buildApp({
      lightWalletUrl: devnet.lightWalletUrl,
      explorerUrl: devnet.explorerUrl,
      explorerApiUrl: devnet.explorerApiUrl,
      testnet: false,
      outDir,
    });
    app = await serveApp("127.0.0.1", 0, {
      root: outDir,
      servers: { lightWalletUrl: devnet.lightWalletUrl, explorerApiUrl: devnet.explorerApiUrl },
    });
    browser = await chromium.launch({
      executablePath,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const runs = new Map<number, Figures[]>();
    const shows = new Map<number, { ms: number; rssMiB: number }[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const account of accounts) {
        const figures = await measure(browser, app.url, account);
        runs.set(account.size, [...(runs.get(account.size) ?? []), figures]);
        const shown = await cliShow(devnet, account);
        shows.set(account.size, [...(shows.get(account.size) ?? []), shown]);
        console.log(
          `round ${round}, ${account.size}: rows ${figures.tapToRowsMs.toFixed(0)} ms, open task ${figures.openTaskMs.toFixed(0)} ms, scroll task ${figures.scrollTaskMs.toFixed(0)} ms, heap ${figures.heapMiB.toFixed(1)} MiB, show ${shown.ms.toFixed(0)} ms`,
        );
      }
    }
    report(runs, shows, accounts);
  } finally {
    await browser?.close();
    await app?.server.close();
    await devnet.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function report(
  runs: Map<number, Figures[]>,
  shows: Map<number, { ms: number; rssMiB: number }[]>,
  accounts: Account[],
): void {
  const sizes = [...runs.keys()];
  const base = sizes[0]!;
  const of = (size: number, pick: (f: Figures) => number) =>
    median((runs.get(size) ?? []).map(pick));
  const ofShow = (size: number, pick: (s: { ms: number; rssMiB: number }) => number) =>
    median((shows.get(size) ?? []).map(pick));
  const rows: [string, (size: number) => number, (n: number) => string][] = [
    ["tap the wallet → balance shown", (s) => of(s, (f) => f.tapToBalanceMs), ms],
    ['tap "Transactions" → rows in the page', (s) => of(s, (f) => f.tapToRowsMs), ms],
    ["longest main-thread stall while opening", (s) => of(s, (f) => f.openTaskMs), ms],
    ["longest main-thread stall scrolling to the end", (s) => of(s, (f) => f.scrollTaskMs), ms],
    ["rows in the page", (s) => of(s, (f) => f.rows), String],
    ["DOM nodes", (s) => of(s, (f) => f.domNodes), String],
    [
      "JS heap and array buffers after the rows",
      (s) => of(s, (f) => f.heapMiB),
      (n) => `${n.toFixed(1)} MiB`,
    ],
    [
      "of which array buffers and external strings",
      (s) => of(s, (f) => f.backingMiB),
      (n) => `${n.toFixed(1)} MiB`,
    ],
    ["command line `show`: whole run", (s) => ofShow(s, (x) => x.ms), ms],
    [
      "of which the devnet's history answer",
      (s) => accounts.find((a) => a.size === s)?.answerMs ?? Number.NaN,
      ms,
    ],
    [
      "of which the devnet's address info answer",
      (s) => accounts.find((a) => a.size === s)?.infoMs ?? Number.NaN,
      ms,
    ],
    [
      "command line `show`: peak memory",
      (s) => ofShow(s, (x) => x.rssMiB),
      (n) => `${n.toFixed(0)} MiB`,
    ],
  ];
  const head = [
    "",
    ...sizes.map((s) => s.toLocaleString("en-US")),
    ...sizes.slice(1).map((s) => `${s / base}x/1x`),
  ];
  console.log(`\nMedians of ${ROUNDS} interleaved rounds (stalls: 0 when none was over 30 ms):\n`);
  console.log(`| ${head.join(" | ")} |`);
  console.log(`|${head.map(() => "---").join("|")}|`);
  for (const [label, value, format] of rows) {
    const values = sizes.map(value);
    const ratios = values.slice(1).map((v) => (values[0] ? (v / values[0]).toFixed(2) : "-"));
    console.log(`| ${[label, ...values.map(format), ...ratios].join(" | ")} |`);
  }
  const last = sizes.at(-1)!;
  const tapRatio = of(last, (f) => f.tapToRowsMs) / of(base, (f) => f.tapToRowsMs);
  const heapRatio = of(last, (f) => f.heapMiB) / of(base, (f) => f.heapMiB);
  const scroll = Math.max(
    ...sizes.map((s) => Math.max(...(runs.get(s) ?? []).map((f) => f.scrollTaskMs))),
  );
  console.log("\nTargets:");
  console.log(
    `  tap → rows ${last}/${base}: ${tapRatio.toFixed(2)} (<= ${TARGETS.tapToRows}) ${tapRatio <= TARGETS.tapToRows ? "ok" : "MISSED"}`,
  );
  console.log(
    `  longest task while scrolling, any run: ${scroll.toFixed(0)} ms (none over ${TARGETS.scrollTaskMs}) ${scroll <= TARGETS.scrollTaskMs ? "ok" : "MISSED"}`,
  );
  console.log(
    `  heap ${last}/${base}: ${heapRatio.toFixed(2)} (<= ${TARGETS.heap}) ${heapRatio <= TARGETS.heap ? "ok" : "MISSED"}`,
  );
}

function ms(n: number): string {
  return `${n.toFixed(0)} ms`;
}

await main();
