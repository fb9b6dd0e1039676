// Browser tests in Debian's Chromium, phone-sized, against the devnet and app server that the
// global set-up starts on free loopback ports. Without a browser the run fails, never skips.

import { defineConfig } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "./scripts/chromium";

const chromium = findChromium();
if (!chromium) throw new Error(NO_CHROMIUM);

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.spec.ts",
  globalSetup: "./e2e/global_setup.ts",
  outputDir: "e2e-results",
  fullyParallel: false,
  forbidOnly: process.env.CI === "true",
  retries: 0,
  workers: 3,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "UTC",
    serviceWorkers: "block",
    permissions: ["clipboard-read", "clipboard-write"],
    trace: "off",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    {
      name: "app",
      testIgnore: ["server_stopped.spec.ts", "offline_app.spec.ts", "send.spec.ts"],
    },
    // The offline cache worker's tests let it run.
    {
      name: "offline-app",
      testMatch: "offline_app.spec.ts",
      use: { serviceWorkers: "allow" },
    },
    // Injects faults into the devnet, which every spec shares (a held "/get_unspent_outs" would
    // hold another spec's export or send too), so it runs when no other spec is using it.
    { name: "faults", testMatch: "send.spec.ts", dependencies: ["app", "offline-app"] },
    // Stops the devnet, so it runs after every other test.
    { name: "server-stopped", testMatch: "server_stopped.spec.ts", dependencies: ["faults"] },
  ],
});
