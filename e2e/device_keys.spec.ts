// A generated wallet's backup check, and passkey protection of a stored wallet with Chromium's
// virtual authenticator.

import { expect, type Page, test } from "./fixtures";
import { expectHome, modal, walletEntry } from "./flows";

/** Generates a wallet and answers its name as listed. */
async function generate(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  const name = page.locator("#page-account ion-item h2").filter({ hasText: /^Wallet #/ });
  await expect(name).toHaveCount(1);
  return (await name.textContent()) ?? "";
}

/** The opened wallet's mnemonic, read from its account details. */
async function readMnemonic(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  const card = details.locator("ion-card").filter({ hasText: "Mnemonic passphrase" });
  await expect(card.locator(".secret-value")).toHaveText(/^\S+( \S+){24}$/);
  const words = ((await card.locator(".secret-value").textContent()) ?? "").split(" ");
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toHaveCount(0);
  return words;
}

/** Passes the backup check of the opened wallet from the home screen's mark. */
async function passBackupCheck(page: Page, words: string[], snap?: (n: string) => Promise<void>) {
  await page.getByRole("button", { name: "Not backed up" }).click();
  const check = modal(page, "page-backup-check");
  const fields = check.locator("ion-input");
  await expect(fields).toHaveCount(3);
  const labels = await check.locator("ion-input label").allTextContents();
  const positions = labels.map((label) => Number(/Word (\d+)/.exec(label)?.[1]) - 1);
  const inputs = check.getByRole("textbox");
  if (snap) {
    for (let i = 0; i < 3; i++) await inputs.nth(i).fill("wrong");
    await check.getByRole("button", { name: "Confirm" }).click();
    await expect(check.getByRole("alert")).toHaveText(
      "These are not the words of your mnemonic passphrase; check them and try again",
    );
    await snap("backup-check-wrong");
    await expect(check).toHaveCount(1);
  }
  for (let i = 0; i < 3; i++) await inputs.nth(i).fill(words[positions[i]!]!);
  await check.getByRole("button", { name: "Confirm" }).click();
  await expect(check).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Not backed up" })).toHaveCount(0);
}

test("a generated wallet is marked until three of its words are confirmed; an imported one is not", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  const name = await generate(page);
  await expect(walletEntry(page, name)).toContainText("Not backed up");
  await snap("account-list-not-backed-up");

  await walletEntry(page, name).click();
  await expectHome(page, name);
  await expect(page.getByRole("button", { name: "Not backed up" })).toBeVisible();
  await snap("home-not-backed-up");
  const words = await readMnemonic(page);
  await passBackupCheck(page, words, snap);
  await snap("home-backed-up");

  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(walletEntry(page, name)).not.toContainText("Not backed up");
  await page.reload();
  await expect(walletEntry(page, name)).toBeVisible();
  await expect(walletEntry(page, name)).not.toContainText("Not backed up");

  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill("Imported");
  await dialog
    .getByRole("textbox", { name: "Import from your Private Login Key" })
    .fill(demo.mnemonic);
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  await expect(walletEntry(page, "Imported")).toBeVisible();
  await expect(walletEntry(page, "Imported")).not.toContainText("Not backed up");
});
