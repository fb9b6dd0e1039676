// The vanity command: a search on every core for an address that starts with a pattern, with a
// live progress line, a clean stop on Ctrl-C, and the hit shown once or imported straight away.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { createServices } from "../../src/services";
import { countText as count, durationText as duration } from "../../src/vanity/report";
import { type RunningSearch, type SearchReport, VanitySearch } from "../../src/vanity/search";
import { type StandaloneCommand, toldCommand, type VanityContext } from "../command";
import { defaultThreadCount, workerThreadStarter } from "../vanity_threads";
import { showWords } from "./create";

/**
 * Being standalone, the command gets a context without an open session; it opens one itself, and
 * only when a hit is to be imported.
 */
export const vanityCommand = toldCommand<StandaloneCommand>({
  name: "vanity",
  args: "<pattern>",
  arity: 1,
  options: {
    workers: { type: "string", value: "N" },
    "case-sensitive": { type: "boolean" },
    "short-seed": { type: "boolean" },
    import: { type: "boolean" },
    name: { type: "string", value: "N" },
  },
  standalone: true,
  run: vanity,
});

const TEXTS = texts(en, "cli.vanity");

const REPORT_EVERY_MS = 1000;

export function progressLine(r: SearchReport): string {
  return format(en, "cli.vanity.progress", {
    tried: count(r.tried),
    rate: count(r.rate),
    elapsed: duration(r.elapsedMs),
    expected: duration(r.expectedMs),
  });
}

/**
 * Without the option the default count applies. Otherwise only whole numbers from 1 to 9999
 * without a leading zero pass: "8" is taken, while "0", "08", "2.5" and "10000" are refused.
 */
function workerCount(values: VanityContext["values"]): number {
  const text = values.workers;
  if (text === undefined) return defaultThreadCount();
  if (typeof text !== "string" || !/^[1-9][0-9]{0,3}$/.test(text)) {
    throw new Fault("argument", TEXTS.workersNumber);
  }
  return Number(text);
}

/**
 * Listening replaces Node's default of ending the process at these signals, so the search can wind
 * down. The returned function removes the very same listener objects, which process.off needs to
 * find them.
 */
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

/**
 * The options are checked and the pattern prepared before any thread starts. Then the search runs
 * under the signal listeners until it hits or is stopped, and a hit is printed and, if asked,
 * saved. A stop without a hit leaves as a "declined" fault that carries the number of tries.
 */
export async function vanity(ctx: VanityContext): Promise<void> {
  const { io, values } = ctx;
  const doImport = values.import === true;
  const name = typeof values.name === "string" ? values.name : undefined;
  // A name only has a use for an imported wallet, so giving it alone is refused rather than
  // dropped unnoticed.
  if (name !== undefined && !doImport) throw new Fault("argument", TEXTS.nameWithImport);
  const services = createServices({ config: { testnet: ctx.settings.testnet } });
  const search = new VanitySearch({
    cnUtil: services.cnUtil,
    mnemonic: services.mnemonic,
    addressPrefix: services.cnUtil.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
    startThread: ctx.startThread ?? workerThreadStarter,
    // A monotonic clock keeps the elapsed time and rate right when the system time is changed
    // during a long search.
    now: () => performance.now(),
  });
  const caseSensitive = values["case-sensitive"] === true;
  const shortSeed = values["short-seed"] === true;
  const threads = workerCount(values);
  const pattern = search.prepare(ctx.args[0]!, caseSensitive);

  io.err(
    format(en, "cli.vanity.searching", {
      pattern: pattern.text,
      caseSensitive: caseSensitive ? "yes" : "no",
      words: shortSeed ? "13" : "25",
      threads,
      n: String(threads),
    }),
  );
  // The odds are the inverse of the probability: 0.001 reads as one in 1000. At 1 or more there
  // are no odds to tell, so a fixed text is used.
  io.err(
    pattern.probability >= 1
      ? TEXTS.everyAddress
      : format(en, "cli.vanity.oneIn", { count: count(1 / pattern.probability) }),
  );

  const running = search.start({ pattern: pattern.text, caseSensitive, shortSeed, threads });
  // What stopped the search early: "" for Ctrl-C, null while nothing did.
  let why: string | null = null;
  const stop = (reason = ""): void => {
    // The first reason is kept, as ??= replaces only null: a SIGTERM that follows a closed output
    // does not change the message.
    why ??= reason;
    running.stop();
  };
  // Both stay until the wallet found is saved: a signal then waits for the save, not cuts it.
  const cancelSignals = (ctx.onInterrupt ?? onStopSignals)(stop);
  const cancelClosed = io.onClosed?.(() => stop(TEXTS.outputClosed));
  try {
    const result = await searchReporting(ctx, running);
    // No result means the search was stopped. The report can still be asked for the number of
    // tries, and the reason is named only when there is one to name.
    if (!result) {
      const tried = count(running.report().tried);
      throw new Fault(
        "declined",
        why
          ? format(en, "cli.vanity.stoppedBy", { why, count: tried })
          : format(en, "cli.vanity.stopped", { count: tried }),
      );
    }
    io.err(
      format(en, "cli.vanity.found", {
        count: count(result.tried),
        duration: duration(result.elapsedMs),
      }),
    );
    io.out(format(en, "cli.vanity.address", { address: result.address }));
    if (doImport) {
      // Opened only after the hit, so no session is held during a search that may take very long.
      const session = await ctx.openSession();
      try {
        const wallet = session.services.sApplication.importWallet(name ?? null, result.mnemonic);
        await session.save();
        // Printed after the save, so the message is never given for a wallet that did not reach
        // the store.
        io.out(format(en, "cli.vanity.imported", { name: wallet.name, id: wallet.id }));
      } finally {
        await session.close();
      }
    }
    showWords(io, result.mnemonic);
    if (!doImport) io.out(TEXTS.addIt);
  } finally {
    cancelSignals();
    cancelClosed?.();
  }
}

/** Waits for the search, with a progress line every second. */
async function searchReporting(ctx: VanityContext, running: RunningSearch) {
  const { io } = ctx;
  // With a status line each report replaces the one before; without one, each report becomes a
  // line of its own on the error output.
  const live = io.status !== undefined;
  const timer = setInterval(() => {
    const line = progressLine(running.report());
    if (live) io.status!(line);
    else io.err(line);
  }, ctx.reportEveryMs ?? REPORT_EVERY_MS);
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the reports while the search goes on.
    return await running.done;
  } finally {
    // The timer goes first, so no later tick can write the status again after it is reset.
    clearInterval(timer);
    if (live) io.status!("");
  }
}
