// Starts the devnet (a child process, so that a test can stop it) and the built app's server,
// both on free loopback ports, and hands their addresses to the tests through the environment.

import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { buildApp, serveApp } from "../scripts/app_server";
import { clearSheets, writeContactSheets } from "./contact_sheet";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface DevnetInfo {
  lightWalletUrl: string;
  explorerUrl: string;
  explorerApiUrl: string;
  address: string;
  mnemonic: string;
  height: number;
}

/**
 * Settles once: with the child's first output line, or with an error on a 120 s timeout, an early
 * exit or a line that is not JSON. The piped stdin is never written to. It stays open as long as
 * this process lives, and the child stops itself when that input ends.
 */
function startDevnetChild(): Promise<{ child: ChildProcess; info: DevnetInfo }> {
  const child = spawn(process.execPath, ["--import", "tsx", "e2e/devnet_child.ts"], {
    cwd: ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error("The devnet did not start within 120 s"));
    }, 120_000);
    // This stays registered after the ready line, but a promise that has settled ignores a later
    // reject, so a test may stop the devnet without failing the setup.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The devnet exited with code ${code} before it was ready`));
    });
    lines.once("line", (line) => {
      clearTimeout(timer);
      try {
        resolve({ child, info: JSON.parse(line) as DevnetInfo });
      } catch {
        child.kill("SIGTERM");
        reject(new Error("The devnet's ready line is not JSON"));
      }
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  clearSheets();
  // The devnet comes first because its ports are known only from the ready line, and the build
  // takes its URLs.
  const { child, info } = await startDevnetChild();
  try {
    await buildApp({
      lightWalletUrl: info.lightWalletUrl,
      explorerUrl: info.explorerUrl,
      explorerApiUrl: info.explorerApiUrl,
      testnet: false,
    });
    const app = await serveApp("127.0.0.1", 0, { servers: info });
    // Environment values are strings, so the height is written as text here and turned back with
    // Number in the `demo` fixture.
    process.env.E2E_APP_URL = app.url;
    process.env.E2E_LIGHT_WALLET_URL = info.lightWalletUrl;
    process.env.E2E_EXPLORER_URL = info.explorerUrl;
    process.env.E2E_EXPLORER_API_URL = info.explorerApiUrl;
    process.env.E2E_DEMO_ADDRESS = info.address;
    process.env.E2E_DEMO_MNEMONIC = info.mnemonic;
    process.env.E2E_DEVNET_HEIGHT = String(info.height);
    process.env.E2E_DEVNET_PID = String(child.pid);
    // Playwright runs the returned function after the last test. Killing a child that a test has
    // already stopped does no harm.
    return async () => {
      child.kill("SIGTERM");
      await app.server.close();
      const sheets = await writeContactSheets();
      if (sheets.length > 0) console.log(`Contact sheets in e2e-screens/: ${sheets.join(", ")}`);
    };
  } catch (e) {
    // No teardown is returned on this path, so a failed build or server start has to end the
    // devnet here.
    child.kill("SIGTERM");
    throw e;
  }
}
