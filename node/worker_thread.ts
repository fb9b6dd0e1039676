// Node worker threads as pool workers. A TypeScript entry is loaded through tsx's loader,
// registered inside the worker, so the command line, the devnet and the benchmarks can run
// worker code from source as they run everything else.

import { Worker } from "node:worker_threads";
import type { SpawnWorker, WorkerHandle } from "../src/platform/worker";

function workerFor(entry: URL): Worker {
  if (!entry.pathname.endsWith(".ts")) return new Worker(entry);
  const loader = import.meta.resolve("tsx/esm/api");
  // Evaluated as CommonJS inside the worker: register the loader, then import the entry.
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true });
}

/** Spawns workers that run `entry`, a module that answers the pool's messages. */
export function nodeWorkerSpawner(entry: URL): SpawnWorker {
  return (): WorkerHandle => {
    const worker = workerFor(entry);
    let failed = false;
    let failure: (() => void) | null = null;
    let terminating = false;
    const fail = () => {
      if (failed || terminating) return;
      failed = true;
      failure?.();
    };
    // The error itself is not passed on: it may quote what the worker was working on.
    worker.on("error", fail);
    worker.on("messageerror", fail);
    worker.on("exit", fail);
    return {
      postMessage: (message) => worker.postMessage(message),
      onMessage: (listener) => {
        worker.on("message", listener);
      },
      onFailure: (listener) => {
        failure = listener;
      },
      terminate: () => {
        terminating = true;
        void worker.terminate();
      },
      ref: () => worker.ref(),
      unref: () => worker.unref(),
    };
  };
}
