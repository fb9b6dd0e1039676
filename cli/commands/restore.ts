// restore: a backup file merged into the wallet list; wallets already here are kept as they are.

import { readContents, restoreContents } from "../../src/backup/backup_contents";
import { BACKUP_TEXTS, MAX_BACKUP_TEXT, openBackup } from "../../src/backup/backup_file";
import { Fault } from "../../src/fault";
import { printable } from "../../src/platform/printable";
import type { CommandContext, SessionCommand } from "../command";
import { walletLabel } from "../wallet_access";
import { askPassphrase } from "./backup";

export const restoreCommand: SessionCommand = {
  name: "restore",
  args: "<file>",
  arity: 1,
  summary: "merge a backup file into this wallet list (wallets already here are kept as they are)",
  details: [
    "Restored wallets have no PIN: set one again with pin set. Contacts and notes are added",
    "where they are missing. The app reads and writes the same files.",
  ],
  options: {},
  writes: true,
  input: 0,
  run: restore,
};

async function restore(ctx: CommandContext): Promise<void> {
  // Read before the session took the list's lock.
  const fileText = ctx.input ?? "";
  if (fileText.length > MAX_BACKUP_TEXT) throw new Fault("decode", BACKUP_TEXTS.notBackup);
  const passphrase = await askPassphrase(ctx, "Passphrase of the backup: ");
  const { services } = ctx.session;
  const app = services.sApplication;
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
  io.out(
    `Contacts added: ${report.contactsAdded}${report.contactsSkipped > 0 ? ` (${report.contactsSkipped} left out: a contact of that name is here already)` : ""}`,
  );
  io.out(
    `Notes added: ${report.notesAdded}; sends added to the journals: ${report.summariesAdded}`,
  );
  for (const problem of report.problems) io.err(`Warning: ${printable(problem)}`);
}
