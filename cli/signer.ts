// The signer of the command line: warm worker threads, so that the terminal (its spinner, its
// time-outs, Ctrl-C) stays responsive while a transaction is built.

import { nodeWorkerSpawner } from "../src/platform/node_worker";
import { realTimers } from "../src/platform/timers";
import type { SpawnWorker } from "../src/platform/worker";
import { WorkerSigner, type WorkerSignerContext } from "../src/wallet/worker_signer";

/** A job still running after this long is given up and its worker replaced. */
const JOB_TIMEOUT_MS = 120_000;

export const spawnSignerThread: SpawnWorker = nodeWorkerSpawner(
  new URL("./signer_worker.ts", import.meta.url),
);

/** A signer on `size` worker threads (two by default), started now. */
export function nodeSigner(
  context: WorkerSignerContext,
  size = 2,
  spawn: SpawnWorker = spawnSignerThread,
): WorkerSigner {
  return new WorkerSigner(context, {
    spawn,
    size,
    timers: realTimers,
    jobTimeoutMs: JOB_TIMEOUT_MS,
  });
}
