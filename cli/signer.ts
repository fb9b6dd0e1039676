// The signer of the command line: warm worker threads, so that the terminal (its spinner, its
// time-outs, Ctrl-C) stays responsive while a transaction is built.

import { nodeWorkerSpawner } from "../src/platform/node_worker";
import { realTimers, type Timers } from "../src/platform/timers";
import type { SpawnWorker } from "../src/platform/worker";
import {
  SIGNER_WATCHDOG_MS,
  WorkerSigner,
  type WorkerSignerContext,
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
  return new WorkerSigner(context, {
    spawn,
    size,
    timers,
    jobTimeoutMs: SIGNER_WATCHDOG_MS,
  });
}
