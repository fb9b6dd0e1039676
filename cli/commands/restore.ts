// restore: a backup file merged into the wallet list; wallets already here are kept as they are.

import { readContents, restoreContents } from "../../src/backup/backup_contents";
import { BACKUP_TEXTS, MAX_BACKUP_TEXT, openBackup } from "../../src/backup/backup_file";
import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { printable } from "../../src/platform/printable";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { walletLabel } from "../wallet_access";
import { askPassphrase } from "./backup";

/**
 * Opens a backup with its passphrase, reads its contents and merges them into the wallets,
 * contacts, notes and journal of the session. Opening and reading come before the merge, so a
 * wrong passphrase or a malformed file changes nothing. The session is saved once, after the
 * merge, and the report is printed last.
 */
export const restoreCommand = toldCommand<SessionCommand>({
  name: "restore",
  args: "<file>",
  arity: 1,
  options: {},
  writes: true,
  input: 0,
  run: restore,
});

const TEXTS = texts(en, "cli.restore");

async function restore(ctx: CommandContext): Promise<void> {
  // Read before the session took the list's lock.
  const fileText = ctx.input ?? "";
  // Checked before the passphrase is asked for, so an oversized file is refused at once. The
  // length is in UTF-16 units, not bytes.
  if (fileText.length > MAX_BACKUP_TEXT) throw new Fault("decode", BACKUP_TEXTS.notBackup);
  const passphrase = await askPassphrase(ctx, TEXTS.passphrasePrompt);
  const { services } = ctx.session;
  const app = services.sApplication;
  // The reader is handed these three functions so that it can work with addresses and keys without
  // the application itself; the mnemonic is trimmed before its address is derived.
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
  // Saved before the first line is printed, so a wallet reported as restored is already stored.
  await ctx.session.save();
  const { io } = ctx;
  for (const { wallet, protection } of report.added) {
    io.out(
      format(en, "cli.restore.restored", { wallet: walletLabel(wallet), address: wallet.address }),
    );
    // The protection a wallet had when it was backed up is only reported, and the user is told to
    // set it again.
    if (protection.pin || protection.passkey) {
      io.err(format(en, "cli.restore.setPinAgain", { id: wallet.id }));
    }
  }
  for (const wallet of report.kept) {
    io.out(format(en, "cli.restore.kept", { wallet: walletLabel(wallet) }));
  }
  io.out(
    format(
      en,
      report.contactsSkipped > 0 ? "cli.restore.contactsAddedSkipped" : "cli.restore.contactsAdded",
      { count: report.contactsAdded, skipped: report.contactsSkipped },
    ),
  );
  io.out(
    format(en, "cli.restore.notesAdded", {
      notes: report.notesAdded,
      sends: report.summariesAdded,
    }),
  );
  // Problems do not fail the command: what could be merged is already saved, and these lines only
  // warn.
  for (const problem of report.problems) {
    io.err(format(en, "cli.restore.warning", { problem: printable(problem) }));
  }
}
