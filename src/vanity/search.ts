// The long vanity search: one walking thread per core until one finds the pattern or the search is
// stopped, with a live report. A hit is proven through its mnemonic before it is reported.

import { asFault } from "../fault";
import type { AccountKeys } from "../protocol/address";
import { hextobin } from "../protocol/hex";
import { encode_letint } from "../protocol/varint";
import { type JobDeps, runVanityJob, type VanityJob, type VanityMessage } from "./job";
import { expectedCandidates, matchesText, parsePattern, type VanityPattern } from "./pattern";

export interface SearchThread {
  stop(): void;
}

/** Starts one thread on a job; messages and a failure come back through the callbacks. */
export type StartThread = (
  job: VanityJob,
  onMessage: (message: VanityMessage) => void,
  onFailure: (error: Error) => void,
) => SearchThread;

export interface SearchDeps {
  cnUtil: { create_address(seed: string): AccountKeys };
  mnemonic: { mn_encode(seed: string): string; mn_decode(words: string): string };
  addressPrefix: number;
  startThread: StartThread;
  now(): number;
}

export interface SearchOptions {
  pattern: string;
  caseSensitive?: boolean;
  shortSeed?: boolean;
  threads?: number;
}

export interface SearchReport {
  tried: number;
  /** Candidates per second since the start. */
  rate: number;
  elapsedMs: number;
  expectedCandidates: number;
  /** At the current rate; Infinity before any rate is known. */
  expectedMs: number;
}

export interface SearchResult {
  mnemonic: string;
  address: string;
  tried: number;
  elapsedMs: number;
}

export interface RunningSearch {
  /** The hit, or null when stopped first. */
  readonly done: Promise<SearchResult | null>;
  report(): SearchReport;
  stop(): void;
}

export class VanitySearch {
  constructor(private readonly deps: SearchDeps) {}

  /** The checked pattern (throws a clear message for one that cannot match). */
  prepare(text: string, caseSensitive = false): VanityPattern {
    return parsePattern(text, this.prefixBytes(), { caseSensitive });
  }

  start(options: SearchOptions): RunningSearch {
    const pattern = this.prepare(options.pattern, options.caseSensitive ?? false);
    const job: VanityJob = {
      pattern: pattern.text,
      caseSensitive: pattern.caseSensitive,
      shortSeed: options.shortSeed ?? false,
      addressPrefix: this.deps.addressPrefix,
      prefixBytes: Array.from(pattern.prefixBytes),
    };
    const started = this.deps.now();
    const threads = new Set<SearchThread>();
    let tried = 0;
    let finished = false;
    let settle: (result: SearchResult | null) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const done = new Promise<SearchResult | null>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });

    const stopAll = (): void => {
      finished = true;
      for (const t of threads) t.stop();
      threads.clear();
    };
    const launch = (): void => {
      let thread: SearchThread | undefined;
      const onMessage = (message: VanityMessage): void => {
        if (finished) return;
        tried += message.tried;
        if (message.type !== "found") return;
        const result = this.prove(pattern, message.seed);
        if (!result) {
          // Never expected: the walk and the wallet disagree. Keep searching on a fresh thread.
          if (thread) threads.delete(thread);
          launch();
          return;
        }
        stopAll();
        settle({ ...result, tried, elapsedMs: this.deps.now() - started });
      };
      const onFailure = (error: Error): void => {
        if (finished) return;
        stopAll();
        fail(error);
      };
      thread = this.deps.startThread(job, onMessage, onFailure);
      if (!finished) threads.add(thread);
    };
    const count = Math.max(1, Math.floor(options.threads ?? 1));
    for (let i = 0; i < count && !finished; i++) launch();

    return {
      done,
      report: () => {
        const elapsedMs = this.deps.now() - started;
        const rate = elapsedMs > 0 ? (tried * 1000) / elapsedMs : 0;
        const expected = expectedCandidates(pattern);
        return {
          tried,
          rate,
          elapsedMs,
          expectedCandidates: expected,
          expectedMs: rate > 0 ? (expected * 1000) / rate : Number.POSITIVE_INFINITY,
        };
      },
      stop: () => {
        if (finished) return;
        stopAll();
        settle(null);
      },
    };
  }

  // The mnemonic of the hit, decoded again and turned into the full address, must match too.
  private prove(
    pattern: VanityPattern,
    seed: string,
  ): { mnemonic: string; address: string } | null {
    const mnemonic = this.deps.mnemonic.mn_encode(seed);
    const address = this.deps.cnUtil.create_address(
      this.deps.mnemonic.mn_decode(mnemonic),
    ).public_addr;
    return matchesText(pattern, address) ? { mnemonic, address } : null;
  }

  private prefixBytes(): Uint8Array {
    return hextobin(encode_letint(this.deps.addressPrefix));
  }
}

/** Runs jobs on the calling thread, yielding between reports: tests and platforms without workers. */
export function inThreadStarter(
  random: JobDeps["random"],
  yieldNow: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
  now: () => number = () => Date.now(),
): StartThread {
  return (job, onMessage, onFailure) => {
    let stopped = false;
    runVanityJob(job, {
      random,
      post: (m) => {
        if (!stopped) onMessage(m);
      },
      yieldNow,
      stopped: () => stopped,
      now,
    }).catch((e: unknown) => {
      if (!stopped) onFailure(asFault(e));
    });
    return {
      stop: () => {
        stopped = true;
      },
    };
  };
}
