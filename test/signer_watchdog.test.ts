// The signers of both front ends give up a signing call that their worker leaves unanswered for
// 15 s, replace the worker, and the next call runs on the fresh one.

import { describe, expect, it } from "vitest";
import { browserSigner } from "../app/workers/browser_signer";
import { nodeSigner } from "../cli/signer_threads";
import { FakeClock, type Timers } from "../src/platform/timers";
import {
  InThreadWorker,
  type SpawnWorker,
  WORKER_TIMED_OUT,
  type WorkerHandle,
  WorkerStopped,
} from "../src/platform/worker";
import { handleSignerMessage } from "../src/wallet/signer_jobs";
import type { WorkerSigner } from "../src/wallet/worker_signer";
import { PREFIXES, prepareSend, seededHexRandom } from "./tx_fixture";

/** A worker that takes every message and never answers. */
class SilentWorker implements WorkerHandle {
  /**
   * Set by terminate, so the test can see that the stuck worker was really shut down.
   */
  terminated = false;
  postMessage(): void {}
  onMessage(): void {}
  onFailure(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

type MakeSigner = (spawn: SpawnWorker, timers: Timers) => WorkerSigner;
const context = {
  rand_32: seededHexRandom(3).rand_32,
  prefixes: PREFIXES,
  config: { coinUnitPlaces: 8 },
};

describe("the signing watchdog", () => {
  it.each<[string, MakeSigner]>([
    ["command line", (spawn, timers) => nodeSigner(context, 1, spawn, timers)],
    ["app", (spawn, timers) => browserSigner(context, 1, spawn, timers)],
  ])(
    "%s: a build unanswered for 15 s fails as stopped; a fresh worker takes the next call",
    async (_, make) => {
      const clock = new FakeClock();
      const silent = new SilentWorker();
      let spawned = 0;
      // The post-increment hands out the silent worker on the first call and one that really
      // answers on every later call, and it leaves spawned equal to the number of workers made.
      const spawn = () => (spawned++ === 0 ? silent : new InThreadWorker(handleSignerMessage));
      const signer = make(spawn, clock);
      try {
        const { request } = prepareSend({ inputs: [{ amount: 3n }], pay: [1n], fee: 1n, mixin: 2 });
        let outcome: unknown = "pending";
        // Both outcomes become plain values, so build never rejects and can be awaited below
        // without a catch; a build that succeeds yields the string and then fails the instance
        // check.
        const build = signer.createTransaction(request).then(
          () => "built",
          (error: unknown) => error,
        );
        void build.then((value) => {
          outcome = value;
        });
        // The fake clock first stops one millisecond short of the limit; the later step makes
        // 14,999 + 1 = 15,000, which pins the timeout from both sides.
        clock.advance(14_999);
        await Promise.resolve();
        expect(outcome).toBe("pending");
        clock.advance(1);
        const error = await build;
        expect(error).toBeInstanceOf(WorkerStopped);
        expect((error as Error).message).toBe(WORKER_TIMED_OUT);
        expect(silent.terminated).toBe(true);
        // Already two before the next call is made: the replacement is spawned at the timeout, not
        // on demand.
        expect(spawned).toBe(2);
        const keys = {
          view_sec: "5e".repeat(32),
          spend_pub: "5e".repeat(32),
          spend_sec: "5e".repeat(32),
        };
        // One output in, one key image out: the count is enough to show that the new worker
        // answered.
        await expect(
          signer.keyImages(keys, [{ tx_pub_key: "00".repeat(32), out_index: 0 }]),
        ).resolves.toHaveLength(1);
      } finally {
        signer.close();
      }
    },
  );
});
