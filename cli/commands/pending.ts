// pending: the wallet's sent transactions whose outcome is still open, from its journal.

import { isOpen, isPending } from "../../src/send/journal";
import type { CommandContext, SessionCommand } from "../command";
import { journalLines } from "../journal_view";
import { wallet, walletLabel } from "../wallet_access";

export const pendingCommand: SessionCommand = {
  name: "pending",
  args: "<wallet>",
  arity: 1,
  summary: "list the wallet's sent transactions whose outcome is still open",
  details: [
    "Every send is written to the wallet's journal before it is submitted. While one's outcome",
    "is open, a new send spends the same coins again, so a retry can never pay twice.",
  ],
  options: {},
  writes: false,
  run: pending,
};

async function pending(ctx: CommandContext): Promise<void> {
  const target = wallet(ctx);
  const entries = await ctx.session.services.sendJournal.load(target.address);
  const open = entries.filter((e) => isOpen(e) || isPending(e));
  if (open.length === 0) {
    ctx.io.out(`No open transactions in the journal of wallet ${walletLabel(target)}.`);
    return;
  }
  ctx.io.out(`Open transactions of wallet ${walletLabel(target)} (${open.length}, oldest first):`);
  for (const entry of open) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}
