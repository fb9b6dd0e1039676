// A vanity search thread: runs one job from workerData and posts its counts and hit to the
// parent. The parent ends the thread when the search stops, so nothing of the walk outlives it.

import { parentPort, workerData } from "node:worker_threads";
import { Fault } from "../src/fault";
import { defaultSecureRandom } from "../src/mnemonic/secure_random";
import { runVanityJob, type VanityJob } from "../src/vanity/job";

const port = parentPort!;
const random = defaultSecureRandom();
if (!random) throw new Fault("random", "This platform has no cryptographic random source");

runVanityJob(workerData as VanityJob, {
  random,
  post: (message) => port.postMessage(message),
  yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
  stopped: () => false,
  now: () => performance.now(),
}).then(
  () => port.close(),
  (error: unknown) => {
    throw error;
  },
);
