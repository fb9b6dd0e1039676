// Commands of everyday money: notes on transactions, the history as CSV, payment proofs and
// their check, and the encrypted backup of every wallet with its restore. Each calls the shared
// modules under src/ as the app's screens do.

import { gatherBackup, readContents, restoreContents } from "../src/backup/backup_contents";
import {
  BACKUP_TEXTS,
  checkPassphrases,
  MAX_BACKUP_TEXT,
  openBackup,
  sealBackup,
} from "../src/backup/backup_file";
import { historyCsv, rowsBetween } from "../src/history/csv";
import { dayBound } from "../src/history/days";
import { historyRows } from "../src/history/history_rows";
import { checkedHash } from "../src/notes/transaction_notes";
import { printable } from "../src/platform/printable";
import {
  checkPayment,
  PAYS_NOTHING,
  type PaymentProof,
  proofText,
} from "../src/proofs/payment_proof";
import { openTxKey } from "../src/proofs/tx_key";
import { MSG_JOURNAL_UNREADABLE } from "../src/send/journal";
import type { Wallet } from "../src/wallet/wallet";
import {
  type CommandContext,
  fetchHistory,
  findWallet,
  text,
  unlockedWallet,
  unlockWallet,
  walletLabel,
} from "./commands";
import { ensureNewFile, writeNewFile } from "./files";

/**
 * The anchors allow exactly six digits, so "12345", "1234567" and "123456 " with a trailing space
 * all fail.
 */
const PIN = /^[0-9]{6}$/;

/**
 * A missing first argument is looked up as an empty string, so findWallet decides how to answer
 * it.
 */
function walletArg(ctx: CommandContext): Wallet {
  return findWallet(ctx.session.services.sApplication, ctx.args[0] ?? "");
}

// ----- notes -----

export async function note(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const words = ctx.args[2] ?? "";
  // The wallet and the hash are settled before the lock is taken, so the lock covers just the
  // change and its save.
  await ctx.session.lock();
  try {
    await ctx.session.services.notes.setNote(target.address, hash, words);
  } catch (error) {
    // A failed setNote is followed by a save too, so that whatever it changed before throwing is
    // kept; then its own error goes on. If this save throws as well, that error replaces the
    // first.
    await ctx.session.save();
    throw error;
  }
  await ctx.session.save();
  ctx.io.out(
    words.trim() === ""
      ? `Note removed from ${hash} of wallet ${walletLabel(target)}`
      : `Note saved on ${hash} of wallet ${walletLabel(target)}`,
  );
}

// ----- the history as CSV -----

export async function exportHistory(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Error("--out FILE is required");
  const fromText = text(ctx.values, "from");
  const toText = text(ctx.values, "to");
  // An option left out stays undefined. The last argument tells dayBound which end of the range it
  // computes: false for --from, true for --to.
  const from = fromText === undefined ? undefined : dayBound(fromText, "--from", false);
  const to = toText === undefined ? undefined : dayBound(toText, "--to", true);
  // Equal bounds pass, and with one bound missing there is no order to check.
  if (from && to && from > to) throw new Error("--from is after --to");
  // Checked before the history is fetched, so an unusable --out ends the command before that work
  // is done.
  await ensureNewFile(out);
  const target = walletArg(ctx);
  const { services } = ctx.session;
  const { missed, opened } = await fetchHistory(ctx, target, "export-history");
  // Stays empty if the journal cannot be read: the export then goes on with a warning, from the
  // transactions and notes alone. A failure to load the notes, by contrast, ends the command.
  let journal: Awaited<ReturnType<typeof services.sendJournal.load>> = [];
  try {
    journal = await services.sendJournal.loadAll(target.address);
  } catch {
    ctx.io.err(`Warning: ${MSG_JOURNAL_UNREADABLE}`);
  }
  const memos = await services.notes.load(target.address);
  // contactName below looks names up synchronously, so the contacts must have finished loading
  // before the rows are built.
  await services.contacts.ready;
  const rows = historyRows({
    transactions: opened.transactions ?? [],
    journal,
    memos,
    contactName: (destination) => services.contacts.findByAddress(destination)?.name,
  });
  const chosen = rowsBetween(rows, from, to);
  await writeNewFile(out, historyCsv(chosen));
  ctx.io.out(`${chosen.length} transaction${chosen.length === 1 ? "" : "s"} written to ${out}`);
  // The count comes from the whole fetch, which knows nothing of --from and --to: with 3 missed
  // and one row chosen, the note still says 3.
  if (missed > 0) {
    ctx.io.err(
      `Note: the block explorer did not answer for ${missed} transactions; their confirmations and fees are left empty.`,
    );
  }
}

// ----- payment proofs -----

export async function provePayment(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const app = ctx.session.services.sApplication;
  // The journal is searched before any PIN is asked for, so a hash it does not hold, or an entry
  // without a key, fails without unlocking the wallet.
  const entry = (await ctx.session.services.sendJournal.loadAll(target.address)).find(
    (e) => e.hash === hash,
  );
  if (!entry) throw new Error("The wallet's journal holds no send of that hash (see pending)");
  if (entry.tx_key === undefined) {
    throw new Error("The journal kept no transaction key for this send, so it cannot be proven");
  }
  if (target.watchOnly) throw new Error("A watch-only wallet has no key to open the proof with");
  await unlockWallet(ctx, target);
  // Works only after unlockWallet has opened the wallet. The spend secret and the hash together
  // open the transaction key as the journal stored it.
  const spend = unlockedWallet(app).accountKeys().spend.sec;
  const txKey = openTxKey(spend, hash, entry.tx_key);
  // The keys go now: the proof needs them no more.
  app.openedWallet = null;
  // One proof is printed for each destination, all with the same hash and key: a send to two
  // addresses gives two proofs.
  for (const destination of entry.destinations) {
    ctx.io.out(proofText({ hash, address: destination.address, txKey }));
  }
}

/**
 * Needs no wallet and no PIN: the hash, address and key come from the command line, and the
 * explorer set in the settings is consulted.
 */
export async function checkPaymentCommand(ctx: CommandContext): Promise<void> {
  const address = text(ctx.values, "address");
  const txKey = text(ctx.values, "tx-key");
  if (address === undefined) throw new Error("--address is required");
  if (txKey === undefined) throw new Error("--tx-key is required");
  const { services, settings } = ctx.session;
  const proof: PaymentProof = { hash: ctx.args[0] ?? "", address, txKey };
  const verdict = await checkPayment(proof, {
    http: services.http,
    explorer: settings.explorer,
    // The arrow keeps decode_address a method call on cnUtil; passed bare, it would lose its
    // `this`.
    decodeAddress: (a) => services.cnUtil.decode_address(a),
  });
  if (verdict.kind === "nothing") throw new Error(PAYS_NOTHING);
  const { io } = ctx;
  io.out(`Received:      ${services.cnUtil.formatMoneySymbol(verdict.amount)}`);
  io.out(`Outputs:       ${verdict.outputs.join(", ")}`);
  io.out(`Confirmations: ${verdict.confirmations}`);
  // An ID made up of zeros alone counts as none: "0000000000000000" is not printed,
  // "00000000000000a1" is.
  if (verdict.paymentId && !/^0*$/.test(verdict.paymentId)) {
    io.out(`Payment ID:    ${verdict.paymentId}`);
  }
}

// ----- the encrypted backup -----

async function askPassphrase(ctx: CommandContext, prompt: string): Promise<string> {
  // The second argument hides what is typed. A null answer ends the command, while an empty one is
  // returned for the caller's own checks.
  const answer = await ctx.io.ask(prompt, true);
  if (answer === null) throw new Error("No passphrase was given");
  return answer;
}

/** A protected wallet's mnemonic once its PIN is given; null leaves it out. */
async function unlockForBackup(ctx: CommandContext, target: Wallet): Promise<string | null> {
  const app = ctx.session.services.sApplication;
  // Tested before the PIN prompt, so a wallet with a passkey is left out even if it has a PIN as
  // well.
  if (target.deviceKey !== undefined) {
    ctx.io.err(
      `Wallet ${walletLabel(target)} is protected by a passkey of the app, which cannot be used here: it is left out.`,
    );
    return null;
  }
  const pin = await ctx.io.ask(
    `PIN of wallet ${walletLabel(target)} (press Enter to leave it out): `,
    true,
  );
  if (pin === null || pin.trim() === "") return null;
  // Unlike an empty answer, a malformed or wrong PIN ends the whole backup. "Nothing was written"
  // holds because backup writes its file after every wallet has been gathered.
  if (!PIN.test(pin)) throw new Error("A PIN is six digits; nothing was written");
  // Wrong PINs are counted in the wallet list, so the lock must be held before the PIN is checked;
  // otherwise parallel runs could each try one against the same count.
  await ctx.session.lock();
  const mnemonic = await app.mnemonicWithPin(target, pin);
  if (mnemonic === null) throw new Error("Wrong PIN; nothing was written");
  return mnemonic;
}

export async function backup(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Error("--out FILE is required");
  await ensureNewFile(out);
  const { services } = ctx.session;
  const app = services.sApplication;
  // Arguments are evaluated from left to right, so the second prompt appears once the first is
  // answered.
  const passphrase = checkPassphrases(
    await askPassphrase(ctx, "Passphrase of the backup (at least 8 characters): "),
    await askPassphrase(ctx, "The same passphrase again: "),
  );
  const { contents, skipped } = await gatherBackup({
    wallets: app.wallets,
    unlock: (w) => unlockForBackup(ctx, w),
    contacts: services.contacts,
    notes: services.notes,
    journal: services.sendJournal,
    now: Date.now,
  });
  // The file is sealed in memory first, so a failure here leaves nothing at the --out path.
  const file = await sealBackup(
    contents,
    passphrase,
    (n) => crypto.getRandomValues(new Uint8Array(n)),
    ctx.session.backupCost,
  );
  await writeNewFile(out, file);
  // Counts the wallets in the file, not those in the list: of three wallets with one left out, it
  // reports 2.
  const count = contents.wallets.length;
  ctx.io.out(`Backup of ${count} wallet${count === 1 ? "" : "s"} written to ${out}`);
  for (const w of skipped) ctx.io.err(`Left out: wallet ${walletLabel(w)} (its PIN was not given)`);
  ctx.io.err("Keep the passphrase apart from the file: without it the backup cannot be opened.");
}

export async function restore(ctx: CommandContext): Promise<void> {
  // Read before the session took the list's lock.
  const fileText = ctx.input ?? "";
  // An oversized input is turned away before the passphrase prompt and the work of opening it.
  if (fileText.length > MAX_BACKUP_TEXT) throw new Error(BACKUP_TEXTS.notBackup);
  const passphrase = await askPassphrase(ctx, "Passphrase of the backup: ");
  const { services } = ctx.session;
  const app = services.sApplication;
  // The backup is opened and its contents read before restoreContents changes anything, so a wrong
  // passphrase or unreadable contents leave the wallet list as it was.
  const contents = readContents(await openBackup(fileText, passphrase), {
    decode_address: (a) => services.cnUtil.decode_address(a),
    sec_key_to_pub: (k) => services.cnUtil.sec_key_to_pub(k),
    addressOfMnemonic: (m) => app.decode_private_key(m.trim()).public_addr,
  });
  const report = await restoreContents(contents, {
    app,
    contacts: services.contacts,
    notes: services.notes,
    journal: services.sendJournal,
  });
  // Saved before the report is printed, so no wallet is called restored before the save has
  // succeeded.
  await ctx.session.save();
  const { io } = ctx;
  for (const { wallet, protection } of report.added) {
    io.out(`Restored wallet ${walletLabel(wallet)}: ${wallet.address}`);
    if (protection.pin || protection.passkey) {
      io.err(
        `  It had a PIN on the device that wrote the backup; set one again: npm run wallet -- pin set ${wallet.id}`,
      );
    }
  }
  for (const wallet of report.kept) {
    io.out(`Kept wallet ${walletLabel(wallet)}: it is in the list already`);
  }
  // The part in brackets appears only when contacts were skipped: 2 added and 1 skipped gives
  // "Contacts added: 2 (1 left out: ...)".
  io.out(
    `Contacts added: ${report.contactsAdded}${report.contactsSkipped > 0 ? ` (${report.contactsSkipped} left out: a contact of that name is here already)` : ""}`,
  );
  io.out(
    `Notes added: ${report.notesAdded}; sends added to the journals: ${report.summariesAdded}`,
  );
  // Problems are warnings and do not fail the command. Their text goes through printable because
  // it may carry words from the backup file.
  for (const problem of report.problems) io.err(`Warning: ${printable(problem)}`);
}
