// delete: a wallet and its mnemonic removed from this computer, after a confirmation.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { askYesNo } from "../presenters";
import { wallet, walletLabel } from "../wallet_access";

/**
 * Finds the wallet, confirms unless `--yes` is given, deletes it and saves. Success is told only
 * after the save, so a failed save never reads as a finished deletion.
 */
export const deleteCommand = toldCommand<SessionCommand>({
  name: "delete",
  args: "<wallet>",
  arity: 1,
  options: { yes: { type: "boolean" } },
  writes: true,
  run: deleteWallet,
});

const TEXTS = texts(en, "cli.delete");

async function deleteWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  if (ctx.values.yes !== true) {
    ctx.io.err(
      format(en, "cli.delete.walletAddress", {
        wallet: walletLabel(target),
        address: target.address,
      }),
    );
    const sure = await askYesNo(ctx.io, TEXTS.confirm);
    if (!sure) throw new Fault("declined", TEXTS.declined);
  }
  // deleteWallet takes no argument, so the target must be made the opened wallet first; otherwise
  // the call would not be tied to the wallet the user confirmed.
  app.openedWallet = target;
  app.deleteWallet();
  await ctx.session.save();
  ctx.io.out(format(en, "cli.delete.deleted", { wallet: walletLabel(target) }));
}
