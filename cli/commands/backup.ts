// backup: every wallet, the contacts, notes and sent transactions in one encrypted file.

import { gatherBackup } from "../../src/backup/backup_contents";
import { checkPassphrases, sealBackup } from "../../src/backup/backup_file";
import { Fault } from "../../src/fault";
import { isPinText } from "../../src/wallet/pin_text";
import type { Wallet } from "../../src/wallet/wallet";
import { type CommandContext, type SessionCommand, text } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import { walletLabel } from "../wallet_access";

export const backupCommand: SessionCommand = {
  name: "backup",
  args: "",
  arity: 0,
  summary: "write every wallet, the contacts, notes and sent transactions to one encrypted file",
  details: [
    "The file is encrypted with a passphrase you type twice. A wallet protected by a PIN is",
    "included once its PIN is given (press Enter at its question to leave it out).",
  ],
  options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  writes: false,
  run: backup,
};

export async function askPassphrase(ctx: CommandContext, prompt: string): Promise<string> {
  const answer = await ctx.io.ask(prompt, true);
  if (answer === null) throw new Fault("declined", "No passphrase was given");
  return answer;
}

/** A protected wallet's mnemonic once its PIN is given; null leaves it out. */
async function unlockForBackup(ctx: CommandContext, target: Wallet): Promise<string | null> {
  const app = ctx.session.services.sApplication;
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
  if (!isPinText(pin)) throw new Fault("argument", "A PIN is six digits; nothing was written");
  await ctx.session.lock();
  const mnemonic = await app.mnemonicWithPin(target, pin);
  if (mnemonic === null) throw new Fault("denied", "Wrong PIN; nothing was written");
  return mnemonic;
}

async function backup(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Fault("argument", "--out FILE is required");
  await ensureNewFile(out);
  const { services } = ctx.session;
  const app = services.sApplication;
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
  const file = await sealBackup(
    contents,
    passphrase,
    (n) => crypto.getRandomValues(new Uint8Array(n)),
    ctx.session.backupCost,
  );
  await writeNewFile(out, file);
  const count = contents.wallets.length;
  ctx.io.out(`Backup of ${count} wallet${count === 1 ? "" : "s"} written to ${out}`);
  for (const w of skipped) ctx.io.err(`Left out: wallet ${walletLabel(w)} (its PIN was not given)`);
  ctx.io.err("Keep the passphrase apart from the file: without it the backup cannot be opened.");
}
