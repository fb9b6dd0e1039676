// A vanity search thread in a Web Worker: the job arrives in the first message, counts and the
// hit go back as messages. The page terminates the worker when the search ends.

import { defaultSecureRandom } from "../../src/mnemonic/random";
import { runVanityJob, type VanityJob } from "../../src/vanity/job";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VanityJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  scope.onmessage = null;
  const random = defaultSecureRandom();
  if (!random) throw new Error("This browser has no cryptographic random source");
  void runVanityJob(event.data, {
    random,
    post: (message) => scope.postMessage(message),
    yieldNow: () => new Promise((resolve) => setTimeout(resolve, 0)),
    stopped: () => false,
    now: () => performance.now(),
  });
};
