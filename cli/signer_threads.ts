// The signer of the command line: warm worker threads, so that the terminal (its spinner, its
// time-outs, Ctrl-C) stays responsive while a transaction is built.

import { nodeWorkerSpawner } from "../node/worker_thread";
import { realTimers, type Timers } from "../src/platform/timers";
import type { SpawnWorker } from "../src/platform/worker";
import {
  type WorkerSigner,
  type WorkerSignerContext,
  watchedWorkerSigner,
} from "../src/wallet/worker_signer";

export const spawnSignerThread: SpawnWorker = nodeWorkerSpawner(
  new URL("./signer_worker.ts", import.meta.url),
);

/** A signer on `size` worker threads (two by default), started now. */
export function nodeSigner(
  context: WorkerSignerContext,
  size = 2,
  spawn: SpawnWorker = spawnSignerThread,
  timers: Timers = realTimers,
): WorkerSigner {
  return watchedWorkerSigner(context, spawn, size, timers);
}
