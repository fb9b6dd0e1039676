// Entry of the browser's signing worker (a module worker): answers each job message of the
// pool with one reply.

import { handleSignerMessage } from "../../src/wallet/signer_jobs";

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => scope.postMessage(handleSignerMessage(event.data));
