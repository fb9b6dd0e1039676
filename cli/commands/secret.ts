// secret: the wallet's mnemonic, and with --keys its keys, shown after a confirmation.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { askYesNo } from "../presenters";
import { unlockedWallet, unlockWallet, wallet, walletLabel } from "../wallet_access";

/**
 * Prints the wallet's mnemonic, and on request its keys, once the user has agreed and the wallet
 * is unlocked. The wallet's label goes to io.err and the secrets to io.out, so the two can be told
 * apart when output is redirected.
 */
export const secretCommand = toldCommand<SessionCommand>({
  name: "secret",
  args: "<wallet>",
  arity: 1,
  options: { keys: { type: "boolean" } },
  writes: false,
  run: secret,
});

const TEXTS = texts(en, "cli.secret");

async function secret(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  ctx.io.err(format(en, "cli.secret.wallet", { wallet: walletLabel(target) }));
  const sure = await askYesNo(ctx.io, TEXTS.confirm);
  // A refusal ends the command before the unlock, so no PIN is asked for and nothing is decrypted.
  if (!sure) throw new Fault("declined", TEXTS.declined);
  await unlockWallet(ctx, target);
  // decryptMnemonic takes no wallet and works on the one just unlocked, so it cannot be moved
  // above the unlock.
  const words = app.decryptMnemonic();
  ctx.io.out(format(en, "cli.secret.mnemonic", { words: String(words) }));
  // The keys come in addition to the words, not in their place: the two secret ones first, then
  // the two public ones from getPublicKeys.
  if (ctx.values.keys === true) {
    const opened = unlockedWallet(app);
    const pub = opened.getPublicKeys();
    ctx.io.out(format(en, "cli.secret.secretSpendKey", { key: String(opened.spendKey) }));
    ctx.io.out(format(en, "cli.secret.secretViewKey", { key: String(opened.viewKey) }));
    ctx.io.out(format(en, "cli.secret.publicSpendKey", { key: String(pub.spend) }));
    ctx.io.out(format(en, "cli.secret.publicViewKey", { key: String(pub.view) }));
  }
}
