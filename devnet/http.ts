// HTTP plumbing of the devnet's two listeners over node:http: size-limited JSON bodies sent as
// application/json, CORS for an allow-list of origins, the fault modes of the control API, the
// status of each kind of refusal, and one log line per request (method, path, status, time;
// never a body, which may hold a private view key).

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import { Server as TlsServer } from "node:tls";
import { Fault as Failure } from "../src/fault";
import { hostnameOf } from "./hosts";
import { type RefusalKind, Refused } from "./refusals";

/** The status that answers each kind of refusal. */
const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  argument: 400,
  denied: 403,
  remote: 502,
};

export type Reply = { status: number; json: unknown } | { status: number; html: string };

export interface RequestInfo {
  method: string;
  path: string;
  /** The parsed JSON object of a POST body; undefined for GET. */
  body: Record<string, unknown> | undefined;
}

export type Handler = (req: RequestInfo) => Reply | Promise<Reply>;

/** Finds the handler of a method and path; undefined when the path is unknown. */
export type Router = (method: string, path: string) => Handler | "method" | undefined;

export const FAULT_MODES = [
  "delay",
  "status",
  "malformed",
  "missing",
  "hang",
  "norelay",
  "off",
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: Exclude<FaultMode, "off">;
  /** delay: milliseconds before the real answer. */
  ms: number;
  /** status: the HTTP status sent instead of the answer. */
  status: number;
}

/**
 * Faults by path, shared by both listeners. A fault on "/x" also covers "/x/anything", so
 * "/api/transaction" covers every transaction hash; the longest faulted path wins. Paths under
 * "/devnet/" are never faulted.
 */
export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(path: string, fault: Fault | null): void {
    if (fault === null) this.faults.delete(path);
    else this.faults.set(path, fault);
  }

  /** The fault of the longest faulted path that is `path` or one of its ancestors. */
  find(path: string): Fault | undefined {
    if (path.startsWith("/devnet/")) return undefined;
    let best: [string, Fault] | undefined;
    for (const [p, f] of this.faults) {
      const covers = path === p || path.startsWith(p.endsWith("/") ? p : `${p}/`);
      if (covers && (!best || p.length > best[0].length)) best = [p, f];
    }
    return best?.[1];
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }
}

/**
 * The app's development server on this machine (its port 8100), and the native app shells. Any
 * other origin, the app's own when another server serves it included, is given explicitly.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  "http://localhost:8100",
  "http://127.0.0.1:8100",
  "https://localhost:8100",
  "capacitor://localhost",
  "ionic://localhost",
];

/** An origin matches "*", itself, or a pattern "scheme://host:*" (any port or none). */
export function corsAllows(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((a) => {
    if (a === "*" || a === origin) return true;
    if (!a.endsWith(":*")) return false;
    const base = a.slice(0, -2);
    return origin === base || new RegExp(`^${escapeRegExp(base)}:\\d{1,5}$`).test(origin);
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export interface ListenerOptions {
  router: Router;
  faults: FaultTable;
  corsOrigins: readonly string[];
  bodyLimit: number;
  log: (line: string) => void;
  /** Name of the listener in log lines. */
  name: string;
  /** Host names (no port) that requests may name; null answers any. */
  hostnames: readonly string[] | null;
  /** Serves https with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
}

export interface Listener {
  server: Server;
  /** Stops listening, drops open connections (hung answers too) and cancels pending delays. */
  close(): Promise<void>;
}

class BodyTooLarge extends Failure {
  constructor() {
    super("argument", "The request body is too large");
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) reject(e);
    });
  });
}

function send(res: ServerResponse, status: number, type: string, text: string): void {
  if (res.headersSent || res.writableEnded || res.destroyed) return;
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

function sendReply(res: ServerResponse, reply: Reply): void {
  if ("html" in reply) send(res, reply.status, "text/html; charset=utf-8", reply.html);
  else send(res, reply.status, "application/json; charset=utf-8", JSON.stringify(reply.json));
}

export function startListener(opts: ListenerOptions): Listener {
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const allowedHosts = opts.hostnames && new Set(opts.hostnames.map((h) => h.toLowerCase()));
  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string | undefined,
  ): Promise<number | "hang"> => {
    // A page on another name that resolves here (DNS rebinding) is not served, not even CORS.
    if (allowedHosts && !allowedHosts.has(hostnameOf(req.headers.host))) {
      sendReply(res, { status: 403, json: { error: "Host not allowed" } });
      return 403;
    }
    const origin = req.headers.origin;
    if (typeof origin === "string" && corsAllows(origin, opts.corsOrigins)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type");
      res.setHeader("Access-Control-Max-Age", "600");
    }
    res.setHeader("Vary", "Origin");
    const method = req.method ?? "GET";
    if (path === undefined) {
      sendReply(res, { status: 400, json: { error: "Invalid request path" } });
      return 400;
    }
    if (method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return 204;
    }
    const route = opts.router(method, path);
    if (route === undefined) {
      sendReply(res, { status: 404, json: { error: `Unknown path: ${path}` } });
      return 404;
    }
    if (route === "method") {
      sendReply(res, {
        status: 405,
        json: { error: `Method ${method} is not allowed on ${path}` },
      });
      return 405;
    }

    let body: Record<string, unknown> | undefined;
    if (method === "POST") {
      // A cross-origin page can POST text/plain without a preflight; a JSON type needs one, which
      // CORS then refuses to other origins.
      if (!isJsonType(req.headers["content-type"])) {
        res.setHeader("Connection", "close");
        sendReply(res, { status: 415, json: { error: "Content-Type must be application/json" } });
        return 415;
      }
      let bytes: Buffer;
      try {
        bytes = await readBody(req, opts.bodyLimit);
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          res.setHeader("Connection", "close");
          sendReply(res, {
            status: 413,
            json: { error: `Request body is larger than ${opts.bodyLimit} bytes` },
          });
          return 413;
        }
        throw e;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(bytes.toString("utf8"));
      } catch {
        sendReply(res, { status: 400, json: { error: "Request body is not valid JSON" } });
        return 400;
      }
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
        sendReply(res, { status: 400, json: { error: "Request body must be a JSON object" } });
        return 400;
      }
      body = parsed as Record<string, unknown>;
    }

    const fault = opts.faults.find(path);
    if (fault?.mode === "hang") return "hang";
    if (fault?.mode === "status") {
      sendReply(res, {
        status: fault.status,
        json: { error: `Injected fault: status ${fault.status}` },
      });
      return fault.status;
    }
    // A server that says it took the request and does nothing with it (a submission never relayed).
    if (fault?.mode === "norelay") {
      sendReply(res, { status: 200, json: { status: "OK" } });
      return 200;
    }
    if (fault?.mode === "malformed") {
      send(res, 200, "application/json; charset=utf-8", '{"status": "OK", "outp');
      return 200;
    }
    if (fault?.mode === "delay") {
      await wait(fault.ms);
      if (closed) return 0;
    }

    let reply: Reply;
    try {
      reply = await route({ method, path, body });
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      reply = { status: REFUSAL_STATUS[e.kind], json: { error: e.message } };
    }
    if (fault?.mode === "missing" && "json" in reply) reply = { status: reply.status, json: {} };
    sendReply(res, reply);
    return reply.status;
  };

  const server = (opts.tls ? createTlsServer(opts.tls) : createServer()).on(
    "request",
    (req, res) => {
      const started = performance.now();
      const path = pathOf(req);
      // Worked out once, here, so that logging a failed request cannot throw again.
      const label = `${opts.name} ${req.method} ${path ?? rawTarget(req)}`;
      handle(req, res, path).then(
        (status) => {
          if (status === "hang") {
            opts.log(`${label} held open (fault)`);
            return;
          }
          opts.log(`${label} ${status} ${Math.round(performance.now() - started)}ms`);
        },
        (e: unknown) => {
          opts.log(`${label} 500 ${e instanceof Error ? e.message : String(e)}`);
          sendReply(res, { status: 500, json: { error: "Internal error" } });
        },
      );
    },
  );

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The path of the request target; undefined when the target does not parse as a URL. */
function pathOf(req: IncomingMessage): string | undefined {
  try {
    return new URL(req.url ?? "/", "http://devnet").pathname;
  } catch {
    return undefined;
  }
}

/** The request target as quoted text of at most 100 characters, for a log line. */
function rawTarget(req: IncomingMessage): string {
  return JSON.stringify((req.url ?? "").slice(0, 100));
}

/** "application/json", with or without parameters such as "; charset=UTF-8". */
function isJsonType(header: string | undefined): boolean {
  const media = (header ?? "").split(";", 1)[0]!;
  return media.trim().toLowerCase() === "application/json";
}

/** Listens on host:port (0 = a free port) and gives the base URL. */
export function listen(server: Server, host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const addr = server.address();
      if (addr === null || typeof addr === "string") {
        reject(new Failure("internal", "The listener has no TCP address"));
        return;
      }
      const h = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
      const scheme = server instanceof TlsServer ? "https" : "http";
      resolve(`${scheme}://${h}:${addr.port}`);
    });
  });
}
