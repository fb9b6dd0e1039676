/*
 * Checks the account screen of a browser with no wallet in it: one logo, two lists with three
 * entries between them, the one-line note, no tabs, and a web manifest that lets the app open on
 * its own.
 */
import { expect, test } from "./fixtures";

test("with no stored wallet the account screen shows the logo, the add button with its one line on what a wallet is, the vanity entry and the restore", async ({
  page,
  snap,
  request,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("BrisamoCoin Wallet");
  const screen = page.locator("#page-account");
  await expect(screen.getByRole("img", { name: "Brisamo" })).toBeVisible();
  await expect(screen.locator("img")).toHaveCount(1);
  await expect(screen.locator("ion-list")).toHaveCount(2);
  await expect(screen.locator("ion-list ion-item")).toHaveText([
    "Generate / Import a Wallet",
    "Vanity address",
    "Restore from a backup file",
  ]);
  await expect(screen.locator(".empty-note")).toHaveText(
    "A wallet is a set of keys that stays on this device.",
  );
  // The whole content as one string, with the texts run together as adjacent elements are: a stray
  // extra text that the narrower checks above miss would fail here.
  await expect(screen.locator("ion-content")).toHaveText(
    "Generate / Import a WalletA wallet is a set of keys that stays on this device.Vanity addressRestore from a backup file",
  );
  await expect(page.getByRole("tablist")).toHaveCount(0);
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "BrisamoCoin Wallet", display: "standalone" });
  await snap("account-empty");
});
