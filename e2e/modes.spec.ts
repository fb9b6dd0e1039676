import { expect, test } from "./fixtures";
import { modal } from "./flows";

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
