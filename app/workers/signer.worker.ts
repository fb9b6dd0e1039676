// Entry of the browser's signing worker (a module worker): answers each job message of the
// pool with one reply, in order. The jobs' code is loaded once the core is compiled; messages
// that come before wait for it.

import { loadCompiledCore } from "../wasm_core";

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const ready = loadCompiledCore().then(() => import("../../src/wallet/signer_jobs"));
scope.onmessage = (event) => {
  void ready.then(({ handleSignerMessage }) => scope.postMessage(handleSignerMessage(event.data)));
};
