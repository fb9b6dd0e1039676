// Everyday money in the browser: the demo account's history searched and filtered, a note kept
// on a transaction, the history exported as CSV (read back by a CSV parser), a payment checked
// that pays the address nothing, and every wallet backed up to a file and restored into a
// fresh profile, with its note.

import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse } from "csv-parse/sync";
import { ScriptedIo } from "../cli/io";
import { runCli } from "../cli/run";
import { createServices } from "../src/services";
import { expect, expectShown, test } from "./fixtures";
import { expectHome, modal, openImported, walletEntry } from "./flows";

/**
 * Used for the app's backup and for the command line's, so each can open the other's file. At 21
 * characters it is above the form's minimum of 8.
 */
const PASSPHRASE = "correct horse battery";

/** One command of the command-line wallet over a data folder of its own; its output. */
async function wallet(dataDir: string, argv: string[], answers: string[] = []) {
  // The command runs inside the test process, with the answers taking the place of what a user
  // would type at its prompts. Each call has its own input and output; what lasts from one call to
  // the next is the data folder.
  const io = new ScriptedIo(answers);
  const code = await runCli([...argv, "--data-dir", dataDir], { io });
  // The exit code is handed back, not checked, so each caller decides what counts as success and
  // can show err as the failure's message.
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

// The exported history and the backup reach the test as downloads, which it reads from disk
// through path().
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
  const rows = page.locator(".history .history-row");
  // count() does not wait, so the first row has to be visible before the total is taken. Later
  // steps compare the cleared search and the export with this total.
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  // exact is needed because "1 of 5 transactions" would also contain "5 transactions".
  await expect(page.getByText(`${total} transactions`, { exact: true })).toBeVisible();
  await snap("history-search");

  // A note on the newest transaction, shown in its row and found by the search.
  await rows.first().click();
  const details = modal(page, "page-transaction-info");
  // The hash is in the details only, as code in groups of four.
  const hashLine = details.locator("ion-item", {
    has: page.getByRole("heading", { name: "Hash" }),
  });
  // The spaces between the groups are taken out, which gives the plain hash for comparison with
  // the export and for the payment check.
  const hash = ((await hashLine.locator(".code").textContent()) ?? "").replace(/\s/g, "");
  await details.getByRole("button", { name: "Edit note" }).click();
  // The note is chosen to be awkward in a CSV file: it starts with "=", which a spreadsheet takes
  // for a formula, and it holds a comma and quotes, which need quoting.
  await details.getByLabel("Note (only on this device)").fill('=first coins, "thanks"');
  await details.getByRole("button", { name: "Save" }).click();
  await expect(details.getByText('=first coins, "thanks"')).toBeVisible();
  await snap("transaction-note");
  // The note has been saved already; this only closes the details.
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(rows.first().locator(".history-note")).toHaveText('=first coins, "thanks"');
  await page.getByLabel("Search notes, names, addresses, hashes, amounts").fill("thanks");
  await expect(rows).toHaveCount(1);
  await expect(page.getByText(`1 of ${total} transactions`)).toBeVisible();
  await snap("history-search-note");
  await page.getByLabel("Search notes, names, addresses, hashes, amounts").fill("");
  // The search is emptied before the export, which writes what is shown: with "thanks" still in
  // the field only one record would come out.
  await expect(rows).toHaveCount(total);

  // The export of what is shown, read back as a spreadsheet would.
  const exported = page.waitForEvent("download");
  // The wait for the download is set up before this click and awaited after it; set up later, it
  // could miss the event.
  await page.getByRole("button", { name: "Export…" }).click();
  const csvFile = await (await exported).path();
  // With columns set, the header row becomes the keys, so the checks below do not depend on the
  // order of the columns.
  const records = parse(readFileSync(csvFile, "utf8"), { columns: true }) as Record<
    string,
    string
  >[];
  expect(records).toHaveLength(total);
  // The first record is the newest transaction, as on the screen. Its note comes back with an
  // apostrophe in front, which makes a spreadsheet read it as text, while the comma and quotes are
  // unchanged.
  expect(records[0]).toMatchObject({ hash, note: `'=first coins, "thanks"` });
  // Each date must be in UTC to the second, such as 2024-01-31T08:05:00Z. A record without a date
  // is tested as an empty string and fails.
  expect(records.every((r) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(r.date ?? ""))).toBe(true);

  // A proof with a key that is not this transaction's: no payment.
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.getByRole("button", { name: "Check a payment" }).click();
  const check = modal(page, "page-check-payment");
  await check.getByLabel("Transaction hash").fill(hash);
  await check.getByLabel("Receiver's address").fill(demo.address);
  // 64 hex digits, so the key has the right form and it is the check itself that must turn it
  // down.
  await check.getByLabel("Transaction key").fill("01".repeat(32));
  await check.getByRole("button", { name: "Check", exact: true }).click();
  // Two answers are accepted, since the result depends on whether the explorer hands out the
  // transaction's bytes. Neither reports a payment.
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
  await expect(settings.getByRole("button", { name: "Restore from a backup file" })).toBeVisible();
  await snap("settings-backup-restore");
  await settings.getByRole("button", { name: "Back up to a file" }).click();
  const backup = modal(page, "page-backup");
  await backup.getByLabel("Passphrase (at least 8 characters)").fill(PASSPHRASE);
  await backup.getByLabel("The same passphrase again").fill(PASSPHRASE);
  const saved = page.waitForEvent("download");
  await backup.getByRole("button", { name: "Write the backup file" }).click();
  const backupFile = await (await saved).path();
  await expect(backup.getByText("Backup of 1 wallet saved")).toBeVisible({ timeout: 30_000 });
  await snap("backup-written");
  // The first word of the recovery phrase must not be readable in the file.
  expect(readFileSync(backupFile, "utf8")).not.toContain(demo.mnemonic.split(" ")[0] ?? "");

  // The command line reads the app's file, and writes one the app reads.
  const cliDir = mkdtempSync(join(tmpdir(), "brisamo-e2e-cli-"));
  // The restore asks for the passphrase once, so one answer is given. The folder is new and empty,
  // so "Demo" can only come from the app's file.
  const fromApp = await wallet(cliDir, ["restore", backupFile], [PASSPHRASE]);
  expect(fromApp.out, fromApp.err).toContain('Restored wallet "Demo"');
  // A second wallet beside the restored "Demo" makes the command line's backup hold two, one of
  // which the fresh profile will not have.
  expect((await wallet(cliDir, ["create", "--name", "From the command line"])).code).toBe(0);
  const cliFile = join(cliDir, "for-the-app.json");
  // Writing a backup asks for the passphrase twice, as the app's form does, hence two equal
  // answers.
  const written = await wallet(cliDir, ["backup", "--out", cliFile], [PASSPHRASE, PASSPHRASE]);
  expect(written.out, written.err).toBe(`Backup of 2 wallets written to ${cliFile}`);

  // A fresh profile: the first screen offers the restore.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A new browser context shares no storage with the first page, so the app starts there with no
  // wallets and offers the restore at once.
  const other = await fresh.newPage();
  await other.goto("/");
  await other.getByRole("button", { name: "Restore from a backup file" }).click();
  const restore = modal(other, "page-restore");
  // Listened for before the click: the page's file dialog is answered through this event.
  const chooser = other.waitForEvent("filechooser");
  await restore.getByRole("button", { name: "Choose the backup file" }).click();
  await (await chooser).setFiles(backupFile);
  await expect(restore.getByText("Backup file chosen")).toBeVisible();
  // A wrong passphrase comes first. The refusal keeps the chosen file, so the next try only needs
  // the field filled again.
  await restore.getByLabel("Passphrase of the backup").fill("not the passphrase");
  await restore.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(restore.getByText("This passphrase does not open the backup")).toBeVisible({
    timeout: 30_000,
  });
  await restore.getByLabel("Passphrase of the backup").fill(PASSPHRASE);
  await restore.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(restore.getByText('Restored: "Demo"')).toBeVisible({ timeout: 30_000 });
  // The one note written on the newest transaction travels in the backup along with the wallet.
  await expect(restore.getByText("Notes added: 1")).toBeVisible();
  await other.screenshot({ path: "e2e-screens/restore-done.png" });
  // The command line's file: the demo wallet is here already, the other one is added.
  const cliChooser = other.waitForEvent("filechooser");
  // The sheet stays usable after a restore, so a second file can be chosen in it.
  await restore.getByRole("button", { name: "Choose the backup file" }).click();
  await (await cliChooser).setFiles(cliFile);
  await restore.getByLabel("Passphrase of the backup").fill(PASSPHRASE);
  await restore.getByRole("button", { name: "Restore", exact: true }).click();
  await expect(restore.getByText('Restored: "From the command line"')).toBeVisible({
    timeout: 30_000,
  });
  // A wallet that is already here is reported and left alone, so restoring a file that overlaps
  // adds only what is new.
  await expect(restore.getByText('Kept, already on this device: "Demo"')).toBeVisible();
  await restore.getByRole("button", { name: "Cancel" }).click();
  await walletEntry(other, "Demo").click();
  await expectHome(other, "Demo");
  await other.getByRole("tab", { name: "Transactions" }).click();
  // The note was typed in the other context, so it can only have come here through the backup
  // file.
  await expect(other.locator(".history-note").first()).toHaveText('=first coins, "thanks"');
  await other.screenshot({ path: "e2e-screens/restored-history.png" });
  // This context was made by hand and not by a fixture, so the test closes it itself.
  await fresh.close();

  // Restoring the same file here, from the settings, keeps the wallet as it is.
  await backup.getByRole("button", { name: "Cancel" }).click();
  // The settings sheet has stayed open under the backup sheet, so it is usable again once that one
  // is closed.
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

test("a send with a note is proven from its details, and the proof checks out", async ({
  page,
  snap,
  demo,
  request,
}) => {
  test.setTimeout(240_000);
  // Two fresh accounts, made here: the payer is imported into the app, the payee only receives.
  const { sApplication: maker } = createServices();
  const payer = maker.createWallet("payer");
  const payee = maker.createWallet("payee");
  // A third account, neither payer nor payee, for the check at the end that has to find nothing.
  const stranger = maker.createWallet("stranger");
  const server = demo.lightWalletUrl;
  // Posts to the development server and fails at once if it refuses, with the path as the message,
  // so a setup fault is not mistaken for one of the app.
  const devnet = async (path: string, body: object) => {
    const answer = await request.post(`${server}${path}`, { data: body });
    expect(answer.ok(), path).toBe(true);
  };
  // Two payments of 100000000 units each. The send tab then shows 2 BRS, so each is worth 1 BRS.
  for (let i = 0; i < 2; i++) {
    await devnet("/devnet/faucet", { address: payer.address, amount: "100000000" });
  }
  // Mined before the payer is imported, so both payments are already in blocks when the wallet
  // first reads its history.
  await devnet("/devnet/mine", { blocks: 11 });
  await openImported(page, "Payer", payer.mnemonic);

  await page.getByRole("tab", { name: "Send" }).click();
  await expect(page.getByRole("heading", { name: "Send coins / 2 BRS" })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByLabel("Receiver Address").fill(payee.address);
  await page.getByLabel("Amount").fill("0.5");
  await page.getByLabel("Note (only on this device)").fill("deposit for the flat");
  await snap("send-with-note");
  await page.getByRole("button", { name: "Generate transaction" }).click();
  const alert = page.locator("ion-alert");
  // The transaction is generated first and confirmed afterwards, so this wait covers the building;
  // nothing is sent before "Yes".
  await expect(alert.getByText("Do you want to send this transaction ?")).toBeVisible({
    timeout: 60_000,
  });
  await alert.getByRole("button", { name: "Yes" }).click();
  await expectShown(page, "indicator", "Transfer ok !", { timeout: 30_000 });
  // The indicator lies over the page and could catch the click on "Done", so it has to be gone
  // first.
  await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
  const result = modal(page, "page-send-result");
  await result.getByRole("button", { name: "Done" }).click();
  await expect(result).toHaveCount(0);
  // The send form is emptied after a send; the note now belongs to the transaction, whose row is
  // found by it below.
  await expect(page.getByLabel("Note (only on this device)")).toHaveValue("");
  // Puts the payment into a block, so that the check further down can report at least one
  // confirmation.
  await devnet("/devnet/mine", { blocks: 2 });

  await page.getByRole("tab", { name: "Transactions" }).click();
  const sent = page.locator(".history .history-row", { hasText: "deposit for the flat" });
  await expect(sent).toBeVisible({ timeout: 30_000 });
  await sent.click();
  const details = modal(page, "page-transaction-info");
  await expect(details.getByText(payee.address)).toBeVisible();
  await details.getByRole("button", { name: "Prove this payment" }).click();
  const proof = details.locator(".proof-text");
  await expect(proof).toContainText(`Address: ${payee.address}`);
  await snap("payment-proof");
  await details.getByRole("button", { name: "Copy" }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text must equal the proof on the screen. It is what gets pasted below, so the check
  // runs on exactly what a payer would pass on.
  expect(copied).toBe(await proof.textContent());
  await details.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.getByRole("button", { name: "Check a payment" }).click();
  const check = modal(page, "page-check-payment");
  // One paste supplies all that the check needs: address, hash and key are not typed separately.
  await check.getByLabel("Paste a payment proof").fill(copied);
  await check.getByRole("button", { name: "Check", exact: true }).click();
  // Only the payee's part counts: 0.5 as sent, without the change that went back to the payer.
  await expect(check.getByText("Received: 0.5 BRS")).toBeVisible({ timeout: 30_000 });
  // The first digit must be 1 to 9, so 2 or 10 confirmations pass and 0 does not.
  await expect(check.getByText(/^Confirmations: [1-9]/)).toBeVisible();
  await snap("check-payment-paid");
  // The same proof for an address it did not pay (the payer's would show its change): nothing.
  await check.getByLabel("Receiver's address").fill(stranger.address);
  // Only the address has been changed since the last check. The hash and key from the proof stay
  // in place, so the different result comes from the address alone.
  await check.getByRole("button", { name: "Check", exact: true }).click();
  await expect(check.getByText("This transaction pays that address nothing")).toBeVisible();
});
