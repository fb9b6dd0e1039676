// Everyday money in the browser: the demo account's history searched and filtered, a note kept
// on a transaction, the history exported as CSV (read back by a CSV parser), a payment checked
// that pays the address nothing, and every wallet backed up to a file and restored into a
// fresh profile, with its note.

import { readFileSync } from "node:fs";
import { parse } from "csv-parse/sync";
import { expect, test } from "./fixtures";
import { expectHome, modal, openImported, walletEntry } from "./flows";

const PASSPHRASE = "correct horse battery";

test.use({ acceptDownloads: true });

test("search, note, export, check a payment, back up, and restore into a fresh profile", async ({
  page,
  snap,
  demo,
  browser,
}) => {
  // Each screen is pictured and audited at several sizes and in both schemes.
  test.setTimeout(240_000);
  await openImported(page, "Demo", demo.mnemonic);
  await page.getByRole("tab", { name: "Transactions" }).click();
  const rows = page.locator(".history ion-item");
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  await expect(page.getByText(`${total} transactions`, { exact: true })).toBeVisible();
  await snap("history-search");

  // A note on the newest transaction, shown in its row and found by the search.
  const hash = (await rows.first().locator(".address").textContent())?.trim() ?? "";
  await rows.first().click();
  const details = modal(page, "page-transaction-info");
  await details.getByRole("button", { name: "Edit note" }).click();
  await details.getByLabel("Note (only on this device)").fill('=first coins, "thanks"');
  await details.getByRole("button", { name: "Save" }).click();
  await expect(details.getByText('=first coins, "thanks"')).toBeVisible();
  await snap("transaction-note");
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(rows.first().locator(".history-note")).toHaveText('=first coins, "thanks"');
  await page.getByLabel("Search notes, names, addresses, hashes, amounts").fill("thanks");
  await expect(rows).toHaveCount(1);
  await expect(page.getByText(`1 of ${total} transactions`)).toBeVisible();
  await snap("history-search-note");
  await page.getByLabel("Search notes, names, addresses, hashes, amounts").fill("");
  await expect(rows).toHaveCount(total);

  // The export of what is shown, read back as a spreadsheet would.
  const exported = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export…" }).click();
  const csvFile = await (await exported).path();
  const records = parse(readFileSync(csvFile, "utf8"), { columns: true }) as Record<
    string,
    string
  >[];
  expect(records).toHaveLength(total);
  expect(records[0]).toMatchObject({ hash, note: `'=first coins, "thanks"` });
  expect(records.every((r) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(r.date ?? ""))).toBe(true);

  // A proof with a key that is not this transaction's: no payment.
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.getByRole("button", { name: "Check a payment" }).click();
  const check = modal(page, "page-check-payment");
  await check.getByLabel("Transaction hash").fill(hash);
  await check.getByLabel("Receiver's address").fill(demo.address);
  await check.getByLabel("Transaction key").fill("01".repeat(32));
  await check.getByRole("button", { name: "Check", exact: true }).click();
  await expect(
    check.getByText(
      /This transaction pays that address nothing|The block explorer did not give the transaction's bytes/,
    ),
  ).toBeVisible();
  await snap("check-payment");
  await check.getByRole("button", { name: "Cancel" }).click();

  // The backup, written from the settings.
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  await settings.getByRole("button", { name: "Back up to a file" }).click();
  const backup = modal(page, "page-backup");
  await backup.getByLabel("Passphrase (at least 8 characters)").fill(PASSPHRASE);
  await backup.getByLabel("The same passphrase again").fill(PASSPHRASE);
  const saved = page.waitForEvent("download");
  await backup.getByRole("button", { name: "Write the backup file" }).click();
  const backupFile = await (await saved).path();
  await expect(backup.getByText("Backup of 1 wallet saved")).toBeVisible({ timeout: 30_000 });
  await snap("backup-written");
  expect(readFileSync(backupFile, "utf8")).not.toContain(demo.mnemonic.split(" ")[0] ?? "");

  // A fresh profile: the first screen offers the restore.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const other = await fresh.newPage();
  await other.goto("/");
  await other.getByRole("button", { name: "Restore from a backup file" }).click();
  const restore = modal(other, "page-restore");
  const chooser = other.waitForEvent("filechooser");
  await restore.getByRole("button", { name: "Choose the backup file" }).click();
  await (await chooser).setFiles(backupFile);
  await expect(restore.getByText("Backup file chosen")).toBeVisible();
  await restore.getByLabel("Passphrase of the backup").fill("not the passphrase");
  await restore.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(restore.getByText("This passphrase does not open the backup")).toBeVisible({
    timeout: 30_000,
  });
  await restore.getByLabel("Passphrase of the backup").fill(PASSPHRASE);
  await restore.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(restore.getByText('Restored: "Demo"')).toBeVisible({ timeout: 30_000 });
  await expect(restore.getByText("Notes added: 1")).toBeVisible();
  await other.screenshot({ path: "e2e-screens/restore-done.png" });
  await restore.getByRole("button", { name: "Cancel" }).click();
  await walletEntry(other, "Demo").click();
  await expectHome(other, "Demo");
  await other.getByRole("tab", { name: "Transactions" }).click();
  await expect(other.locator(".history-note").first()).toHaveText('=first coins, "thanks"');
  await other.screenshot({ path: "e2e-screens/restored-history.png" });
  await fresh.close();

  // Restoring the same file here, from the settings, keeps the wallet as it is.
  await backup.getByRole("button", { name: "Cancel" }).click();
  await settings.getByRole("button", { name: "Restore from a backup file" }).click();
  const again = modal(page, "page-restore");
  const chooser2 = page.waitForEvent("filechooser");
  await again.getByRole("button", { name: "Choose the backup file" }).click();
  await (await chooser2).setFiles(backupFile);
  await again.getByLabel("Passphrase of the backup").fill(PASSPHRASE);
  await again.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(again.getByText('Kept, already on this device: "Demo"')).toBeVisible({
    timeout: 30_000,
  });
  await snap("restore-kept");
});
