// The app's history source: one module worker reads the refreshes' history answers. A worker
// that cannot start or keeps failing leaves the reading to this thread.

import type { HttpClient } from "../../src/platform/http";
import { realTimers } from "../../src/platform/timers";
import { WorkerPool, WorkerStopped } from "../../src/platform/worker";
import {
  type HistoryRead,
  type HistoryRequest,
  type HistorySource,
  readHistory,
} from "../../src/wallet/history_source";
import { workerHandle } from "./browser_signer";

/** Longer than any request may take: the worker's own time-out ends it first. */
const JOB_TIMEOUT_MS = 120_000;

export function workerHistorySource(http: HttpClient, requestTimeoutMs?: number): HistorySource {
  let pool: WorkerPool | null = null;
  let inThread = typeof Worker === "undefined";
  return {
    async read(request: HistoryRequest): Promise<HistoryRead> {
      if (inThread) return readHistory(http, request);
      pool ??= new WorkerPool({
        spawn: () =>
          workerHandle(
            new Worker(new URL("./history.worker.ts", import.meta.url), { type: "module" }),
          ),
        jobTimeoutMs: JOB_TIMEOUT_MS,
        timers: realTimers,
      });
      let read: HistoryRead;
      try {
        read = (await pool.run({ request, requestTimeoutMs })) as HistoryRead;
      } catch (error) {
        if (!(error instanceof WorkerStopped)) throw error;
        inThread = true;
        pool.close();
        return readHistory(http, request);
      }
      // The answer's copy was made in the message's task: reconcile it in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return read;
    },
  };
}
