// The app's web server over node:http(s): the built files with their types, compressed where the
// browser accepts it, the security headers on every answer, the app's page for any other page
// path, 404 for a missing file under /assets/, and only the host names it was started for.

import { readFileSync, statSync } from "node:fs";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { hostnameOf } from "../devnet/hosts";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  // streaming compilation needs exactly this type
  ".wasm": "application/wasm",
};
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".wasm",
]);
// Vite names a built file after its content (name-HASH.ext): such a file never changes.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/;

export interface StaticServerOptions {
  /** The directory served; a function so that a test can switch builds under a running server. */
  root: string | (() => string);
  host: string;
  port: number;
  /** Headers sent with every answer (the content policy and the other security headers). */
  headers: Readonly<Record<string, string>>;
  /** Host names (no port) that requests may name; others are refused, as a rebinding page's. */
  hostnames: readonly string[];
  /** Serves https with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
}

export interface StaticServer {
  /** The port it listens on. */
  port: number;
  close(): Promise<void>;
}

interface Encoded {
  key: string;
  body: Buffer;
}

/** The file a request path names under `root`, or null for a path that leaves it. */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes("\0") || !path.startsWith("/")) return null;
  const file = normalize(join(root, path));
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string>) {
  res.writeHead(status, {
    ...headers,
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export async function startStaticServer(opts: StaticServerOptions): Promise<StaticServer> {
  const rootOf = typeof opts.root === "function" ? opts.root : () => opts.root as string;
  const allowed = new Set(opts.hostnames.map((h) => h.toLowerCase()));
  // compressed bodies by file, size and time of change
  const cache = new Map<string, Encoded>();
  const headers = { ...opts.headers };

  const encoded = (file: string, encoding: "br" | "gzip"): Buffer => {
    const stat = statSync(file);
    const key = `${stat.size}:${stat.mtimeMs}`;
    const id = `${encoding}:${file}`;
    const hit = cache.get(id);
    if (hit && hit.key === key) return hit.body;
    const raw = readFileSync(file);
    const body =
      encoding === "br"
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
    cache.set(id, { key, body });
    return body;
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (!allowed.has(hostnameOf(req.headers.host))) {
      plain(res, 403, "This server does not answer for that host name.\n", headers);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      plain(res, 405, "Method not allowed\n", headers);
      return;
    }
    const root = rootOf();
    const urlPath = (req.url ?? "/").split("?")[0]!.split("#")[0]!;
    let file = fileFor(root, urlPath === "/" ? "/index.html" : urlPath);
    if (file === null) {
      plain(res, 400, "Bad path\n", headers);
      return;
    }
    if (!isFile(file)) {
      // A page path (a reload of a deep link) gets the app; a missing file never does.
      const page = !urlPath.startsWith("/assets/") && extname(urlPath) === "";
      if (!page) {
        plain(res, 404, "Not found\n", headers);
        return;
      }
      file = join(root, "index.html");
      if (!isFile(file)) {
        plain(res, 404, "Not found\n", headers);
        return;
      }
    }
    const ext = extname(file);
    const accepts = String(req.headers["accept-encoding"] ?? "");
    const encoding = !COMPRESSIBLE.has(ext)
      ? null
      : /\bbr\b/.test(accepts)
        ? "br"
        : /\bgzip\b/.test(accepts)
          ? "gzip"
          : null;
    let body: Buffer;
    try {
      body = encoding ? encoded(file, encoding) : readFileSync(file);
    } catch {
      plain(res, 404, "Not found\n", headers);
      return;
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": HASHED.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache",
      ...(encoding ? { "Content-Encoding": encoding } : {}),
      ...(COMPRESSIBLE.has(ext) ? { Vary: "Accept-Encoding" } : {}),
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const server = opts.tls
    ? createHttpsServer({ key: opts.tls.key, cert: opts.tls.cert }, handle)
    : createHttpServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
