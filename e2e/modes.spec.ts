/*
 * Loads the app in iOS or Material mode through the `ionic:mode` query parameter and checks what
 * the mode changes. The modal's close button is the plain text "Cancel" in iOS mode and a lone
 * icon with that accessible name in Material mode. Each test picks its mode in its first `goto`,
 * so every screen it opens afterwards is drawn in that mode.
 */
import { expect, test } from "./fixtures";
import { expectHome, importWallet, modal, walletEntry } from "./flows";

test.describe("platform modes", () => {
  test('in iOS mode a modal\'s close button reads "Cancel"', async ({ page, snap }) => {
    await page.goto("/?ionic:mode=ios");
    await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
    const dialog = modal(page, "page-new");
    const close = dialog.locator("ion-buttons[slot=start] ion-button");
    await expect(close).toHaveText("Cancel");
    await expect(close.locator("ion-icon")).toHaveCount(0);
    await snap("new-wallet-ios");
    await close.click();
    await expect(dialog).toHaveCount(0);
  });

  test("in iOS mode the wallet list and home read as written and pass axe", async ({
    page,
    snap,
    demo,
  }) => {
    await page.goto("/?ionic:mode=ios");
    await importWallet(page, "Demo", demo.mnemonic);
    await snap("account-list-ios");
    await walletEntry(page, "Demo").click();
    await expectHome(page, "Demo");
    await expect(page.getByText("Refreshing Wallet")).toHaveCount(0);
    // iOS writes card subtitles in capitals unless told otherwise.
    const unlocked = page.locator("#page-home ion-card-subtitle");
    await expect(unlocked).toHaveText(/^[0-9.]+ BRS \(unlocked\)$/);
    // `toHaveText` reads the text in the DOM, which a CSS transform leaves as it is, so the line
    // above would pass even with capitals on screen; the style needs its own check.
    await expect(unlocked).toHaveCSS("text-transform", "none");
    await snap("home-ios");
  });

  test('in Material mode it is the close icon, named "Cancel"', async ({ page }) => {
    await page.goto("/?ionic:mode=md");
    await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
    const dialog = modal(page, "page-new");
    const close = dialog.getByRole("button", { name: "Cancel" });
    await expect(close).toHaveText("");
    await expect(dialog.locator("ion-buttons[slot=start] ion-icon")).toHaveCount(1);
    // Escape does not close a modal behind its screen's back.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await close.click();
    await expect(dialog).toHaveCount(0);
  });
});
