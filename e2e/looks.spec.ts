// Every screen in both looks: each is pictured and audited by axe (colour contrast included) in
// the light and the dark scheme, and pictured at the other window sizes, by `snap`.

import { expect, type Page, test } from "./fixtures";
import { backUpLater, enterPin, expectHome, importWallet, modal, walletEntry } from "./flows";

/**
 * Closes the modal `id` with its close button; in iOS mode it reads "Done" on a sheet that only
 * shows something (`readOnly`), else "Cancel".
 */
async function close(page: Page, id: string, readOnly = false): Promise<void> {
  const dialog = modal(page, id);
  const button = dialog.locator("ion-buttons[slot=start] ion-button");
  // The mode is read from the page's root element, so callers need not pass the look. In Material
  // mode the button's text is not checked.
  const ios = (await page.evaluate(() => document.documentElement.getAttribute("mode"))) === "ios";
  if (ios) await expect(button).toHaveText(readOnly ? "Done" : "Cancel");
  await button.click();
  // Waits until the sheet has left the page; otherwise it could still cover the next button or
  // appear in the next picture.
  await expect(dialog).toHaveCount(0);
}

/** Every shown field's label is drawn at 12 px or more: its font size times its scale. */
async function expectReadableLabels(page: Page): Promise<void> {
  const sizes = await page
    .locator("ion-input .label-text-wrapper, ion-textarea .label-text-wrapper")
    .filter({ visible: true })
    .evaluateAll((labels) =>
      labels.map((label) => {
        const style = getComputedStyle(label);
        // A floating label is shrunk by a transform, which the computed font size leaves out. The
        // matrix's a is the horizontal scale: 16 px at 0.75 counts as 12 and just passes.
        const scale = style.transform === "none" ? 1 : new DOMMatrix(style.transform).a;
        return Number.parseFloat(style.fontSize) * scale;
      }),
    );
  // evaluateAll gives an empty list when nothing matches, and the loop below would then pass
  // without having checked a label.
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) expect(size).toBeGreaterThanOrEqual(12);
}

// Registers the same three tests once for each look, so a step added here has to hold in both.
for (const look of ["md", "ios"] as const) {
  test.describe(`the ${look === "md" ? "Material" : "iOS"} look`, () => {
    test("the list, the new-wallet form and the PIN pad", async ({ page, snap, demo }) => {
      // Ionic takes its mode from this query parameter when it loads, so the look is fixed for the
      // whole page and has to be given at each goto.
      await page.goto(`/?ionic:mode=${look}`);
      await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
      // Waits for the suggested name. The wallet is generated with it unchanged, and the steps
      // below find the wallet as "Wallet 1".
      await expect(
        modal(page, "page-new").getByRole("textbox", { name: "Wallet name" }),
      ).toHaveValue("Wallet 1");
      await expectReadableLabels(page);
      await snap(`look-${look}-new-wallet`);
      await modal(page, "page-new").getByRole("button", { name: "Generate a new Wallet" }).click();
      await expect(modal(page, "page-new")).toHaveCount(0);
      // The new wallet's words, over the list.
      await expect(modal(page, "page-backup-check").locator(".backup-word")).toHaveCount(25);
      await snap(`look-${look}-backup-words`);
      // Puts the backup off, which keeps "Wallet 1" marked as not backed up. The badge below and
      // the button on its home screen both depend on that.
      await backUpLater(page);
      await importWallet(page, "Demo", demo.mnemonic);
      await expect(walletEntry(page, "Wallet 1").locator(".wallet-badge")).toHaveText([
        "Not backed up",
      ]);
      await snap(`look-${look}-list`);
      await page.getByRole("button", { name: "Vanity address" }).click();
      await expect(
        modal(page, "page-vanity").getByRole("textbox", { name: "Address starts with" }),
      ).toBeVisible();
      await snap(`look-${look}-vanity`);
      await close(page, "page-vanity");

      // A PIN for the demo wallet: the choose and confirm steps, then a wrong PIN's line.
      await walletEntry(page, "Demo").click();
      await expectHome(page, "Demo");
      await page.getByRole("button", { name: "Settings" }).click();
      // Rows with a switch are a finger high.
      const settings = modal(page, "page-settings");
      // The switch is awaited first because evaluateAll does not wait: run too early it would
      // measure no rows.
      await expect(settings.getByRole("switch", { name: "Encrypt my Wallet" })).toBeVisible();
      const heights = await settings
        .locator("ion-item")
        .filter({ has: page.locator("ion-toggle") })
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
      expect(heights.length).toBeGreaterThan(0);
      // getBoundingClientRect measures in CSS pixels, so 44 holds whatever the screen's density.
      for (const height of heights) expect(height).toBeGreaterThanOrEqual(44);
      await snap(`look-${look}-settings`);
      // Turning the switch on opens the PIN pad. The pad closes only after the same six digits
      // have been entered twice.
      await settings.getByRole("switch", { name: "Encrypt my Wallet" }).click();
      const pad = modal(page, "page-lock-screen");
      await expect(pad.getByRole("heading", { name: "Encrypt your wallet" })).toBeVisible();
      await snap(`look-${look}-pin-choose`);
      await enterPin(page, "135790");
      await expect(pad.getByText("Type the same six digits again")).toBeVisible();
      await snap(`look-${look}-pin-confirm`);
      await enterPin(page, "135790");
      await expect(pad).toHaveCount(0);
      await close(page, "page-settings");
      await page.getByRole("button", { name: "Lock wallet" }).click();
      await walletEntry(page, "Demo").click();
      // Wrong on purpose: the PIN set above is 135790. This first miss leaves four tries, which
      // the wallet's entry in the list then says.
      await enterPin(page, "000000");
      await expect(walletEntry(page, "Demo").locator(".tries-note")).toHaveText(
        "4 tries left before a wait",
      );
      // The message is left to go away by itself, with a longer limit for it, so that it is not in
      // the picture of the list.
      await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 10_000 });
      await snap(`look-${look}-list-tries-left`);

      // The generated wallet's backup check, from its home screen's mark.
      await walletEntry(page, "Wallet 1").click();
      await expectHome(page, "Wallet 1");
      // The mark on the home screen opens the same sheet that followed the generation, again with
      // all 25 words.
      await page.getByRole("button", { name: "Not backed up" }).click();
      // The words come first, then the check of three of them.
      const sheet = modal(page, "page-backup-check");
      await expect(sheet.locator(".backup-words li")).toHaveCount(25);
      // The opening's line, while it is still up, stays under the sheet.
      const lineOnTop = await page.evaluate(() => {
        // A hit test: it asks which element lies at the line's horizontal middle, 4 px below its
        // top edge. Only the line itself or something inside it counts as on top; a line that has
        // already gone gives false, which passes too.
        const line = document.querySelector(".status-line");
        if (!line) return false;
        const box = line.getBoundingClientRect();
        return line.contains(document.elementFromPoint(box.x + box.width / 2, box.y + 4));
      });
      expect(lineOnTop).toBe(false);
      await snap(`look-${look}-backup-words`);
      await sheet.getByRole("button", { name: "I have written them down" }).click();
      await expect(sheet.locator("ion-input")).toHaveCount(3);
      await expectReadableLabels(page);
      await snap(`look-${look}-backup-check`);
      // Closed without answering, so the three words are never checked here.
      await close(page, "page-backup-check");
    });

    test("the wallet's tabs and their sheets", async ({ page, snap, demo }) => {
      await page.goto(`/?ionic:mode=${look}`);
      await importWallet(page, "Demo", demo.mnemonic);
      await walletEntry(page, "Demo").click();
      await expectHome(page, "Demo");
      // The opening's indicator has to be gone before the home screen is pictured.
      await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
      await snap(`look-${look}-home`);

      await page.getByRole("button", { name: "View my account details" }).click();
      // The sheet can be there before its values are, so the first one must have text before the
      // picture is taken.
      await expect(
        modal(page, "page-account-details").locator(".secret-value").first(),
      ).not.toBeEmpty();
      await snap(`look-${look}-account-details`);
      // This sheet only shows something, so in iOS mode its button must read "Done"; the offline
      // and import sheets below keep the default "Cancel".
      await close(page, "page-account-details", true);

      await page.getByRole("button", { name: "Offline signing" }).click();
      await expect(
        modal(page, "page-offline").getByRole("button", { name: "Sign key images" }),
      ).toBeVisible();
      await snap(`look-${look}-offline`);
      await close(page, "page-offline");

      await page.getByRole("button", { name: "Import transactions" }).click();
      await snap(`look-${look}-import`);
      await close(page, "page-import");

      await page.getByRole("tab", { name: "Send" }).click();
      await expect(page.getByLabel("Receiver Address")).toBeVisible();
      // Material's fields are outlined; every look draws their labels at 12 px or more.
      const fields = page.locator("#page-send ion-input");
      if (look === "md") {
        // all() takes the fields present at that moment without waiting, which is why the receiver
        // field is awaited first.
        for (const field of await fields.all())
          await expect(field).toHaveClass(/input-fill-outline/);
      }
      await expectReadableLabels(page);
      await snap(`look-${look}-send`);
      await page.getByRole("button", { name: "Choose a contact" }).click();
      await expect(
        modal(page, "page-contacts").getByText("No contacts yet. Tap + to add one."),
      ).toBeVisible();
      await snap(`look-${look}-contacts`);
      await close(page, "page-contacts");

      await page.getByRole("tab", { name: "Receive" }).click();
      await expect(page.locator(".receive-integrated .address")).not.toBeEmpty();
      await snap(`look-${look}-receive`);
      await page.getByRole("button", { name: "Show the address QR code" }).click();
      await expect(modal(page, "page-qrcode").locator("canvas.qr-code")).toBeVisible();
      await snap(`look-${look}-qrcode-address`);
      await close(page, "page-qrcode", true);
      // The request sheet has the same id as the address sheet closed just before. close waits for
      // that one to be gone, so this locator cannot match it.
      await page.getByRole("button", { name: "Create a payment request" }).click();
      const request = modal(page, "page-qrcode");
      await request.getByLabel("Amount").fill("2.5");
      // The amount typed has to reach the payload shown: 2.5 in the field gives tx_amount=2.5 in
      // the request's text.
      await expect(request.locator(".payload")).toContainText("tx_amount=2.5");
      // Inside a card too, whose text is smaller.
      await expectReadableLabels(page);
      await snap(`look-${look}-qrcode-request`);
      // With an amount to enter, the sheet counts as a form: "Cancel" in iOS mode, where the plain
      // address code had "Done".
      await close(page, "page-qrcode");

      await page.getByRole("tab", { name: "Transactions" }).click();
      const row = page.locator("#page-transaction .history-row").first();
      // The history gets up to 20 seconds to show its first row, which is then opened for its
      // details.
      await expect(row).toBeVisible({ timeout: 20_000 });
      await snap(`look-${look}-transactions`);
      await row.click();
      await expect(
        modal(page, "page-transaction-info").getByRole("heading", { name: "Transaction details" }),
      ).toBeVisible();
      await snap(`look-${look}-transaction-details`);
      await close(page, "page-transaction-info", true);
    });

    test("from 768 px wide the tabs are a rail or sidebar beside a readable column", async ({
      page,
      demo,
    }) => {
      // Set before the load, so the app starts out wide. The height of 768 is also the height
      // expected of the bar below.
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.goto(`/?ionic:mode=${look}`);
      await importWallet(page, "Demo", demo.mnemonic);
      await walletEntry(page, "Demo").click();
      await expectHome(page, "Demo");
      // boundingBox gives null for an element that is not visible. The optional chaining then
      // yields undefined, which fails the checks below instead of passing them.
      const bar = await page.locator("ion-tab-bar").boundingBox();
      const content = await page.locator("#page-home ion-card").first().boundingBox();
      // At the window's start, the whole height, narrow (a rail) or a sidebar's width.
      expect(bar?.x).toBe(0);
      expect(bar?.height).toBe(768);
      expect(bar?.width).toBe(look === "md" ? 96 : 220);
      // The content reads in a column of at most 640 px.
      expect(content?.width).toBeLessThanOrEqual(640);
      // As the bar starts at x 0, its width is also its right edge: the card must begin beyond 96
      // or 220 px, beside the bar and not under it.
      expect(content?.x).toBeGreaterThan(bar?.width ?? 0);
      // The same page is made narrow without a reload, so the layout has to follow the window
      // while it runs.
      await page.setViewportSize({ width: 390, height: 844 });
      const phoneBar = await page.locator("ion-tab-bar").boundingBox();
      expect([phoneBar?.x, phoneBar?.width]).toEqual([0, 390]);
      // Top plus height equals the window's height, so the bar sits on the bottom edge. A missing
      // box would give 0 and fail.
      expect((phoneBar?.y ?? 0) + (phoneBar?.height ?? 0)).toBe(844);
    });
  });
}
