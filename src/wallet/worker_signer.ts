// The signer served by a pool of warm workers: builds, verifications and key image batches run
// off the caller's thread. The random values of a build are drawn here, from the caller's
// secure source, in the order the build takes them.

import { WorkerPool, type WorkerPoolOptions } from "../platform/worker";
import type { AddressPrefixes } from "../protocol/address";
import type { HexRandom } from "../protocol/random";
import type { TxRecord } from "../protocol/tx_format";
import type { RingKeys, Verdict } from "../protocol/tx_verify";
import type { KeyImageKeys, OutputRef, TransactionRequest, TransactionSigner } from "./signer";
import { randomDrawsFor, type SignerJob } from "./signer_jobs";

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
    return (await this.pool.run(job)) as TxRecord;
  }

  async verify(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): Promise<Verdict> {
    const job: SignerJob = { kind: "verify", tx, rings: rings as RingKeys[][] };
    return (await this.pool.run(job)) as Verdict;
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
