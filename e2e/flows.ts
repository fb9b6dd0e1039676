// Steps that several browser tests take, written as a person does them.

import type { APIRequestContext } from "@playwright/test";
import { type Demo, expect, type Page } from "./fixtures";

export function modal(page: Page, id: string) {
  return page.locator(`ion-modal#${id}`);
}

/** The words of the backup sheet's grid, in order. */
export async function backupWords(page: Page): Promise<string[]> {
  const sheet = modal(page, "page-backup-check");
  const words = sheet.locator(".backup-words .backup-word");
  await expect(words).toHaveCount(25);
  return words.allTextContents();
}

/** After "Generate a new Wallet": the backup sheet shows the words; "Later" closes it. */
export async function backUpLater(page: Page): Promise<void> {
  const sheet = modal(page, "page-backup-check");
  await expect(sheet.getByRole("heading", { name: "Back up your new wallet" })).toBeVisible();
  await sheet.getByRole("button", { name: "Later" }).click();
  await expect(sheet).toHaveCount(0);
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

/** Taps "Show" in the open account details and waits for the secrets (no PIN asked). */
export async function showSecrets(page: Page): Promise<void> {
  const details = modal(page, "page-account-details");
  await details.getByRole("button", { name: "Show" }).first().click();
  await expect(details.locator("ion-button").filter({ hasText: /^Show$/ })).toHaveCount(0);
}

/** The words of the shown mnemonic, in order. */
export async function shownWords(page: Page): Promise<string[]> {
  const items = modal(page, "page-account-details").locator(".mnemonic-grid li");
  const texts = await items.allTextContents();
  return texts.map((text) => text.trim().split(/\s+/).at(-1) ?? "");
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

/** From a fresh start: imports the wallet `name` from `key`, opens it and waits for its home. */
export async function openImported(page: Page, name: string, key: string): Promise<void> {
  await page.goto("/");
  await importWallet(page, name, key);
  await walletEntry(page, name).click();
  await expectHome(page, name);
}

/** Checks that `name` is the one tab announced and drawn as selected. */
export async function expectSelectedTab(page: Page, name: string): Promise<void> {
  const tabs = ["Wallet", "Send", "Receive", "Transactions"];
  for (const tab of tabs) {
    const selected = tab === name;
    const link = page.getByRole("tab", { name: tab });
    if (selected) await expect(link).toHaveAttribute("aria-selected", "true");
    else await expect(link).not.toHaveAttribute("aria-selected", "true");
    const button = page.locator("ion-tab-bar ion-tab-button").filter({ hasText: tab });
    if (selected) await expect(button).toHaveClass(/\btab-selected\b/);
    else await expect(button).not.toHaveClass(/\btab-selected\b/);
  }
}

/**
 * Checks the home screen's scan state against the devnet's top block: its height twice, the
 * second time with its timestamp, and the start height 0 of an account imported from its
 * mnemonic. Other tests may mine blocks meanwhile, so the top is read again until both agree.
 */
export async function expectScanState(
  page: Page,
  request: APIRequestContext,
  demo: Demo,
): Promise<void> {
  const lines = page.locator("#page-home ion-item");
  await expect(lines.locator("p")).toHaveText([
    "Blockchain height",
    "Scanned block height",
    "Start height",
  ]);
  await expect(async () => {
    const answer = await request.get(`${demo.lightWalletUrl}/devnet/status`);
    const top = (await answer.json()) as { height: number; timestamp: number };
    expect(top.height).toBeGreaterThanOrEqual(demo.height);
    await expect(lines.locator("h3")).toHaveText(
      [String(top.height), `${top.height} (${top.timestamp})`, "0"],
      { timeout: 1000 },
    );
  }).toPass({ timeout: 15_000 });
}

/** Asks the devnet for one of its own requests (faucet, mining, faults); answers its JSON. */
export async function devnet(request: APIRequestContext, url: string, path: string, body: object) {
  const answer = await request.post(`${url}${path}`, {
    data: body,
    headers: { "Content-Type": "application/json" },
  });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/** Generates a wallet through "Generate / Import a Wallet" and waits until it is listed. */
export async function createWallet(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill(name);
  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  await backUpLater(page);
  await expect(walletEntry(page, name)).toBeVisible();
}

/** The address on the receive tab of the open wallet. */
export async function receiveAddress(page: Page): Promise<string> {
  await page.getByRole("tab", { name: "Receive" }).click();
  const text = page.locator(".receive-address .address");
  await expect(text).toHaveText(/^[1-9A-HJ-NP-Za-km-z]{95}$/);
  return (await text.textContent()) ?? "";
}
