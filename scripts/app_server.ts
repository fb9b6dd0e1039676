// Builds the phone app with its settings and serves the build: npm start and the browser tests.

import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";
import { build, type PreviewServer, preview } from "vite";

const CONFIG_FILE = fileURLToPath(new URL("../app/vite.config.ts", import.meta.url));

export interface AppBuildSettings {
  lightWalletUrl: string;
  explorerApiUrl: string;
  explorerUrl: string;
  testnet: boolean;
}

/** Builds the app into dist/app with the settings baked in. */
export async function buildApp(settings: AppBuildSettings): Promise<void> {
  const env = {
    BRISAMO_LIGHT_WALLET_URL: settings.lightWalletUrl,
    BRISAMO_EXPLORER_API_URL: settings.explorerApiUrl,
    BRISAMO_EXPLORER_URL: settings.explorerUrl,
    BRISAMO_TESTNET: String(settings.testnet),
  };
  // Vite reads variables with the app's prefix from the process environment.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: CONFIG_FILE, logLevel: "warn" });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Serves the built app; port 0 takes a free port. Answers the server and its base URL. */
export async function serveApp(
  host: string,
  port: number,
): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: CONFIG_FILE,
    logLevel: "warn",
    preview: { host, port, strictPort: port !== 0, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") {
    await server.close();
    throw new Error("The app server has no TCP address");
  }
  return { server, url: `http://${urlHost(host)}:${address.port}` };
}

const ANY_ADDRESS = new Set(["0.0.0.0", "::", ""]);

/** IPv4 addresses of this machine on its networks, for a phone on the same network. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

/** The host a browser uses to reach a listener bound to `host`. */
export function reachableHost(host: string): string {
  return ANY_ADDRESS.has(host) ? (lanAddresses()[0] ?? "127.0.0.1") : host;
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
