// The screens of everyday money over the real services and the platform fakes: the history's
// search, notes and export, a transaction's note and payment proof, a send's note, the check of
// a payment, and the backup written and restored on another device.

import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { BACKUP_TEXTS } from "../../backup/backup_file";
import { FakeDeviceKey } from "../../platform/device_key";
import { MemoryFileTransfer } from "../../platform/files";
import { FakeModalPresenter } from "../../platform/modals";
import { sealTxKey } from "../../proofs/tx_key";
import type { JournalEntry } from "../../send/journal";
import type { HistoryEntry } from "../../wallet/answers";
import { Transaction } from "../../wallet/transaction";
import { BackupPage } from "../account/backup_page";
import { RestorePage } from "../account/restore_page";
import { createScreenContext } from "../shell/navigation";
import { CheckPaymentPage } from "./check_payment_page";
import { TransactionInfoPage } from "./transaction_info_page";
import { TransactionPage } from "./transaction_page";

/**
 * Every device() gets this as its backupCost, so the backups written in these tests are cheap to
 * make.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
/**
 * A 64-digit hash from one repeated hex digit, so different letters stand for different
 * transactions.
 */
const hash = (c: string) => c.repeat(64);
/**
 * Stands in for the modal's view where a test makes a page itself; closing does nothing.
 */
const view = { dismiss: () => undefined };

/**
 * The given fields are spread last and so win over the defaults. Two transactions in one history
 * need their own hash, since the default is the same each time.
 */
function tx(fields: Partial<HistoryEntry>): Transaction {
  return new Transaction().init({
    id: 1,
    hash: hash("a"),
    height: 42,
    timestamp: 1_714_568_709,
    total_received: 0n,
    total_sent: 0n,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 0,
    payment_id: "",
    tx_pub_key: "",
    unlock_time: 0,
    ...fields,
  });
}

/**
 * Builds a second screen context over the harness's services, with files in memory, the low backup
 * cost and its own modal presenter. It replaces the harness's ctx in the result. The clipboard and
 * share fakes are carried over, so a test can still read them from platform.
 */
async function device(seed: number, deviceKey?: FakeDeviceKey) {
  const h = screenHarness(seed, {}, deviceKey);
  await h.app.ready;
  const files = new MemoryFileTransfer();
  const ctx = createScreenContext(h.services, {
    ...h.platform,
    files,
    backupCost: CHEAP,
    modals: new FakeModalPresenter(),
  });
  return { ...h, ctx, files };
}

async function openedWithHistory(seed = 7) {
  const d = await device(seed);
  d.app.openedWallet = d.app.createWallet("Everyday");
  await d.app.login();
  const wallet = d.app.openedWallet;
  if (!wallet) throw new Error("The wallet did not open");
  // The first answers (an empty history) come in before the test's history is put in place.
  await settle();
  // Tests pick these by position: 0 is the send, 1 the receipt. The send spends 3 coins and gets
  // 0.99 back, a net 2.01: 2 paid and 0.01 in fees, the same figures as the journal entry in the
  // proof test.
  wallet.transactions = [
    tx({ hash: hash("b"), total_sent: 300_000_000n, total_received: 99_000_000n }),
    tx({ hash: hash("c"), total_received: 150_000_000n, payment_id: "0123456789abcdef" }),
  ];
  // Tells the application's listeners of the history just replaced.
  d.app.notifyChange();
  return { ...d, wallet };
}

describe("the history screen", () => {
  it("shows notes in rows, searches them and exports what it shows as CSV", async () => {
    const d = await openedWithHistory();
    await d.services.notes.setNote(d.wallet.address, hash("b"), "rent for May");
    const page = new TransactionPage(d.ctx);
    // The page gets its notes asynchronously, so the rows are read only after pending work has
    // run.
    await settle();
    expect(page.rows?.map((r) => r.note)).toEqual(["rent for May", undefined]);
    // Of the two transactions only the first has this word, and only in its note, so the match
    // shows that notes are searched.
    page.searchText = "rent";
    expect(page.rows?.map((r) => r.hash)).toEqual([hash("b")]);
    expect(page.countText).toBe("1 of 2 transactions");
    // The filter counts follow the search: one of the two transactions is left, a send, so
    // Received falls to 0.
    expect(page.kindFilters.map((f) => f.label)).toEqual([
      "All (1)",
      "Received (0)",
      "Sent (1)",
      "Pending (0)",
    ]);
    // The search is still active, so the file must hold the one matching row and not the whole
    // history.
    await page.exportHistory();
    const [saved] = d.files.saved;
    expect(saved?.fileName).toMatch(/^brisamo-history-\d{4}-\d\d-\d\d\.csv$/);
    // With columns set, each record is keyed by the CSV's header line, so the check does not
    // depend on the column order.
    const rows = parse(saved?.text ?? "", { columns: true }) as Record<string, string>[];
    expect(rows).toEqual([
      expect.objectContaining({ hash: hash("b"), note: "rent for May", direction: "sent" }),
    ]);
    page.searchText = "nothing like it";
    expect(page.noMatch).toBe(true);
    page.dispose();
  });
});

describe("a transaction's details", () => {
  it("edits and removes the note, kept per wallet", async () => {
    const d = await openedWithHistory();
    // The constructor makes this the wallet's lastTransaction, which the page then reads for its
    // hash and note.
    const info = new TransactionInfoPage(d.ctx, view, { transaction: d.wallet.transactions?.[1] });
    info.editNote();
    // One character over the limit of 200. The draft itself is accepted; the refusal comes from
    // saving, which puts the message in noteError and leaves the editor open.
    info.setNoteDraft("x".repeat(201));
    await info.saveNote();
    expect(info.noteError).toBe("A note has at most 200 characters");
    // The surrounding spaces are gone once saved, as the next checks show.
    info.setNoteDraft("  gift from Ana ");
    await info.saveNote();
    expect([info.note, info.editingNote]).toEqual(["gift from Ana", false]);
    expect(d.services.notes.note(d.wallet.address, hash("c"))).toBe("gift from Ana");
    // Removing is saving an empty text, so it takes the same path as saveNote().
    await info.removeNote();
    expect(info.note).toBe("");
    info.dispose();
  });

  it("proves a send whose key the journal kept, with Copy and Share", async () => {
    const d = await openedWithHistory();
    const spend = d.wallet.getSecretKeys().spend ?? "";
    const key = "05".repeat(32);
    // The state is already confirmed: proving needs only the kept key and the wallet's spend key,
    // not an open outcome. The key is sealed with the same spend key and hash that prove() opens
    // it with.
    const entry: JournalEntry = {
      hash: hash("b"),
      raw: "",
      key_images: [],
      inputs: [],
      destinations: [{ address: "5receiver", amount: "200000000" }],
      change: "99000000",
      fee: "1000000",
      payment_id: "",
      time: 0,
      state: "confirmed",
      refreshes_unseen: 0,
      tx_key: sealTxKey(spend, hash("b"), key, new Uint8Array(12)),
    };
    await d.services.sendJournal.record(d.wallet.address, entry);
    const received = new TransactionInfoPage(d.ctx, view, {
      transaction: d.wallet.transactions?.[1],
    });
    // The journal has no entry for the receipt, hence no key to prove with.
    expect(received.canProve).toBe(false);
    // Both pages read the wallet's single lastTransaction, and making this one changes it. The
    // receipt's page therefore has to be checked before this line.
    const sent = new TransactionInfoPage(d.ctx, view, { transaction: d.wallet.transactions?.[0] });
    expect(sent.canProve).toBe(true);
    sent.prove();
    expect(sent.proof).toBe(
      `Brisamo payment proof\nTransaction: ${hash("b")}\nAddress: 5receiver\nTransaction key: ${key}`,
    );
    await sent.copyProof();
    expect(d.platform.clipboard.text).toBe(sent.proof);
    await sent.shareProof();
    expect(d.platform.share.requests.at(-1)?.message).toBe(sent.proof);
    // No name was kept for this send, no contact has the address and the destination has no
    // domain, so the address itself is shown.
    expect(sent.counterparty).toBe("5receiver");
  });
});

describe("check a payment", () => {
  it("fills the fields from a pasted proof and tells the explorer's refusal", async () => {
    const d = await device(3);
    const page = new CheckPaymentPage(d.ctx, view);
    expect(page.canCheck).toBe(false);
    // Assigning the pasted text alone fills all three fields. The address is taken as it stands
    // and refused only by check().
    page.pasted = `Brisamo payment proof\nTransaction: ${hash("d")}\nAddress: 5abc\nTransaction key: ${"01".repeat(32)}`;
    expect([page.hash, page.address, page.txKey]).toEqual([hash("d"), "5abc", "01".repeat(32)]);
    await page.check();
    expect(page.error).toMatch(/^Not an address of this network/);
  });
});

describe("the backup screens", () => {
  it("backs up every wallet after the PIN of a locked one and restores on another device", async () => {
    const old = await device(11);
    const everyday = old.app.createWallet("Everyday");
    const savings = old.app.createWallet("Savings");
    // encryptWallet() works on the opened wallet, so Savings gets the PIN and Everyday stays
    // without one. It is closed again before the backup page is made.
    old.app.openedWallet = savings;
    await old.app.encryptWallet("123456");
    old.app.openedWallet = null;
    await old.services.notes.setNote(everyday.address, hash("e"), "coffee");
    const backup = new BackupPage(old.ctx, view);
    expect(backup.locked.map((l) => l.wallet)).toEqual([savings]);
    backup.setPassphrase("passphrase", "a long passphrase");
    backup.setPassphrase("passphraseAgain", "a long passphrase!");
    await backup.write();
    expect(backup.error).toBe(BACKUP_TEXTS.passphrasesDiffer);
    backup.setPassphrase("passphraseAgain", "a long passphrase");
    // One wrong PIN stops the whole backup, including the wallet that has no PIN; no file is
    // saved.
    backup.setPin(backup.locked[0]!, "654321");
    await backup.write();
    expect(backup.error).toBe('Wrong PIN for "Savings"; nothing was written');
    expect(old.files.saved).toHaveLength(0);
    // Only the PIN is corrected: the passphrases typed before the failed attempt still serve.
    backup.setPin(backup.locked[0]!, "123456");
    await backup.write();
    expect(backup.doneLines).toEqual(["Backup of 2 wallets saved"]);
    const file = old.files.saved[0]?.text ?? "";

    const fresh = await device(12);
    const restore = new RestorePage(fresh.ctx, view);
    fresh.files.pick(file, file);
    await restore.pick();
    restore.setPassphrase("not the passphrase");
    await restore.restore();
    expect(restore.error).toBe(BACKUP_TEXTS.wrongPassphrase);
    expect(fresh.app.wallets).toHaveLength(0);
    // The file is not picked again; the page keeps it after a wrong passphrase, which restored
    // nothing.
    restore.setPassphrase("a long passphrase");
    await restore.restore();
    expect(restore.reportLines).toEqual([
      'Restored: "Everyday"',
      'Restored: "Savings"',
      'Set its PIN again: "Savings"',
      "Contacts added: 0",
      "Notes added: 1",
    ]);
    // The PIN does not travel with the backup: Savings comes back unsecured, which is why the
    // report asks for it to be set again.
    expect(fresh.app.wallets.map((w) => [w.name, w.secured])).toEqual([
      ["Everyday", false],
      ["Savings", false],
    ]);
    // Notes are filed by wallet address, so the address from the old device finds the note here
    // too.
    expect(fresh.services.notes.note(everyday.address, hash("e"))).toBe("coffee");
  });
});

describe("the backup screen and the opened wallet", () => {
  it("asks the opened wallet's PIN again, and a passkey-only wallet's authenticator", async () => {
    // Kept in a variable so that the test can make it refuse and later agree.
    const authenticator = new FakeDeviceKey();
    const d = await device(21, authenticator);
    const pinned = d.app.createWallet("Pinned");
    d.app.openedWallet = pinned;
    await d.app.login();
    await d.app.encryptWallet("123456");
    const sealed = d.app.createWallet("Sealed");
    d.app.openedWallet = sealed;
    await d.app.login();
    await d.app.enableDeviceKey();
    // The PIN wallet is open and unlocked: its words still need its PIN here.
    d.app.openedWallet = pinned;
    expect(await d.app.checkPinCode([..."123456"])).toBe(true);
    const backup = new BackupPage(d.ctx, view);
    // Having a note tells the two kinds apart: null for the wallet that takes a PIN, a text for
    // the one opened by its authenticator.
    expect(backup.locked.map((l) => [l.wallet.name, l.note === null])).toEqual([
      ["Pinned", true],
      ["Sealed", false],
    ]);
    backup.setPassphrase("passphrase", "a long passphrase");
    backup.setPassphrase("passphraseAgain", "a long passphrase");
    // With no PIN entered and the authenticator refusing, both wallets are left out, yet the
    // backup is still written. A wrong PIN, by contrast, stops it entirely.
    authenticator.refuse = true;
    await backup.write();
    expect(backup.doneLines).toEqual([
      "Backup of 0 wallets saved",
      'Left out: "Pinned"',
      'Left out: "Sealed"',
    ]);
    authenticator.refuse = false;
    backup.setPassphrase("passphrase", "a long passphrase");
    backup.setPassphrase("passphraseAgain", "a long passphrase");
    // The PIN wallet is first in the list, as checked above; the other needs only the
    // authenticator's consent.
    backup.setPin(backup.locked[0]!, "123456");
    await backup.write();
    expect(backup.doneLines).toEqual(["Backup of 2 wallets saved"]);
  });
});
