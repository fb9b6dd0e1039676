/*
 * Drives the worker pool through hand-operated workers, so that each reply, refusal, crash and
 * time-out happens exactly when a test asks for it. A job given to the pool lands in a fake
 * worker's list of sent messages, and the test then answers it by the id the pool added. The fakes
 * call the pool's listeners synchronously, so worker state can be checked right after an action,
 * while a job's outcome has to be awaited. A last test runs the pool on the same-thread worker,
 * where messages are really copied and replies come later.
 */
import { describe, expect, it } from "vitest";
import { type Fault, isFault } from "../fault";
import { FakeClock } from "./timers";
import {
  InThreadWorker,
  POOL_CLOSED,
  WORKER_CRASHED,
  WORKER_TIMED_OUT,
  type WorkerHandle,
  WorkerPool,
} from "./worker";

/** A worker the test drives by hand: it records what it was sent and answers when told. */
class HandWorker implements WorkerHandle {
  sent: Record<string, unknown>[] = [];
  terminated = false;
  /**
   * Raised by ref and set to zero by unref, so a value above zero means the latest of the two
   * calls was ref.
   */
  refs = 0;
  private listener: (message: unknown) => void = () => undefined;
  private failure: () => void = () => undefined;

  postMessage(message: unknown): void {
    // The copy is thrown away; the call matters because it throws for a value that cannot be
    // cloned, as a real worker's postMessage does. It comes before the push, so a refused message
    // is not recorded as sent.
    structuredClone(message);
    this.sent.push(message as Record<string, unknown>);
  }
  onMessage(listener: (message: unknown) => void): void {
    this.listener = listener;
  }
  onFailure(listener: () => void): void {
    this.failure = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  ref(): void {
    this.refs++;
  }
  unref(): void {
    this.refs = 0;
  }
  /**
   * Answers the latest message unless an index is given; an earlier index lets a test reply to a
   * job that has already ended.
   */
  answer(value: unknown, index = this.sent.length - 1): void {
    this.listener({ id: this.sent[index]!.id, ok: true, value });
  }
  refuse(message: string): void {
    this.listener({ id: this.sent.at(-1)!.id, ok: false, message });
  }
  say(message: unknown): void {
    this.listener(message);
  }
  crash(): void {
    this.failure();
  }
}

function handPool(size: number, extra: { jobTimeoutMs?: number; timers?: FakeClock } = {}) {
  // Filled in the order of spawning, replacements included, so an index here is a worker's age and
  // not its slot in the pool: after one crash in a pool of one, the live worker is workers[1].
  const workers: HandWorker[] = [];
  const pool = new WorkerPool({
    size,
    spawn: () => {
      const w = new HandWorker();
      workers.push(w);
      return w;
    },
    ...extra,
  });
  return { pool, workers };
}

/**
 * Handlers are attached at once, so a job that fails while the test is still driving workers does
 * not become an unhandled rejection.
 */
const settled = async <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe("WorkerPool", () => {
  it("starts its workers at once, runs one job per worker, queues the rest in order", async () => {
    const { pool, workers } = handPool(2);
    expect(workers).toHaveLength(2);
    const jobs = [1, 2, 3].map((n) => pool.run({ n }));
    expect(workers.map((w) => w.sent.map((m) => m.n))).toEqual([[1], [2]]);
    // A busy worker keeps the process alive; an idle one does not.
    expect(workers.map((w) => w.refs > 0)).toEqual([true, true]);
    workers[1]!.answer("two");
    // The reply frees the worker and hands out the queued job within the same call, so job 3 is
    // already there without any await.
    expect(workers[1]!.sent.map((m) => m.n)).toEqual([2, 3]);
    workers[0]!.answer("one");
    // Nothing is queued any more, so this worker stays released after its answer.
    expect(workers[0]!.refs).toBe(0);
    workers[1]!.answer("three");
    expect(await Promise.all(jobs)).toEqual(["one", "two", "three"]);
  });

  it("passes a job's failure text on, and the worker takes the next job", async () => {
    const { pool, workers } = handPool(1);
    const job = settled(pool.run({}));
    workers[0]!.refuse("Destinations empty");
    expect(await job).toEqual({ error: "Destinations empty" });
    const next = pool.run({});
    workers[0]!.answer(7);
    expect(await next).toBe(7);
  });

  it.each([
    ["a failure of a known kind comes back as that kind", "decode", "decode"],
    ["an unknown kind comes back as internal", "hostile", "internal"],
    ["no kind comes back as internal", undefined, "internal"],
  ])("%s", async (_, sent, kind) => {
    const { pool, workers } = handPool(1);
    const job = pool.run({}).catch((error: unknown) => error);
    workers[0]!.say({
      id: workers[0]!.sent[0]!.id,
      ok: false,
      message: "Invalid symbol",
      kind: sent,
    });
    const error = await job;
    expect(error).toBeInstanceOf(Error);
    expect([isFault(error), (error as Fault).kind, (error as Error).message]).toEqual([
      true,
      kind,
      "Invalid symbol",
    ]);
  });

  it("ignores replies that belong to no running job and messages that are no reply", async () => {
    const { pool, workers } = handPool(1);
    const job = pool.run({});
    const w = workers[0]!;
    // The last stray carries the running job's id but no failure text, so it does not count as a
    // reply; the third is well formed but has the wrong id.
    for (const stray of [
      null,
      "x",
      { id: 99, ok: true, value: 1 },
      { id: w.sent[0]!.id, ok: false },
    ]) {
      w.say(stray);
    }
    w.answer("mine");
    expect(await job).toBe("mine");
  });

  it("fails the job of a crashed worker, replaces it, and the queue goes on", async () => {
    const { pool, workers } = handPool(1);
    const first = settled(pool.run({ n: 1 }));
    const second = pool.run({ n: 2 });
    workers[0]!.crash();
    expect(await first).toEqual({ error: WORKER_CRASHED });
    expect(workers[0]!.terminated).toBe(true);
    expect(workers).toHaveLength(2);
    expect(workers[1]!.sent.map((m) => m.n)).toEqual([2]);
    workers[1]!.answer("fresh");
    expect(await second).toBe("fresh");
    // The dead worker's late words change nothing.
    workers[0]!.answer("late", 0);
    expect(pool.size).toBe(1);
  });

  it("stops restarting workers that fail again and again; a job then starts one, and a good one resets the count", async () => {
    const { pool, workers } = handPool(2);
    // Every worker crashes as soon as it is there: the two of the start and three replacements.
    for (let n = 0; n < workers.length; n++) workers[n]!.crash();
    // Failures 1 to 3 each bring a replacement, 2 + 3 = 5 workers in all; failures 4 and 5 exceed
    // the limit and leave both slots dead.
    expect(workers).toHaveLength(5);
    const doomed = settled(pool.run({}));
    // With every slot dead, the waiting job starts one worker. Its crash is the sixth failure in a
    // row, so it is not replaced until the next job comes.
    expect(workers).toHaveLength(6);
    workers[5]!.crash();
    expect(await doomed).toEqual({ error: WORKER_CRASHED });
    const good = pool.run({});
    expect(workers).toHaveLength(7);
    workers[6]!.answer("back");
    expect(await good).toBe("back");
    // The answer set the count back to zero, so this crash counts as the first and is replaced at
    // once, with no job waiting.
    workers[6]!.crash();
    expect(workers).toHaveLength(8);
  });

  it("gives up a job that outlives its time-out and replaces the worker", async () => {
    const clock = new FakeClock();
    const { pool, workers } = handPool(1, { jobTimeoutMs: 1000, timers: clock });
    const slow = settled(pool.run({}));
    clock.advance(999);
    expect(workers).toHaveLength(1);
    clock.advance(1);
    expect(await slow).toEqual({ error: WORKER_TIMED_OUT });
    expect(workers[0]!.terminated).toBe(true);
    const quick = pool.run({});
    workers[1]!.answer("ok");
    expect(await quick).toBe("ok");
    // The first job's timer has fired and the second's was cancelled when its answer settled it,
    // so none is left to hit a later job.
    expect(clock.active).toBe(0);
  });

  it("fails a job whose message cannot be copied, and keeps the worker", async () => {
    const { pool, workers } = handPool(1);
    // A function cannot be cloned, so posting throws. The job fails with the crash text, yet the
    // worker is neither terminated nor counted as failed.
    expect(await settled(pool.run({ f: () => 1 }))).toEqual({ error: WORKER_CRASHED });
    const next = pool.run({});
    workers[0]!.answer(1);
    expect(await next).toBe(1);
    expect(workers).toHaveLength(1);
  });

  it("close fails the running and queued jobs and every later one", async () => {
    const { pool, workers } = handPool(1);
    const running = settled(pool.run({}));
    const queued = settled(pool.run({}));
    pool.close();
    expect([await running, await queued]).toEqual([{ error: POOL_CLOSED }, { error: POOL_CLOSED }]);
    expect(await settled(pool.run({}))).toEqual({ error: POOL_CLOSED });
    expect(workers.map((w) => w.terminated)).toEqual([true]);
  });

  // One value below the range, one above it, and one inside it that is no whole number.
  it.each([0, 9, 1.5])("refuses a pool of %s workers", (size) => {
    expect(() => handPool(size)).toThrow("Pool size must be 1 to 8");
  });
});

describe("InThreadWorker", () => {
  it("answers with a copy, in a later task; a handler that throws ends the worker", async () => {
    const pool = new WorkerPool({
      spawn: () =>
        new InThreadWorker((m) => {
          const job = m as { id: number; n: number };
          if (job.n < 0) throw new Error("boom");
          return { id: job.id, ok: true, value: { n: job.n * 2 } };
        }),
    });
    expect(await pool.run({ n: 21 })).toEqual({ n: 42 });
    // The throwing handler stops its worker and reports a failure to the pool, which puts a new
    // one in the slot; the job after it runs there.
    expect(await settled(pool.run({ n: -1 }))).toEqual({ error: WORKER_CRASHED });
    expect(await pool.run({ n: 1 })).toEqual({ n: 2 });
  });
});
