// Vanity search threads on worker_threads, one job each. A thread that fails reports a message
// only, never its data; stopping a thread terminates it.

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { Fault } from "../src/fault";
import type { VanityMessage } from "../src/vanity/job";
import type { StartThread } from "../src/vanity/search";

const BOOT = new URL("./ts_worker.mjs", import.meta.url);
const ENTRY = new URL("./vanity_worker.ts", import.meta.url).href;

export function defaultThreadCount(): number {
  return availableParallelism();
}

export const workerThreadStarter: StartThread = (job, onMessage, onFailure) => {
  const worker = new Worker(BOOT, { workerData: { ...job, entry: ENTRY } });
  let stopped = false;
  worker.on("message", (message: VanityMessage) => {
    if (!stopped) onMessage(message);
  });
  worker.on("error", (error) => {
    if (!stopped) onFailure(new Fault("state", "A search thread failed", { cause: error }));
  });
  worker.on("exit", (code) => {
    if (!stopped && code !== 0) onFailure(new Fault("state", "A search thread ended unexpectedly"));
  });
  return {
    stop: () => {
      stopped = true;
      void worker.terminate();
    },
  };
};
