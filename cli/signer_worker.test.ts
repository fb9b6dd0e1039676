// The signer on real worker threads: the same bytes as the synchronous build with a seeded
// source, verification and key images off the thread, and workers that crash or throw.

import { afterAll, describe, expect, it } from "vitest";
import { nodeWorkerSpawner } from "../node/worker_thread";
import { FakeClock } from "../src/platform/timers";
import { WORKER_CRASHED, WORKER_TIMED_OUT, WorkerStopped } from "../src/platform/worker";
import { generate_key_image } from "../src/protocol/derivation";
import type { HexRandom } from "../src/protocol/hex_random";
import { serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import { SIGNER_WATCHDOG_MS } from "../src/wallet/worker_signer";
import {
  account,
  buildPrepared,
  PREFIXES,
  prepareSend,
  receivedOutput,
  resolveRings,
  SENDER_SEED,
  type SendSpec,
  seededHexRandom,
} from "../test/tx_fixture";
import type1Vector from "../test/vectors/tx_type1.json" with { type: "json" };
import type2Vector from "../test/vectors/tx_type2.json" with { type: "json" };
import { nodeSigner, spawnSignerThread } from "./signer_threads";

/** A rand_32 source that the test can point at any stream. */
const source: { rng: HexRandom } = { rng: seededHexRandom(0) };
/**
 * rand_32 looks up source.rng at each call, so a test can change the stream after the signer has
 * been made.
 */
const context = {
  rand_32: () => source.rng.rand_32(),
  prefixes: PREFIXES,
  config: { coinUnitPlaces: 8 },
};
/**
 * Shared by the tests of the first group; the failing-worker tests make their own. It is closed
 * after the last test so that its threads do not outlive the file.
 */
const signer = nodeSigner(context, 2);
afterAll(() => signer.close());

type Vector = { spec: unknown; raw: string };

/**
 * JSON has no bigint, so the vectors hold amounts as decimal strings. They are converted here, and
 * the remaining fields pass through the spread unchanged.
 */
function specOf(vector: Vector): SendSpec {
  const s = vector.spec as {
    inputs: { amount: string; rct?: boolean }[];
    pay: string[];
    fee: string;
    mixin: number;
    paymentId?: string;
    encrypt?: boolean;
    seed: number;
  };
  return {
    ...s,
    inputs: s.inputs.map((i) => ({ amount: BigInt(i.amount), rct: i.rct })),
    pay: s.pay.map(BigInt),
    fee: BigInt(s.fee),
  };
}

/** A worker module given as a data: URL, for workers that misbehave. */
function moduleUrl(code: string): URL {
  // The code must be escaped, because characters such as "#" or "%" would otherwise be read as
  // part of the URL syntax.
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

describe("worker-thread signer", () => {
  it("builds the saved transactions byte for byte, two at once, and leaves the stream where the synchronous build does", async () => {
    const prepared = [type1Vector, type2Vector].map((v) => prepareSend(specOf(v)));
    // Each build draws all its values before the next one is asked for.
    const built = prepared.map((p) => {
      // Switching the stream is sound just because createTransaction takes its values before it
      // returns. A later draw would come from the second vector's stream and change the first
      // transaction's bytes.
      source.rng = p.rng;
      return signer.createTransaction(p.request);
    });
    const txs = await Promise.all(built);
    expect(txs.map((tx) => serialize_rct_tx_with_hash(tx).raw)).toEqual([
      type1Vector.raw,
      type2Vector.raw,
    ]);
    // The same vector built synchronously. If the next value of both streams is equal, both builds
    // drew the same number of values.
    const again = prepareSend(specOf(type1Vector));
    buildPrepared(again);
    expect(prepared[0]!.rng.rand_32()).toBe(again.rng.rand_32());
    // The caller's records are left as they were given.
    expect(prepared[0]!.request.dsts.some((d) => d.keys !== undefined)).toBe(false);
  });

  it("verifies on a worker: the good transaction passes, a changed one fails", async () => {
    const p = prepareSend(specOf(type1Vector));
    const tx = buildPrepared(p);
    const rings = resolveRings(tx, p.chains);
    expect(await signer.verify(tx, rings)).toEqual({ ok: true });
    // Changes a deep copy, so the two verifications differ in the fee alone.
    const changed = structuredClone(tx);
    changed.rct_signatures.txnFee = "1";
    expect(await signer.verify(changed, rings)).toMatchObject({ ok: false });
  });

  it("passes the builder's failure text on", async () => {
    const p = prepareSend(specOf(type1Vector));
    source.rng = p.rng;
    // An empty destination list makes the build fail on the worker; its message must reach the
    // caller and not be replaced by a general one.
    await expect(signer.createTransaction({ ...p.request, dsts: [] })).rejects.toThrow(
      "Destinations empty",
    );
  });

  it("computes a batch of key images across jobs, null where the output is refused", async () => {
    const owner = account(SENDER_SEED);
    const rng = seededHexRandom(5);
    // The output index cycles through 0 to 3, so the batch also covers outputs that are not the
    // first of their transaction.
    const outs = Array.from({ length: 34 }, (_, k) =>
      receivedOutput(owner, { amount: 1n, globalIndex: k, index: k % 4, rct: false }, rng),
    );
    const refs = outs.map((o) => ({ tx_pub_key: o.tx_pub_key, out_index: o.index }));
    // "12" is a single byte, not a 32-byte key. The refusal must give null in this place and leave
    // the other 33 results intact.
    refs[33] = { tx_pub_key: "12", out_index: 0 };
    const keys = {
      view_sec: owner.view.sec,
      spend_pub: owner.spend.pub,
      spend_sec: owner.spend.sec,
    };
    // Computed directly on the test's thread, in the order of refs, so a batch put together in the
    // wrong order would fail.
    const expected = refs.map((r, k) =>
      k === 33
        ? null
        : generate_key_image(
            r.tx_pub_key,
            keys.view_sec,
            keys.spend_pub,
            keys.spend_sec,
            r.out_index,
          ).key_image,
    );
    expect(await signer.keyImages(keys, refs)).toEqual(expected);
  });
});

describe("workers that fail", () => {
  // A recognisable 64-digit value used for all keys, so that a leak into an error text can be
  // searched for.
  const secret = "5e".repeat(32);

  // In a worker, process.exit ends the thread and not the test process. The throwing variant puts
  // the whole job message, keys included, into its error, which is what the check for the secret
  // needs.
  it.each([
    ["exits", "process.exit(3)"],
    ["throws", "throw new Error('saw ' + JSON.stringify(m))"],
  ])("a worker that %s mid-job fails that job only, and is replaced", async (_name, body) => {
    let spawned = 0;
    const broken = nodeWorkerSpawner(
      moduleUrl(
        `import { parentPort } from "node:worker_threads"; parentPort.on("message", (m) => { ${body}; });`,
      ),
    );
    const lines: string[] = [];
    // With one thread the job must land on the broken worker, the first one spawned; later spawns
    // give real signer threads.
    const flaky = nodeSigner(context, 1, () => (spawned++ === 0 ? broken() : spawnSignerThread()));
    try {
      const job = flaky.keyImages({ view_sec: secret, spend_pub: secret, spend_sec: secret }, [
        { tx_pub_key: secret, out_index: 0 },
      ]);
      // Turns the rejection into a value to inspect. A job that wrongly succeeds gives null, and
      // the message check then fails.
      const error = await job.then(
        () => null,
        (e: Error) => e,
      );
      lines.push(String(error?.message), String(error?.stack));
      expect(error?.message).toBe(WORKER_CRASHED);
      expect(lines.join("\n")).not.toContain(secret);
      const p = prepareSend(specOf(type1Vector));
      source.rng = p.rng;
      const tx = await flaky.createTransaction(p.request);
      expect(serialize_rct_tx_with_hash(tx).raw).toBe(type1Vector.raw);
      // The broken worker and one replacement: the failure did not set off repeated spawning.
      expect(spawned).toBe(2);
    } finally {
      flaky.close();
    }
  });

  it("a worker thread that hangs mid-job is stopped at the watchdog's 15 s, and a fresh one signs", async () => {
    // The signer's timers run on this clock, so the 15 s pass without waiting.
    const clock = new FakeClock();
    let hungStopped = false;
    // The endless loop keeps the thread from handling any further message, so it has to be
    // terminated from outside.
    const hung = nodeWorkerSpawner(
      moduleUrl(
        `import { parentPort } from "node:worker_threads"; parentPort.on("message", () => { for (;;) {} });`,
      ),
    );
    let spawned = 0;
    const spawn = () => {
      if (spawned++ > 0) return spawnSignerThread();
      const handle = hung();
      // The first handle's terminate is wrapped to record the call and then still stops the
      // thread, which would otherwise spin on.
      const terminate = handle.terminate;
      handle.terminate = () => {
        hungStopped = true;
        terminate();
      };
      return handle;
    };
    const watched = nodeSigner(context, 1, spawn, clock);
    try {
      const p = prepareSend(specOf(type1Vector));
      source.rng = p.rng;
      // The handlers are attached before the clock moves, so the rejection is never left
      // unhandled.
      const job = watched.createTransaction(p.request).then(
        () => null,
        (e: Error) => e,
      );
      // Time for the thread to start and enter its loop before the watchdog fires.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The wait above is in real time, as the thread is real; this step alone moves the signer's
      // time to the limit.
      clock.advance(SIGNER_WATCHDOG_MS);
      const error = await job;
      expect(error).toBeInstanceOf(WorkerStopped);
      expect(error?.message).toBe(WORKER_TIMED_OUT);
      expect(hungStopped).toBe(true);
      // The stopped job had already drawn from p.rng. A new preparation starts the stream again,
      // without which the bytes could not match the vector.
      const again = prepareSend(specOf(type1Vector));
      source.rng = again.rng;
      const tx = await watched.createTransaction(again.request);
      expect(serialize_rct_tx_with_hash(tx).raw).toBe(type1Vector.raw);
      expect(spawned).toBe(2);
    } finally {
      watched.close();
    }
  });
});
