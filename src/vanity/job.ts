// One search thread's work: walk candidates until one matches or the thread is stopped, reporting
// counts as it goes. Runs in a worker (Node or browser) or in-thread; it holds no secret after it ends.

import { sc_reduce32 } from "../crypto/scalar";
import type { SecureRandom } from "../mnemonic/secure_random";
import { create_addr_prefix } from "../protocol/address";
import { H } from "../protocol/constants";
import { cn_fast_hash } from "../protocol/curve_hex";
import { bintohex, hextobin } from "../protocol/hex";
import { BlockMatcher, matchesText, parsePattern } from "./pattern";
import { nextSeed } from "./vanity_address";
import { addToScalar, type CandidateWalk, FastWalk, loadWalkCore, WasmWalk } from "./walk";

/** What a thread is asked to find; plain data, so it can be posted to a worker. */
export interface VanityJob {
  pattern: string;
  caseSensitive: boolean;
  /** 16-byte seeds (13-word mnemonics) stepped as the wallet's short search does them. */
  shortSeed: boolean;
  /** The network's standard address prefix. */
  addressPrefix: number;
  /** Its varint bytes. */
  prefixBytes: number[];
  /** Walk with the TypeScript field code even where the WebAssembly core loads. */
  reference?: boolean;
}

export type VanityMessage =
  { type: "progress"; tried: number } | { type: "found"; seed: string; tried: number };

export interface JobDeps {
  random: SecureRandom;
  post(message: VanityMessage): void;
  /** Lets stop requests in; resolves after pending events ran. */
  yieldNow(): Promise<void>;
  stopped(): boolean;
  now(): number;
}

const REPORT_EVERY_MS = 100;
// A walk moves on to a fresh random start after this many steps, far below l's headroom.
const WALK_STEPS = 2 ** 31;
// l − 2^32: a start at or above it could step past l, where the seed would no longer be the key.
const START_LIMIT = 2n ** 252n + 27742317777372353535851937790883648493n - 2n ** 32n;

function randomScalar(random: SecureRandom): Uint8Array {
  for (;;) {
    const words = new Uint32Array(8);
    random(words);
    const k = Uint8Array.from(new Uint8Array(words.buffer));
    words.fill(0);
    sc_reduce32(k);
    // little-endian: the last byte is the most significant
    const v = k.reduceRight((acc, b) => (acc << 8n) | BigInt(b), 0n);
    if (v < START_LIMIT) return k;
  }
}

function randomHex16(random: SecureRandom): string {
  const words = new Uint32Array(4);
  random(words);
  const hex = bintohex(new Uint8Array(words.buffer));
  words.fill(0);
  return hex;
}

export async function runVanityJob(job: VanityJob, deps: JobDeps): Promise<void> {
  const pattern = parsePattern(job.pattern, Uint8Array.from(job.prefixBytes), {
    caseSensitive: job.caseSensitive,
  });
  let tried = 0;
  let lastReport = deps.now();
  const report = async (): Promise<boolean> => {
    if (deps.now() - lastReport < REPORT_EVERY_MS) return !deps.stopped();
    deps.post({ type: "progress", tried });
    tried = 0;
    lastReport = deps.now();
    await deps.yieldNow();
    return !deps.stopped();
  };

  if (job.shortSeed) {
    const prefixes = { standard: job.addressPrefix, integrated: job.addressPrefix };
    let seed = randomHex16(deps.random);
    for (;;) {
      for (let i = 0; i < 16; i++) {
        tried++;
        if (matchesText(pattern, create_addr_prefix(seed, prefixes))) {
          deps.post({ type: "found", seed, tried });
          return;
        }
        seed = nextSeed(seed, cn_fast_hash);
      }
      if (!(await report())) return;
    }
  }

  const matcher = new BlockMatcher(pattern);
  const core = job.reference ? null : loadWalkCore(hextobin(H));
  for (;;) {
    const start = randomScalar(deps.random);
    const walk: CandidateWalk = core ? new WasmWalk(start, core) : new FastWalk(start);
    try {
      for (let base = 0; base < WALK_STEPS; base += walk.batch) {
        walk.nextBatch();
        for (let i = 0; i < walk.batch; i++) {
          if (matcher.matches(walk.spendBytes, 32 * i)) {
            const k = new Uint8Array(32);
            addToScalar(k, start, base + i);
            deps.post({ type: "found", seed: bintohex(k), tried: tried + i + 1 });
            k.fill(0);
            return;
          }
        }
        tried += walk.batch;
        if (!(await report())) return;
      }
    } finally {
      walk.wipe();
      start.fill(0);
    }
  }
}
