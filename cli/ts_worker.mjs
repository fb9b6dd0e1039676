// Starts a worker thread whose code is TypeScript: workerData.entry names the module, which
// loads through tsx as the command line's own modules do.
import { workerData } from "node:worker_threads";

const { tsImport } = await import("tsx/esm/api");
await tsImport(workerData.entry, import.meta.url);
