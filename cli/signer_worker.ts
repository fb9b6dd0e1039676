// Entry of a signing worker thread: answers each job message of the pool with one reply.

import { parentPort } from "node:worker_threads";
import { Fault } from "../src/fault";
import { handleSignerMessage } from "../src/wallet/signer_jobs";

const port = parentPort;
if (!port) throw new Fault("state", "signer_worker runs as a worker thread");
port.on("message", (message: unknown) => port.postMessage(handleSignerMessage(message)));
