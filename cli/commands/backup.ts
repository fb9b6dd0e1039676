// backup: every wallet, the contacts, notes and sent transactions in one encrypted file.

import { gatherBackup } from "../../src/backup/backup_contents";
import { checkPassphrases, sealBackup } from "../../src/backup/backup_file";
import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { isPinText } from "../../src/wallet/pin_text";
import type { Wallet } from "../../src/wallet/wallet";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import { walletLabel } from "../wallet_access";

/**
 * Collects and seals everything before the file is written. gatherBackup calls back into
 * unlockForBackup for a protected wallet's words: null leaves that wallet out, whereas a malformed
 * or wrong PIN throws and ends the whole command with nothing written. Wallets left out are named
 * once the file exists.
 */
export const backupCommand = toldCommand<SessionCommand>({
  name: "backup",
  args: "",
  arity: 0,
  options: { out: { type: "string", value: "FILE" } },
  writes: false,
  run: backup,
});

const TEXTS = texts(en, "cli.backup");
const OFFLINE = texts(en, "cli.offline");

/**
 * Turns a null answer into a `declined` fault, so callers can count on a string. An empty answer
 * is passed on as it is.
 */
export async function askPassphrase(ctx: CommandContext, prompt: string): Promise<string> {
  const answer = await ctx.io.ask(prompt, true);
  if (answer === null) throw new Fault("declined", TEXTS.noPassphrase);
  return answer;
}

/** A protected wallet's mnemonic once its PIN is given; null leaves it out. */
async function unlockForBackup(ctx: CommandContext, target: Wallet): Promise<string | null> {
  const app = ctx.session.services.sApplication;
  // A wallet with a device key is never asked for a PIN; it is reported and left out.
  if (target.deviceKey !== undefined) {
    ctx.io.err(format(en, "cli.backup.passkeyLeftOut", { wallet: walletLabel(target) }));
    return null;
  }
  const pin = await ctx.io.ask(
    format(en, "cli.backup.pinPrompt", { wallet: walletLabel(target) }),
    true,
  );
  // Tested before the digits check, so pressing Enter skips this wallet and doesn't fail the
  // backup.
  if (pin === null || pin.trim() === "") return null;
  if (!isPinText(pin)) throw new Fault("argument", TEXTS.pinDigits);
  // Taken only once a well-formed PIN is in hand, so a skipped wallet doesn't ask for the lock.
  await ctx.session.lock();
  const mnemonic = await app.mnemonicWithPin(target, pin);
  if (mnemonic === null) throw new Fault("denied", TEXTS.wrongPin);
  return mnemonic;
}

async function backup(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Fault("argument", OFFLINE.outRequired);
  // Checked before any prompt, so an unusable path fails before the user has typed a passphrase
  // and PINs.
  await ensureNewFile(out);
  const { services } = ctx.session;
  const app = services.sApplication;
  // Arguments are evaluated left to right, so the second prompt appears only after the first is
  // answered, and declining the first ends the command.
  const passphrase = checkPassphrases(
    await askPassphrase(ctx, TEXTS.passphrasePrompt),
    await askPassphrase(ctx, TEXTS.samePassphrase),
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
  ctx.io.out(format(en, "cli.backup.written", { count, n: String(count), file: out }));
  for (const w of skipped) {
    ctx.io.err(format(en, "cli.backup.leftOut", { wallet: walletLabel(w) }));
  }
  ctx.io.err(TEXTS.keepApart);
}
