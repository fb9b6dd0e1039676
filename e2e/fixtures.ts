// Shared fixtures of the browser tests: a page that fails its test on any page error, console
// error, content-policy report or request off loopback and that records its toasts and loading
// indicators, and `snap()`, which saves a screenshot of what is shown and runs axe on it.

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { addToSheet, sheetFile } from "./contact_sheet";

export const SCREENS_DIR = fileURLToPath(new URL("../e2e-screens/", import.meta.url));

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;
const CSP_REPORT = /Content[ -]Security[ -]Policy/i;

export interface Demo {
  mnemonic: string;
  address: string;
  lightWalletUrl: string;
  /** The chain's height once the demo account's funds were unlocked, before any test ran. */
  height: number;
}

interface Fixtures {
  /** Console errors the test expects, such as the browser's report of a refused connection. */
  allowConsoleErrors: (pattern: RegExp) => void;
  /**
   * Saves a screenshot named `name` and checks the page with axe; `picture` only saves the
   * screenshot, for what is shown too briefly to audit (a loading indicator).
   */
  snap: (name: string, kind?: "audit" | "picture") => Promise<void>;
  demo: Demo;
}

export type OverlayKind = "toast" | "indicator";

interface OverlayRecord {
  /** The texts the app handed to its loading indicators, in order (the app fills this list). */
  brisamoIndicatorTexts: string[];
  /** Each text a toast or indicator element carried on the page, in the order they came. */
  shownOverlays: { kind: OverlayKind; text: string }[];
}

/**
 * Runs in the page before the app. A toast or a final indicator text is on the screen for a few
 * seconds only, and an indicator text can be replaced at once: the tests wait for these records,
 * which keep what came, rather than catch the element while it is there.
 */
function recordOverlays(): void {
  const record = window as unknown as OverlayRecord;
  record.brisamoIndicatorTexts = [];
  record.shownOverlays = [];
  // Each element's own last text, so one still in the page adds nothing.
  const last = new WeakMap<Element, string>();
  setInterval(() => {
    for (const el of document.querySelectorAll("ion-toast, ion-loading, .status-line")) {
      // The opening's line is an indicator that blocks nothing; its text is its content.
      const text = el.classList.contains("status-line")
        ? el.textContent
        : (el as HTMLElement & { message?: unknown }).message;
      if (typeof text === "string" && text !== last.get(el)) {
        last.set(el, text);
        const kind = el.localName === "ion-toast" ? "toast" : "indicator";
        record.shownOverlays.push({ kind, text });
      }
    }
  }, 10);
}

/** The texts of toasts or of indicators that have been on the page since the last clearing. */
export function shownTexts(page: Page, kind: OverlayKind): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as OverlayRecord).shownOverlays
        .filter((shown) => shown.kind === wanted)
        .map((shown) => shown.text),
    kind,
  );
}

/** The texts the app handed to its indicators since the last clearing, shown or not. */
export function handedIndicatorTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as OverlayRecord).brisamoIndicatorTexts]);
}

export function clearOverlayRecords(page: Page): Promise<void> {
  return page.evaluate(() => {
    const record = window as unknown as OverlayRecord;
    record.brisamoIndicatorTexts.length = 0;
    record.shownOverlays.length = 0;
  });
}

/** Waits until a toast or an indicator with a text that matches has been on the page. */
export async function expectShown(
  page: Page,
  kind: OverlayKind,
  text: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  const wanted = typeof text === "string" ? text : expect.stringMatching(text);
  await expect
    .poll(() => shownTexts(page, kind), { message: `a ${kind} showing ${text}`, ...options })
    .toEqual(expect.arrayContaining([wanted]));
}

/** Window sizes every audited screen is also pictured at, beside the phone of the config. */
const OTHER_SIZES: readonly [number, number][] = [
  [320, 568],
  [820, 1180],
  [1440, 900],
];

/** Fingers need 44 x 44 CSS px; half a pixel covers rounding of the layout. */
const MIN_TARGET = 43.5;

/** Buttons and links shown on the page that are smaller than a finger, as "name W x H". */
async function smallTargets(page: Page): Promise<string[]> {
  const targets = page.getByRole("button").or(page.getByRole("link")).filter({ visible: true });
  const sizes = await targets.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
      return { name: name || element.tagName.toLowerCase(), width: box.width, height: box.height };
    }),
  );
  return sizes
    .filter((t) => t.width > 0 && t.height > 0)
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.name} ${Math.round(t.width)} x ${Math.round(t.height)}`);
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
    await page.addInitScript(recordOverlays);
    page.on("console", (message) => {
      const text = message.text();
      // A content-policy report fails the test at any level, even among allowed errors.
      if (CSP_REPORT.test(text)) {
        problems.push(`content policy: ${text}`);
        return;
      }
      if (message.type() !== "error") return;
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
    // What a person sees once the screen has settled: no pressed-button highlight (Ionic takes
    // it off a moment after the tap) and no transition halfway, either of which can dim a text
    // below its contrast on a loaded machine.
    const settle = async () => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await expect(page.locator(".ion-activated")).toHaveCount(0);
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.playState === "running")
            .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
    };
    const audit = async () => {
      const results = await new AxeBuilder({ page }).analyze();
      return results.violations.map(
        (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
      );
    };
    const shoot = async (path: string) => {
      await settle();
      await page.screenshot({ path, animations: "disabled" });
    };
    const audited = async (name: string) => {
      let violations = await audit();
      // A toast that starts to fade out during the audit is caught half transparent; a
      // violation counts when it is still there once the screen has settled again.
      if (violations.length > 0) {
        await settle();
        violations = await audit();
      }
      expect(violations, `axe on screen ${name} of ${testInfo.title}`).toEqual([]);
    };
    await use(async (name, kind = "audit") => {
      const mode = await page.evaluate(() => document.documentElement.getAttribute("mode"));
      const base = `${SCREENS_DIR}${name}.png`;
      await shoot(base);
      const shown = page.viewportSize();
      const look = mode === "ios" ? "ios" : "material";
      addToSheet(`${look}-${shown?.width}x${shown?.height}`, name, base);
      if (kind === "picture") return;
      await audited(name);
      expect(await smallTargets(page), `touch targets on screen ${name}`).toEqual([]);
      // The same screen in the dark scheme, audited too, and at the other window sizes.
      await page.emulateMedia({ colorScheme: "dark" });
      await shoot(sheetFile("dark", name));
      addToSheet("dark", name);
      await audited(`${name} (dark)`);
      await page.emulateMedia({ colorScheme: "light" });
      for (const [width, height] of OTHER_SIZES) {
        await page.setViewportSize({ width, height });
        await shoot(sheetFile(`${look}-${width}x${height}`, name));
        addToSheet(`${look}-${width}x${height}`, name);
      }
      if (shown) await page.setViewportSize(shown);
      await settle();
    });
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture\'s dependencies from this pattern.
  demo: async ({}, use) => {
    await use({
      mnemonic: process.env.E2E_DEMO_MNEMONIC ?? "",
      address: process.env.E2E_DEMO_ADDRESS ?? "",
      lightWalletUrl: process.env.E2E_LIGHT_WALLET_URL ?? "",
      height: Number(process.env.E2E_DEVNET_HEIGHT),
    });
  },
});

export { expect, type Page };
