// The signer served by a pool of warm workers: builds, verifications and key image batches run
// off the caller's thread. The random values of a build are drawn here, from the caller's
// secure source, in the order the build takes them.

import { item } from "../fault";
import type { Timers } from "../platform/timers";
import { type SpawnWorker, WorkerPool, type WorkerPoolOptions } from "../platform/worker";
import type { AddressPrefixes } from "../protocol/address";
import type { HexRandom } from "../protocol/hex_random";
import type { ProvenRange } from "../protocol/ringct";
import type { TxRecord } from "../protocol/tx_format";
import {
  combine_rct_parts,
  type PartVerdict,
  type RingKeys,
  type Verdict,
} from "../protocol/tx_verify";
import { provableAmounts, randomDrawsFor, type SignerJob, splitRangeDraws } from "./signer_jobs";
import type {
  KeyImageKeys,
  OutputRef,
  TransactionRequest,
  TransactionSigner,
} from "./transaction_signer";

/**
 * A signing job not answered after this long is given up and its worker replaced: a build takes
 * well under a second, so a worker that is silent this long has hung or gone.
 */
export const SIGNER_WATCHDOG_MS = 15_000;

/** Key images per job: small enough that a long history spreads over every worker. */
const KEY_IMAGES_PER_JOB = 32;

/**
 * What the builds read of the caller (the protocol service has it all): its secure source,
 * the prefixes in force and the coin's decimals.
 */
export interface WorkerSignerContext extends Pick<HexRandom, "rand_32"> {
  readonly prefixes: AddressPrefixes;
  readonly config: { readonly coinUnitPlaces: number };
}

export class WorkerSigner implements TransactionSigner {
  private readonly pool: WorkerPool;

  constructor(
    private readonly context: WorkerSignerContext,
    pool: WorkerPoolOptions,
  ) {
    this.pool = new WorkerPool(pool);
  }

  /**
   * With two or more workers the range proofs of the destinations (two thirds of a build) are
   * made side by side first, each with the draws it takes in the build; the build then uses
   * them. The bytes are those of one build.
   */
  async createTransaction(request: TransactionRequest): Promise<TxRecord> {
    const count = randomDrawsFor(request);
    const draws: string[] = [];
    for (let i = 0; i < count; i++) draws.push(this.context.rand_32());
    const job: SignerJob = {
      kind: "build",
      request,
      context: {
        prefixes: { ...this.context.prefixes },
        coinUnitPlaces: this.context.config.coinUnitPlaces,
      },
      draws,
    };
    const amounts = this.pool.size > 1 ? provableAmounts(request) : null;
    const split = amounts ? splitRangeDraws(draws, amounts.length) : null;
    if (amounts && split) {
      const proving = amounts.map((amount, j) => {
        // one run of draws per amount proved
        const proof: SignerJob = { kind: "rangeProof", amount, draws: item(split.proofs, j) };
        return this.pool.run(proof) as Promise<ProvenRange>;
      });
      job.proofs = await Promise.all(proving);
      job.draws = split.rest;
    }
    return (await this.pool.run(job)) as TxRecord;
  }

  /**
   * With two or more workers the range proofs (most of a verification) are checked side by side
   * with the rest; the verdict is the one of the whole verification.
   */
  async verify(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): Promise<Verdict> {
    const all = rings as RingKeys[][];
    const outputs = Array.isArray(tx?.vout) ? tx.vout.length : 0;
    if (this.pool.size < 2 || outputs === 0) {
      const job: SignerJob = { kind: "verify", tx, rings: all };
      return (await this.pool.run(job)) as Verdict;
    }
    const part = (p: "signatures" | number) => {
      const job: SignerJob = { kind: "verifyPart", tx, rings: all, part: p };
      return this.pool.run(job) as Promise<PartVerdict>;
    };
    const ranges = Array.from({ length: outputs }, (_, j) => part(j));
    const [signatures, proofs] = await Promise.all([part("signatures"), Promise.all(ranges)]);
    return combine_rct_parts(signatures, proofs);
  }

  async keyImages(keys: KeyImageKeys, outputs: readonly OutputRef[]): Promise<(string | null)[]> {
    const jobs: Promise<unknown>[] = [];
    for (let i = 0; i < outputs.length; i += KEY_IMAGES_PER_JOB) {
      const part = outputs.slice(i, i + KEY_IMAGES_PER_JOB);
      const job: SignerJob = { kind: "keyImages", keys, outputs: part };
      jobs.push(this.pool.run(job));
    }
    const parts = (await Promise.all(jobs)) as (string | null)[][];
    return parts.flat();
  }

  close(): void {
    this.pool.close();
  }
}

/** A signer on `size` warm workers made by `spawn`, every call of it watched by the watchdog. */
export function watchedWorkerSigner(
  context: WorkerSignerContext,
  spawn: SpawnWorker,
  size: number,
  timers: Timers,
): WorkerSigner {
  return new WorkerSigner(context, { spawn, size, timers, jobTimeoutMs: SIGNER_WATCHDOG_MS });
}
