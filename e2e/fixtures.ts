// Shared fixtures of the browser tests: a page that fails its test on any page error, console
// error or request off loopback, and `snap()`, which saves a screenshot of what is shown and
// runs axe on it.

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";

export const SCREENS_DIR = fileURLToPath(new URL("../e2e-screens/", import.meta.url));

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export interface Demo {
  mnemonic: string;
  address: string;
  lightWalletUrl: string;
}

interface Fixtures {
  /** Console errors the test expects, such as the browser's report of a refused connection. */
  allowConsoleErrors: (pattern: RegExp) => void;
  /** Saves a screenshot named `name` and checks the page with axe. */
  snap: (name: string) => Promise<void>;
  demo: Demo;
}

export const test = base.extend<Fixtures & { problems: string[]; allowed: RegExp[] }>({
  baseURL: async ({ baseURL }, use) => {
    await use(process.env.E2E_APP_URL ?? baseURL);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture\'s dependencies from this pattern.
  problems: async ({}, use) => {
    await use([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture\'s dependencies from this pattern.
  allowed: async ({}, use) => {
    await use([]);
  },
  allowConsoleErrors: async ({ allowed }, use) => {
    await use((pattern) => allowed.push(pattern));
  },
  page: async ({ page, problems, allowed }, use) => {
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const text = message.text();
      if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
    });
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      const local =
        url.protocol === "data:" || url.protocol === "blob:" || LOOPBACK.test(url.hostname);
      if (local) return route.continue();
      problems.push(`request off loopback: ${url.origin}`);
      return route.abort("blockedbyclient");
    });
    await use(page);
    expect(problems, "page errors, console errors and requests off loopback").toEqual([]);
  },
  snap: async ({ page }, use, testInfo) => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (name) => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: `${SCREENS_DIR}${name}.png`, animations: "disabled" });
      const results = await new AxeBuilder({ page }).analyze();
      const violations = results.violations.map(
        (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
      );
      expect(violations, `axe on screen ${name} of ${testInfo.title}`).toEqual([]);
    });
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture\'s dependencies from this pattern.
  demo: async ({}, use) => {
    await use({
      mnemonic: process.env.E2E_DEMO_MNEMONIC ?? "",
      address: process.env.E2E_DEMO_ADDRESS ?? "",
      lightWalletUrl: process.env.E2E_LIGHT_WALLET_URL ?? "",
    });
  },
});

export { expect, type Page };
