// delete: a wallet and its mnemonic removed from this computer, after a confirmation.

import { Fault } from "../../src/fault";
import type { CommandContext, SessionCommand } from "../command";
import { askYesNo } from "../presenters";
import { wallet, walletLabel } from "../wallet_access";

export const deleteCommand: SessionCommand = {
  name: "delete",
  args: "<wallet>",
  arity: 1,
  summary: "remove a wallet and its mnemonic from this computer",
  options: { yes: { type: "boolean", help: "do not ask for confirmation" } },
  writes: true,
  run: deleteWallet,
};

async function deleteWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  if (ctx.values.yes !== true) {
    ctx.io.err(`Wallet ${walletLabel(target)}, address ${target.address}`);
    const sure = await askYesNo(
      ctx.io,
      "Delete it? Its mnemonic is erased from this computer: without your copy of the words its coins are lost.",
    );
    if (!sure) throw new Fault("declined", "Nothing was deleted");
  }
  app.openedWallet = target;
  app.deleteWallet();
  await ctx.session.save();
  ctx.io.out(`Deleted wallet ${walletLabel(target)}`);
}
