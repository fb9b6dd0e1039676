// A vanity search thread in a Web Worker: the job arrives in the first message, counts and the
// hit go back as messages. The page terminates the worker when the search ends.

import { Fault } from "../../src/fault";
import { defaultSecureRandom } from "../../src/mnemonic/secure_random";
import type { VanityJob } from "../../src/vanity/job";
import { loadCompiledCore } from "../wasm_core";

// The walk's core is made when the job starts, from the module compiled here.
const ready = loadCompiledCore().then(() => import("../../src/vanity/job"));

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VanityJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  scope.onmessage = null;
  const random = defaultSecureRandom();
  if (!random) throw new Fault("random", "This browser has no cryptographic random source");
  void ready.then(({ runVanityJob }) =>
    runVanityJob(event.data, {
      random,
      post: (message) => scope.postMessage(message),
      yieldNow: () => new Promise((resolve) => setTimeout(resolve, 0)),
      stopped: () => false,
      now: () => performance.now(),
    }),
  );
};
