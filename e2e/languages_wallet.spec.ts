// The opened wallet's screens in Spanish, Japanese and the right-to-left pseudo-locale (through
// the developer's ?lang= flag): home, the history, a transaction's details, the import, the
// payment check and the camera's view, pictured at each size, and at 320 px wide nothing of them past the window's
// edges. The screens are found by their elements, not their texts.

import { findChromium } from "../scripts/chromium";
import { cutTexts } from "./cut_texts";
import { expect, type Page, test } from "./fixtures";
import { importWallet, modal, walletEntry } from "./flows";

const LOOKS = [
  {
    lang: "es",
    dir: "ltr",
    history: "Transacciones",
    today: /^(Hoy|Ayer|[A-Z])/,
    scan: "Apunta la cámara a un código QR",
  },
  {
    lang: "ja",
    dir: "ltr",
    history: "取引",
    today: /^(今日|昨日|\d{4}年)/,
    scan: "カメラをQRコードに向けてください",
  },
  {
    lang: "rtl-pseudo",
    dir: "rtl",
    history: /Transactions/,
    today: /Today|Yesterday|\d{4}/,
    scan: /Point the camera at a QR code/,
  },
];

// A fake camera (its own moving picture), for the camera's view: it opens without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream"],
  },
  permissions: ["camera", "clipboard-read", "clipboard-write"],
});

/** The texts of the screen under `root` that run past the window's edges at 320 px wide. */
async function pastTheEdges(page: Page, root: string): Promise<string[]> {
  const shown = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  // Ionic lays the page out again on the next frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const outside = await cutTexts(page.locator(root), false);
  if (shown) await page.setViewportSize(shown);
  return outside;
}

/** Closes the front modal by its header's close button. */
async function closeModal(page: Page, id: string) {
  const sheet = modal(page, id);
  await sheet.locator('ion-buttons[slot="start"] ion-button').click();
  await expect(sheet).toHaveCount(0);
}

for (const look of LOOKS) {
  test(`the wallet's screens in ${look.lang}`, async ({ page, snap, demo }) => {
    test.setTimeout(240_000);
    // The wallet comes in through the English screens; the flag then opens the language.
    await page.goto("/");
    await importWallet(page, "Demo", demo.mnemonic);
    await page.goto(`/?lang=${look.lang}`);
    await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
    await walletEntry(page, "Demo").click();
    await expect(page.locator(".information-card")).toBeVisible();
    await snap(`lang-home-${look.lang}`);
    expect(await pastTheEdges(page, "ion-app")).toEqual([]);

    const tabs = page.getByRole("tab");
    await tabs.nth(3).click();
    await expect(page.getByRole("heading", { name: look.history, level: 1 })).toBeVisible();
    const rows = page.locator(".history .history-row");
    await expect(rows.first()).toBeVisible();
    await expect(page.locator(".history-day").first()).toHaveText(look.today);
    await snap(`lang-history-${look.lang}`);
    // The search and day labels are whole at the phone's own width too (the pseudo-locale's,
    // 40 % longer than English, may end in "…" in Material's one-line outlined label).
    expect(await cutTexts(page.locator("#page-transaction"), look.lang !== "rtl-pseudo")).toEqual(
      [],
    );
    expect(await pastTheEdges(page, "#page-transaction")).toEqual([]);

    await rows.first().click();
    const details = modal(page, "page-transaction-info");
    await expect(details.locator(".detail-line").first()).toBeVisible();
    await snap(`lang-transaction-${look.lang}`);
    expect(await pastTheEdges(page, "ion-modal#page-transaction-info")).toEqual([]);
    await closeModal(page, "page-transaction-info");

    await tabs.nth(0).click();
    const more = page.locator(".more-actions ion-item");
    for (const [place, id] of [
      [1, "page-import"],
      [4, "page-check-payment"],
    ] as const) {
      await more.nth(place).click();
      const sheet = modal(page, id);
      await expect(sheet.locator("ion-button").last()).toBeVisible();
      await snap(`lang-${id.slice(5)}-${look.lang}`);
      expect(await pastTheEdges(page, `ion-modal#${id}`)).toEqual([]);
      await closeModal(page, id);
    }
  });
}

test.describe("the camera's view", () => {
  for (const look of LOOKS) {
    test(`in ${look.lang}`, async ({ page, snap, demo }) => {
      await page.goto("/");
      await importWallet(page, "Demo", demo.mnemonic);
      await page.goto(`/?lang=${look.lang}`);
      await walletEntry(page, "Demo").click();
      await page.getByRole("tab").nth(1).click();
      await page.locator('#page-send ion-buttons[slot="end"] ion-button').last().click();
      const scanner = page.locator(".barcode-scanner");
      await expect(scanner.getByRole("status")).toHaveText(look.scan);
      // a picture only (the moving camera picture would make an audit flaky), at both sizes
      await snap(`lang-scanner-${look.lang}`, "picture");
      expect(await pastTheEdges(page, ".barcode-scanner")).toEqual([]);
      await page.setViewportSize({ width: 320, height: 568 });
      await snap(`lang-scanner-${look.lang}-320x568`, "picture");
      await scanner.getByRole("button").click();
      await expect(scanner).toHaveCount(0);
    });
  }
});
