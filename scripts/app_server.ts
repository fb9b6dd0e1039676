// Builds the phone app with its settings and serves the build: npm start and the browser tests.

import { fileURLToPath } from "node:url";
import { build } from "vite";
import { hostnamesFor, isAnyAddress, isLoopback, lanAddresses } from "../devnet/hosts";
import { securityHeaders } from "../src/web/content_policy";
import { type StaticServer, startStaticServer } from "./static_server";

const CONFIG_FILE = fileURLToPath(new URL("../app/vite.config.ts", import.meta.url));
/** Where `buildApp` writes the app unless told otherwise. */
export const APP_DIST = fileURLToPath(new URL("../dist/app", import.meta.url));

export interface AppBuildSettings {
  lightWalletUrl: string;
  explorerApiUrl: string;
  explorerUrl: string;
  testnet: boolean;
  /** The build's version, shown to the update check; package.json's when unset. */
  version?: string;
  /** The output directory; dist/app when unset. */
  outDir?: string;
}

/** Builds the app into dist/app (or `outDir`) with the settings baked in. */
export async function buildApp(settings: AppBuildSettings): Promise<void> {
  const env: Record<string, string> = {
    BRISAMO_LIGHT_WALLET_URL: settings.lightWalletUrl,
    BRISAMO_EXPLORER_API_URL: settings.explorerApiUrl,
    BRISAMO_EXPLORER_URL: settings.explorerUrl,
    BRISAMO_TESTNET: String(settings.testnet),
    BRISAMO_APP_VERSION: settings.version ?? "",
  };
  // Vite reads variables with the app's prefix from the process environment.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: CONFIG_FILE,
      logLevel: "warn",
      ...(settings.outDir ? { build: { outDir: settings.outDir } } : {}),
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface ServeOptions {
  /** The servers the app talks to: its content policy lets it connect to these only. */
  servers: { lightWalletUrl: string; explorerApiUrl: string };
  /** The build served; dist/app when unset (a function: a test switches builds). */
  root?: string | (() => string);
  /** Serves https with this key and certificate. */
  tls?: { key: string; cert: string };
}

/** Serves the built app; port 0 takes a free port. Answers the server and its base URL. */
export async function serveApp(
  host: string,
  port: number,
  options: ServeOptions,
): Promise<{ server: StaticServer; url: string }> {
  const server = await startStaticServer({
    root: options.root ?? APP_DIST,
    host,
    port,
    headers: securityHeaders(options.servers),
    hostnames: hostnamesFor(host),
    ...(options.tls ? { tls: options.tls } : {}),
  });
  const scheme = options.tls ? "https" : "http";
  return { server, url: `${scheme}://${browserHost(host)}:${server.port}` };
}

/**
 * The host of the app's URL for a listener bound to `host`: "localhost" for loopback (a secure
 * context where passkeys work, which an IP address is not), else the reachable address.
 */
export function browserHost(host: string): string {
  return isLoopback(host) ? "localhost" : urlHost(host);
}

/** The host a browser uses to reach a listener bound to `host`. */
export function reachableHost(host: string): string {
  return isAnyAddress(host) ? (lanAddresses()[0] ?? "127.0.0.1") : host;
}

function urlHost(host: string): string {
  const reachable = reachableHost(host);
  return reachable.includes(":") ? `[${reachable}]` : reachable;
}

/** `url` with its host replaced by the one a browser uses for a listener bound to `host`. */
export function reachableUrl(url: string, host: string): string {
  const u = new URL(url);
  u.hostname = urlHost(host);
  return u.toString().replace(/\/$/, url.endsWith("/") ? "/" : "");
}
