// Web Workers as pool workers, and the signer they serve. The worker file is named by a URL
// relative to this module, which Vite bundles as a module worker of its own.

import { realTimers, type Timers } from "../../src/platform/timers";
import type { SpawnWorker, WorkerHandle } from "../../src/platform/worker";
import {
  type WorkerSigner,
  type WorkerSignerContext,
  watchedWorkerSigner,
} from "../../src/wallet/worker_signer";

/** A module worker as the pool drives it. */
export function workerHandle(worker: Worker): WorkerHandle {
  let failure: (() => void) | null = null;
  let failed = false;
  const fail = (event: Event) => {
    // The event's text is not passed on: it may quote what the worker was working on.
    event.preventDefault();
    if (failed) return;
    failed = true;
    failure?.();
  };
  worker.addEventListener("error", fail);
  worker.addEventListener("messageerror", fail);
  return {
    postMessage: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.addEventListener("message", (event) => listener(event.data)),
    onFailure: (listener) => {
      failure = listener;
    },
    terminate: () => worker.terminate(),
  };
}

/** Spawns the signing worker. */
export const spawnSignerWorker: SpawnWorker = (): WorkerHandle =>
  workerHandle(new Worker(new URL("./signer.worker.ts", import.meta.url), { type: "module" }));

/** A signer on `size` warm workers (two by default), started now. */
export function browserSigner(
  context: WorkerSignerContext,
  size = 2,
  spawn: SpawnWorker = spawnSignerWorker,
  timers: Timers = realTimers,
): WorkerSigner {
  return watchedWorkerSigner(context, spawn, size, timers);
}
