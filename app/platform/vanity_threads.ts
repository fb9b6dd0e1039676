// Vanity search threads as Web Workers, one per core the browser reports; where workers cannot
// start, the search runs on the page itself, between frames.

import { Fault } from "../../src/fault";
import { defaultSecureRandom } from "../../src/mnemonic/secure_random";
import type { VanityMessage } from "../../src/vanity/job";
import { inThreadStarter, type StartThread } from "../../src/vanity/search";

export function browserThreadCount(): number {
  // An unreported or zero core count becomes 2, and the cap is 16, so 32 cores give 16 threads.
  return Math.max(1, Math.min(navigator.hardwareConcurrency || 2, 16));
}

export function browserThreadStarter(): StartThread {
  // The random source is needed only for the in-page search, so its absence throws here, before a
  // job is given.
  if (typeof Worker !== "function") {
    const random = defaultSecureRandom();
    if (!random) throw new Fault("random", "This browser has no cryptographic random source");
    return inThreadStarter(random);
  }
  return (job, onMessage, onFailure) => {
    // Vite bundles the worker only while `new URL` with a literal path stays inside this call.
    const worker = new Worker(new URL("../workers/vanity_worker.ts", import.meta.url), {
      type: "module",
    });
    // Once `stop` has run, neither callback is invoked, even for an event that still arrives.
    let stopped = false;
    worker.onmessage = (event: MessageEvent<VanityMessage>) => {
      if (!stopped) onMessage(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!stopped) onFailure(new Fault("internal", "A search thread failed"));
    };
    // The job is structured-cloned, so it cannot carry functions.
    worker.postMessage(job);
    return {
      stop: () => {
        stopped = true;
        worker.terminate();
      },
    };
  };
}
