// The vanity command: a search on every core for an address that starts with a pattern, with a
// live progress line, a clean stop on Ctrl-C, and the hit shown once or imported straight away.

import { createServices } from "../src/services";
import { countText as count, durationText as duration } from "../src/vanity/report";
import { type SearchReport, type StartThread, VanitySearch } from "../src/vanity/search";
import type { CliIo } from "./io";
import type { CliSettings } from "./settings";
import { defaultThreadCount, workerThreadStarter } from "./vanity_threads";
import type { Session } from "./wiring";

/**
 * The optional members fall back to worker threads, SIGINT and one report a second; tests replace
 * them to control the search and its timing.
 */
export interface VanityContext {
  io: CliIo;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  settings: CliSettings;
  /** Opens the wallet list, only once there is something to import. */
  openSession(): Promise<Session>;
  /** Search threads (worker threads by default). */
  startThread?: StartThread;
  /** Where Ctrl-C is heard; returns its cancel function. */
  onInterrupt?(stop: () => void): () => void;
  /** Milliseconds between progress reports. */
  reportEveryMs?: number;
}

const REPORT_EVERY_MS = 1000;

/**
 * An infinite expectedMs reads "about unknown expected in all".
 */
export function progressLine(r: SearchReport): string {
  return `${count(r.tried)} tried, ${count(r.rate)}/s, ${duration(r.elapsedMs)} elapsed, about ${duration(r.expectedMs)} expected in all`;
}

/**
 * The pattern takes one to four digits without a leading zero: "8" gives 8, while "0", "08", "1.5"
 * and "10000" are refused, and so is the option without a text value.
 */
function workerCount(values: VanityContext["values"]): number {
  const text = values.workers;
  if (text === undefined) return defaultThreadCount();
  if (typeof text !== "string" || !/^[1-9][0-9]{0,3}$/.test(text)) {
    throw new Error("--workers takes a whole number from 1 to 9999");
  }
  return Number(text);
}

/**
 * While a handler is registered, Node no longer ends the process on Ctrl-C by itself. Removal
 * needs the same function reference that was registered.
 */
function onSigint(stop: () => void): () => void {
  process.on("SIGINT", stop);
  return () => void process.off("SIGINT", stop);
}

/**
 * Wrong options and patterns throw before the first line is printed and before a thread starts.
 */
export async function vanity(ctx: VanityContext): Promise<void> {
  const { io, values } = ctx;
  const doImport = values.import === true;
  const name = typeof values.name === "string" ? values.name : undefined;
  if (name !== undefined && !doImport) throw new Error("--name goes with --import");
  const services = createServices({ config: { testnet: ctx.settings.testnet } });
  const search = new VanitySearch({
    cnUtil: services.cnUtil,
    mnemonic: services.mnemonic,
    addressPrefix: services.cnUtil.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
    startThread: ctx.startThread ?? workerThreadStarter,
    // A monotonic clock, so a change of the system time cannot distort the rate or the elapsed
    // time.
    now: () => performance.now(),
  });
  const caseSensitive = values["case-sensitive"] === true;
  const shortSeed = values["short-seed"] === true;
  const threads = workerCount(values);
  // The first argument is taken as present, so the caller has to make sure of it. The pattern's
  // text and probability feed the messages below.
  const pattern = search.prepare(ctx.args[0]!, caseSensitive);

  io.err(
    `Searching for an address that starts with "${pattern.text}" (${caseSensitive ? "case-sensitive" : "either case"}), ` +
      `${shortSeed ? "13" : "25"}-word seeds, ${threads} thread${threads === 1 ? "" : "s"}; Ctrl-C stops.`,
  );
  // A probability of 0.01 reads as one address in about 100.
  io.err(
    pattern.probability >= 1
      ? "Every address starts this way."
      : `One address in about ${count(1 / pattern.probability)} matches.`,
  );

  const running = search.start({ pattern: pattern.text, caseSensitive, shortSeed, threads });
  const cancelInterrupt = (ctx.onInterrupt ?? onSigint)(() => running.stop());
  // Without a status line, each report becomes a line of its own on standard error.
  const live = io.status !== undefined;
  const timer = setInterval(() => {
    const line = progressLine(running.report());
    if (live) io.status!(line);
    else io.err(line);
  }, ctx.reportEveryMs ?? REPORT_EVERY_MS);
  let result: Awaited<typeof running.done>;
  try {
    // The finally block also runs when the search fails; a timer left running would keep the
    // process alive and go on printing.
    result = await running.done;
  } finally {
    clearInterval(timer);
    cancelInterrupt();
    if (live) io.status!("");
  }
  const report = running.report();
  if (!result) {
    // Thrown, not returned, so a stopped search ends the command with a failure.
    throw new Error(`Stopped after ${count(report.tried)} candidates; nothing was found`);
  }
  // Remarks about the search go to standard error and the results to standard output, so
  // redirecting the output captures the address and words without the progress.
  io.err(`Found after ${count(result.tried)} candidates in ${duration(result.elapsedMs)}.`);
  io.out(`Address: ${result.address}`);
  if (doImport) {
    const session = await ctx.openSession();
    try {
      const wallet = session.services.sApplication.importWallet(name ?? null, result.mnemonic);
      // Saved before the message, so "Imported" is printed only once the save has succeeded.
      await session.save();
      io.out(`Imported wallet "${wallet.name}" (id ${wallet.id})`);
    } finally {
      // Closes the session even if the import or the save throws.
      await session.close();
    }
  }
  // Counted from the seed itself, so the text fits both the 25-word and the 13-word form.
  const words = result.mnemonic.split(" ").length;
  io.out("");
  io.out(`Write these ${words} words down and keep them secret. They are the only way to recover`);
  io.out("this wallet, and anyone who has them can spend its coins:");
  io.out("");
  io.out(`    ${result.mnemonic}`);
  io.out("");
  if (!doImport) io.out("Add it to your wallets with: npm run wallet -- import");
}
