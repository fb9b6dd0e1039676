// Steps that several browser tests take, written as a person does them.

import { expect, type Page } from "./fixtures";

export function modal(page: Page, id: string) {
  return page.locator(`ion-modal#${id}`);
}

/** Imports a wallet through "Generate / Import a Wallet" and waits until it is listed. */
export async function importWallet(page: Page, name: string, key: string): Promise<void> {
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await expect(dialog.getByRole("textbox", { name: "Wallet name" })).toBeVisible();
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill(name);
  await dialog.getByRole("textbox", { name: "Import from your Private Login Key" }).fill(key);
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(walletEntry(page, name)).toBeVisible();
}

export function walletEntry(page: Page, name: string) {
  return page
    .locator("#page-account ion-item")
    .filter({ has: page.getByRole("heading", { name }) });
}

/** Taps the digits of `pin` on the open PIN pad. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  const pad = modal(page, "page-lock-screen");
  for (const digit of pin) await pad.getByRole("button", { name: digit, exact: true }).click();
}

/** Waits for the home screen of the wallet `name` with its cards. */
export async function expectHome(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
  await expect(page.getByText("Blockchain height")).toBeVisible();
}
