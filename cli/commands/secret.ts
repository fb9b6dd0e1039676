// secret: the wallet's mnemonic, and with --keys its keys, shown after a confirmation.

import { Fault } from "../../src/fault";
import type { CommandContext, SessionCommand } from "../command";
import { askYesNo } from "../presenters";
import { unlockedWallet, unlockWallet, wallet, walletLabel } from "../wallet_access";

export const secretCommand: SessionCommand = {
  name: "secret",
  args: "<wallet>",
  arity: 1,
  summary: "show the wallet's mnemonic after a confirmation",
  options: { keys: { type: "boolean", help: "also show the secret and public keys" } },
  writes: false,
  run: secret,
};

async function secret(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  ctx.io.err(`Wallet ${walletLabel(target)}`);
  const sure = await askYesNo(
    ctx.io,
    "Show its mnemonic? Anyone who sees it can spend the wallet's coins.",
  );
  if (!sure) throw new Fault("declined", "Nothing was shown");
  await unlockWallet(ctx, target);
  const words = app.decryptMnemonic();
  ctx.io.out(`Mnemonic: ${words}`);
  if (ctx.values.keys === true) {
    const opened = unlockedWallet(app);
    const pub = opened.getPublicKeys();
    ctx.io.out(`Secret spend key: ${opened.spendKey}`);
    ctx.io.out(`Secret view key:  ${opened.viewKey}`);
    ctx.io.out(`Public spend key: ${pub.spend}`);
    ctx.io.out(`Public view key:  ${pub.view}`);
  }
}
