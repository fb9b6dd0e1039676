// The installed app: the offline cache worker (controls the page from the first reload, opens
// the app offline, never answers for the servers), the update toast of a new build, the
// manifest and its icons, and the content policy and headers of the app's server.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, serveApp } from "../scripts/app_server";
import { expect, expectShown, type Page, test } from "./fixtures";
import { importWallet, modal, walletEntry } from "./flows";

const servers = () => ({
  lightWalletUrl: process.env.E2E_LIGHT_WALLET_URL ?? "",
  explorerUrl: process.env.E2E_EXPLORER_URL ?? "",
  explorerApiUrl: process.env.E2E_EXPLORER_API_URL ?? "",
});

/** Waits until the worker is active, then reloads: from then on it controls the page. */
async function reloadUnderWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
}

const version = (page: Page) =>
  page.locator('meta[name="brisamo-version"]').getAttribute("content");

test("after one visit the app opens offline with its wallets, and opening one cannot connect", async ({
  page,
  context,
  snap,
  demo,
  allowConsoleErrors,
}) => {
  // Offline, the browser reports each failed request to the server on the console.
  allowConsoleErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  await page.goto("/");
  // The first visit is not controlled: the worker installs beside it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await importWallet(page, "Offline", demo.mnemonic);
  await reloadUnderWorker(page);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(walletEntry(page, "Offline")).toBeVisible();
    await expect(page.getByRole("button", { name: "Generate / Import a Wallet" })).toBeVisible();
    await snap("offline-wallet-list");

    // The server's answers are never cached: offline, a login fails as for a stopped server.
    await walletEntry(page, "Offline").click();
    await expectShown(page, "toast", "Can't connect to server");
    await expect(walletEntry(page, "Offline")).toBeVisible();
    await expect(page.getByRole("tablist")).toHaveCount(0);
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await snap("offline-cannot-connect");
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((url) => url.includes("/assets/index-"))).toBe(true);
    expect(cached.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});

test.describe("a new build", () => {
  const dirs: string[] = [];
  test.afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('shows "A new version is ready" and "Reload" brings it; old cache entries go', async ({
    page,
    snap,
  }) => {
    test.setTimeout(240_000);
    const builds = ["1.0.0-first", "1.0.0-second"].map((v) => {
      const dir = mkdtempSync(join(tmpdir(), "brisamo-build-"));
      dirs.push(dir);
      return { v, dir };
    });
    for (const { v, dir } of builds) {
      await buildApp({ ...servers(), testnet: false, version: v, outDir: dir });
    }
    let served = builds[0]!.dir;
    const app = await serveApp("127.0.0.1", 0, { servers: servers(), root: () => served });
    try {
      await page.goto(`${app.url}/`);
      await reloadUnderWorker(page);
      expect(await version(page)).toBe("1.0.0-first");

      served = builds[1]!.dir;
      // The next load checks the worker's script, installs the new build beside the page and
      // offers it; the page stays on the old build until the user asks.
      await page.reload();
      const toast = page.locator("ion-toast.update-toast");
      await expect(toast).toContainText("A new version is ready");
      await expect(toast.getByRole("button", { name: "Reload" })).toBeVisible();
      expect(await version(page)).toBe("1.0.0-first");
      await snap("update-ready");

      await toast.getByRole("button", { name: "Reload" }).click();
      await expect.poll(() => version(page)).toBe("1.0.0-second");
      await expect(page.getByRole("button", { name: "Generate / Import a Wallet" })).toBeVisible();
      await expect(page.locator("ion-toast.update-toast")).toHaveCount(0);
      // One entry per file: the first build's page is gone from the cache.
      const pages = await page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new URL(request.url).pathname === "/index.html") found.push(request.url);
          }
        }
        return found;
      });
      expect(pages).toHaveLength(1);
      await snap("update-reloaded");
    } finally {
      await app.server.close();
    }
  });
});

test("the manifest names the installable app and its icons load", async ({ page, request }) => {
  await page.goto("/");
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    id: "/",
    name: "BrisamoCoin Wallet",
    short_name: "Brisamo",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: "#1f4e8c",
    background_color: "#ffffff",
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const size of ["192x192", "512x512"]) {
    for (const purpose of ["any", "maskable"]) {
      expect(
        icons.some((i) => i.sizes === size && i.purpose === purpose),
        `${size} ${purpose}`,
      ).toBe(true);
    }
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const pngs = [
    ...icons.filter((i) => i.type === "image/png"),
    { src: touchIcon!, sizes: "180x180", type: "image/png" },
  ];
  for (const icon of pngs) {
    const answer = await request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()["content-type"]).toBe(icon.type);
    const bytes = await answer.body();
    // a PNG's width and height, big-endian, in its header chunk
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  // Chromium's own verdict on whether it may offer installation
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // Test browsers run incognito, where Chromium never installs: every other criterion holds.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
});

test('"Install app" in the settings opens the browser\'s install dialog', async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  await importWallet(page, "Installer", demo.mnemonic);
  await walletEntry(page, "Installer").click();
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  await expect(settings.getByText("Install app")).toHaveCount(0);
  // What Chromium fires when it would offer installation, with a dialog that records its use.
  await page.evaluate(() => {
    const offer = new Event("beforeinstallprompt", { cancelable: true });
    Object.assign(offer, {
      prompt: () => {
        (window as unknown as { prompted: number }).prompted = 1;
        return Promise.resolve();
      },
    });
    window.dispatchEvent(offer);
  });
  await expect(settings.getByText("Install app")).toBeVisible();
  await snap("settings-install-app");
  await settings.getByText("Install app").click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted))
    .toBe(1);
  await expect(settings.getByText("Install app")).toHaveCount(0);
});

test("the app's server sends the content policy and headers, and 404 for a missing asset", async ({
  page,
  request,
}) => {
  const answer = await page.goto("/");
  const headers = answer!.headers();
  const policy = headers["content-security-policy"] ?? "";
  for (const directive of [
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${new URL(servers().lightWalletUrl).origin} ${new URL(servers().explorerApiUrl).origin}`,
    "img-src 'self' data: blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy.split("; ")).toContain(directive);
  }
  expect(headers).toMatchObject({
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": "camera=(self), microphone=(), geolocation=()",
  });
  // the same policy, less what a <meta> cannot carry, for hosts that send no headers
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(meta).toBe(policy.replace("; frame-ancestors 'none'", ""));
  for (const path of ["/assets/missing.js", "/assets/nothing-here.wasm"]) {
    const missing = await request.get(path);
    expect(missing.status(), path).toBe(404);
    expect(await missing.text()).not.toContain("<html");
  }
  // a deep link still gets the app
  expect((await request.get("/wallet/anything")).headers()["content-type"]).toContain("text/html");
});
