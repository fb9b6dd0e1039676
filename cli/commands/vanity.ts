// The vanity command: a search on every core for an address that starts with a pattern, with a
// live progress line, a clean stop on Ctrl-C, and the hit shown once or imported straight away.

import { Fault } from "../../src/fault";
import { createServices } from "../../src/services";
import { countText as count, durationText as duration } from "../../src/vanity/report";
import { type RunningSearch, type SearchReport, VanitySearch } from "../../src/vanity/search";
import type { StandaloneCommand, VanityContext } from "../command";
import type { CliIo } from "../io";
import { defaultThreadCount, workerThreadStarter } from "../vanity_threads";

export const vanityCommand: StandaloneCommand = {
  name: "vanity",
  args: "<pattern>",
  arity: 1,
  summary: "search for a wallet whose address starts with a pattern",
  details: [
    "The pattern uses base58 characters; * stands for any one. Every address starts with",
    "the network's own characters (5 here), and each further character multiplies the",
    "work by about 58 (29 when either case will do): the estimate is shown at the start.",
  ],
  options: {
    workers: { type: "string", value: "N", help: "search threads (one per core)" },
    "case-sensitive": { type: "boolean", help: "match upper and lower case exactly" },
    "short-seed": {
      type: "boolean",
      help: "13-word seeds (much slower: each candidate needs a hash and a multiplication)",
    },
    import: { type: "boolean", help: "add the wallet found to the wallet list" },
    name: { type: "string", value: "N", help: "name of the imported wallet (with --import)" },
  },
  standalone: true,
  run: vanity,
};

const REPORT_EVERY_MS = 1000;

export function progressLine(r: SearchReport): string {
  return `${count(r.tried)} tried, ${count(r.rate)}/s, ${duration(r.elapsedMs)} elapsed, about ${duration(r.expectedMs)} expected in all`;
}

function workerCount(values: VanityContext["values"]): number {
  const text = values.workers;
  if (text === undefined) return defaultThreadCount();
  if (typeof text !== "string" || !/^[1-9][0-9]{0,3}$/.test(text)) {
    throw new Fault("argument", "--workers takes a whole number from 1 to 9999");
  }
  return Number(text);
}

function onStopSignals(stop: (why?: string) => void): () => void {
  const heard: [NodeJS.Signals, () => void][] = [
    ["SIGINT", () => stop()],
    ["SIGTERM", () => stop("SIGTERM")],
    ["SIGHUP", () => stop("SIGHUP")],
  ];
  for (const [signal, listener] of heard) process.on(signal, listener);
  return () => {
    for (const [signal, listener] of heard) process.off(signal, listener);
  };
}

export async function vanity(ctx: VanityContext): Promise<void> {
  const { io, values } = ctx;
  const doImport = values.import === true;
  const name = typeof values.name === "string" ? values.name : undefined;
  if (name !== undefined && !doImport) throw new Fault("argument", "--name goes with --import");
  const services = createServices({ config: { testnet: ctx.settings.testnet } });
  const search = new VanitySearch({
    cnUtil: services.cnUtil,
    mnemonic: services.mnemonic,
    addressPrefix: services.cnUtil.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
    startThread: ctx.startThread ?? workerThreadStarter,
    now: () => performance.now(),
  });
  const caseSensitive = values["case-sensitive"] === true;
  const shortSeed = values["short-seed"] === true;
  const threads = workerCount(values);
  const pattern = search.prepare(ctx.args[0]!, caseSensitive);

  io.err(
    `Searching for an address that starts with "${pattern.text}" (${caseSensitive ? "case-sensitive" : "either case"}), ` +
      `${shortSeed ? "13" : "25"}-word seeds, ${threads} thread${threads === 1 ? "" : "s"}; Ctrl-C stops.`,
  );
  io.err(
    pattern.probability >= 1
      ? "Every address starts this way."
      : `One address in about ${count(1 / pattern.probability)} matches.`,
  );

  const running = search.start({ pattern: pattern.text, caseSensitive, shortSeed, threads });
  // What stopped the search early: "" for Ctrl-C, null while nothing did.
  let why: string | null = null;
  const stop = (reason = ""): void => {
    why ??= reason;
    running.stop();
  };
  // Both stay until the wallet found is saved: a signal then waits for the save, not cuts it.
  const cancelSignals = (ctx.onInterrupt ?? onStopSignals)(stop);
  const cancelClosed = io.onClosed?.(() => stop("the output was closed"));
  try {
    const result = await searchReporting(ctx, running);
    if (!result) {
      const cause = why ? ` (${why})` : "";
      throw new Fault(
        "declined",
        `Stopped${cause} after ${count(running.report().tried)} candidates; nothing was found`,
      );
    }
    io.err(`Found after ${count(result.tried)} candidates in ${duration(result.elapsedMs)}.`);
    io.out(`Address: ${result.address}`);
    if (doImport) {
      const session = await ctx.openSession();
      try {
        const wallet = session.services.sApplication.importWallet(name ?? null, result.mnemonic);
        await session.save();
        io.out(`Imported wallet "${wallet.name}" (id ${wallet.id})`);
      } finally {
        await session.close();
      }
    }
    showWords(io, result.mnemonic, doImport);
  } finally {
    cancelSignals();
    cancelClosed?.();
  }
}

/** Waits for the search, with a progress line every second. */
async function searchReporting(ctx: VanityContext, running: RunningSearch) {
  const { io } = ctx;
  const live = io.status !== undefined;
  const timer = setInterval(() => {
    const line = progressLine(running.report());
    if (live) io.status!(line);
    else io.err(line);
  }, ctx.reportEveryMs ?? REPORT_EVERY_MS);
  try {
    return await running.done;
  } finally {
    clearInterval(timer);
    if (live) io.status!("");
  }
}

function showWords(io: CliIo, mnemonic: string, imported: boolean): void {
  const words = mnemonic.split(" ").length;
  io.out("");
  io.out(`Write these ${words} words down and keep them secret. They are the only way to recover`);
  io.out("this wallet, and anyone who has them can spend its coins:");
  io.out("");
  io.out(`    ${mnemonic}`);
  io.out("");
  if (!imported) io.out("Add it to your wallets with: npm run wallet -- import");
}
