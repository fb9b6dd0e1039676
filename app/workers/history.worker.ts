// Entry of the browser's history worker (a module worker): reads one history answer per job
// message, off the main thread, and replies with the checked answer (or null when it is the
// one the wallet holds) and its SHA-256 digest.

import { messageOf } from "../../src/fault";
import { FetchHttpClient } from "../../src/platform/http";
import { type HistoryRequest, readHistory } from "../../src/wallet/history_source";

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

async function sha256(text: string): Promise<string> {
  const sum = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(sum), (b) => b.toString(16).padStart(2, "0")).join("");
}

const scope = globalThis as unknown as WorkerScope;
let http = new FetchHttpClient();
let timeoutMs: number | undefined;

scope.onmessage = (event) => {
  const { id, request, requestTimeoutMs } = event.data as {
    id: number;
    request: HistoryRequest;
    requestTimeoutMs?: number;
  };
  if (requestTimeoutMs !== timeoutMs) {
    timeoutMs = requestTimeoutMs;
    http = new FetchHttpClient(timeoutMs === undefined ? {} : { timeoutMs });
  }
  readHistory(http, request, sha256).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: messageOf(error) }),
  );
};
