// Background workers: the handle of one worker (a Web Worker, a Node worker thread, or a fake
// that runs in the same thread), and a pool that hands jobs to warm workers and replaces any
// that crashes, so that a job always ends: with the worker's reply, or with a failure.

import { Fault, type FaultKind } from "../fault";
import type { Timers } from "./timers";

/** One worker as the pool drives it: messages both ways, and an end that was not asked for. */
export interface WorkerHandle {
  postMessage(message: unknown): void;
  /** Every message the worker sends. */
  onMessage(listener: (message: unknown) => void): void;
  /** The worker died: an uncaught error, an exit, or a message that could not be read. */
  onFailure(listener: () => void): void;
  terminate(): void;
  /** Keeps the process alive while a job runs (Node); optional elsewhere. */
  ref?(): void;
  unref?(): void;
}

export type SpawnWorker = () => WorkerHandle;

/** Texts of a job the pool could not finish; they say what happened, never what was sent. */
export const WORKER_CRASHED = "The background worker stopped";
export const WORKER_TIMED_OUT = "The background worker did not answer in time";
export const POOL_CLOSED = "The background workers are closed";

/**
 * A job that ended because its worker crashed or stopped answering (WORKER_CRASHED or
 * WORKER_TIMED_OUT), not because the work itself failed: callers may say so.
 */
export class WorkerStopped extends Fault {
  constructor(kind: "internal" | "timeout", message: string) {
    super(kind, message);
  }
}

/**
 * A reply of a worker: the job's id and either its value or its failure's message, with the
 * failure's kind when it had one, so that the caller gets the same failure as in its own thread.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; kind?: FaultKind };

export interface WorkerPoolOptions {
  spawn: SpawnWorker;
  /** Workers kept warm; 1 to 8. */
  size?: number;
  /** A job running longer is given up and its worker replaced; none when absent. */
  jobTimeoutMs?: number;
  timers?: Timers;
}

interface Job {
  id: number;
  message: Record<string, unknown>;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  cancelTimer?: () => void;
}

interface Slot {
  handle: WorkerHandle;
  job: Job | null;
  /** Not restarted after failing again and again; started anew only when a job waits. */
  dead: boolean;
}

/** Workers replaced at once after failures in a row; beyond this, only when a job waits. */
const RESTARTS_IN_A_ROW = 3;

function isReply(message: unknown): message is WorkerReply {
  if (message === null || typeof message !== "object") return false;
  const m = message as Record<string, unknown>;
  return (
    typeof m.id === "number" && (m.ok === true || (m.ok === false && typeof m.message === "string"))
  );
}

// Kept here, not beside the type: the first screen's script carries every export of fault.ts.
const FAULT_KINDS: Record<FaultKind, true> = {
  argument: true,
  decode: true,
  overflow: true,
  consistency: true,
  random: true,
  missing: true,
  state: true,
  unsupported: true,
  declined: true,
  denied: true,
  remote: true,
  timeout: true,
  storage: true,
  busy: true,
  cancelled: true,
  internal: true,
};

/** True for the name of a kind (a kind read back from a worker's reply). */
function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === "string" && Object.hasOwn(FAULT_KINDS, value);
}

/** A worker's failure, of the kind it named; a failure without a known kind is this code's. */
function replyFailure(message: string, kind: unknown): Fault {
  return new Fault(isFaultKind(kind) ? kind : "internal", message);
}

/**
 * Jobs go to idle workers in the order they were given; a worker runs one job at a time. The
 * workers start when the pool is made, not per job (a worker's start costs tens of
 * milliseconds, more when it compiles its source).
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Failures since a worker last answered: a worker that cannot start is not restarted in a loop. */
  private failuresInARow = 0;
  private readonly timeoutMs: number | undefined;

  constructor(private readonly options: WorkerPoolOptions) {
    const size = options.size ?? 1;
    if (!Number.isInteger(size) || size < 1 || size > 8)
      throw new Fault("argument", "Pool size must be 1 to 8");
    this.timeoutMs = options.jobTimeoutMs;
    if (this.timeoutMs !== undefined && !options.timers) {
      throw new Fault("argument", "A job time-out needs timers");
    }
    for (let i = 0; i < size; i++) this.slots.push(this.start());
  }

  get size(): number {
    return this.slots.length;
  }

  /** Sends `message` (with an `id` added) to a worker; settles with the worker's reply. */
  run(message: Record<string, unknown>): Promise<unknown> {
    if (this.closed) return Promise.reject(new Fault("cancelled", POOL_CLOSED));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, message, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every worker; jobs not finished fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Fault("cancelled", POOL_CLOSED));
    for (const slot of this.slots) {
      const job = slot.job;
      slot.job = null;
      if (job) this.settle(job, () => job.reject(new Fault("cancelled", POOL_CLOSED)));
      if (!slot.dead) slot.handle.terminate();
    }
  }

  private start(): Slot {
    const handle = this.options.spawn();
    const slot: Slot = { handle, job: null, dead: false };
    handle.unref?.();
    handle.onMessage((message) => this.received(slot, message));
    handle.onFailure(() => this.failed(slot, "internal", WORKER_CRASHED));
    return slot;
  }

  private dispatch(): void {
    if (this.queue.length > 0 && this.slots.every((slot) => slot.dead)) {
      this.slots[0] = this.start();
    }
    for (const slot of this.slots) {
      if (slot.job || slot.dead) continue;
      const job = this.queue.shift();
      if (job === undefined) return;
      slot.job = job;
      slot.handle.ref?.();
      // the constructor refuses a time-out without timers
      const { timers } = this.options;
      if (this.timeoutMs !== undefined && timers) {
        job.cancelTimer = timers.once(this.timeoutMs, () => {
          if (slot.job === job) this.failed(slot, "timeout", WORKER_TIMED_OUT);
        });
      }
      try {
        slot.handle.postMessage({ ...job.message, id: job.id });
      } catch {
        // A message that cannot be copied to the worker: this job fails, the worker is fine.
        slot.job = null;
        slot.handle.unref?.();
        this.settle(job, () => job.reject(new Fault("internal", WORKER_CRASHED)));
      }
    }
  }

  private received(slot: Slot, message: unknown): void {
    const job = slot.job;
    if (!job || !isReply(message) || message.id !== job.id) return;
    slot.job = null;
    slot.handle.unref?.();
    this.failuresInARow = 0;
    if (message.ok) this.settle(job, () => job.resolve(message.value));
    else this.settle(job, () => job.reject(replyFailure(message.message, message.kind)));
    this.dispatch();
  }

  /** The worker of `slot` is gone or stuck: its job fails, a fresh worker takes its place. */
  private failed(slot: Slot, kind: "internal" | "timeout", text: string): void {
    if (this.closed) return;
    const index = this.slots.indexOf(slot);
    if (index < 0 || slot.dead) return;
    const job = slot.job;
    slot.job = null;
    slot.handle.terminate();
    this.failuresInARow++;
    if (this.failuresInARow <= RESTARTS_IN_A_ROW) this.slots[index] = this.start();
    else slot.dead = true;
    if (job) this.settle(job, () => job.reject(new WorkerStopped(kind, text)));
    this.dispatch();
  }

  private settle(job: Job, end: () => void): void {
    job.cancelTimer?.();
    end();
  }
}

/**
 * A worker that runs `handle` in this thread, for tests and for platforms without workers.
 * Messages are copied both ways with structuredClone, as a real worker's are, and each reply
 * comes in a later task.
 */
export class InThreadWorker implements WorkerHandle {
  private listener: ((message: unknown) => void) | null = null;
  private failure: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly handle: (message: unknown) => unknown) {}

  postMessage(message: unknown): void {
    if (this.stopped) return;
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.stopped) return;
      let reply: unknown;
      try {
        reply = structuredClone(this.handle(copy));
      } catch {
        this.stopped = true;
        this.failure?.();
        return;
      }
      this.listener?.(reply);
    }, 0);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  onFailure(listener: () => void): void {
    this.failure = listener;
  }

  terminate(): void {
    this.stopped = true;
  }
}
