// pending: the wallet's sent transactions whose outcome is still open, from its journal.

import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { isOpen, isPending } from "../../src/send/journal";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { journalLines } from "../journal_view";
import { wallet, walletLabel } from "../wallet_access";

/**
 * Reads the journal kept under the wallet's address and prints the entries not yet settled,
 * without unlocking the wallet or logging in.
 */
export const pendingCommand = toldCommand<SessionCommand>({
  name: "pending",
  args: "<wallet>",
  arity: 1,
  options: {},
  writes: false,
  run: pending,
});

async function pending(ctx: CommandContext): Promise<void> {
  const target = wallet(ctx);
  const entries = await ctx.session.services.sendJournal.load(target.address);
  // Either test is enough to keep an entry, and the filter leaves the journal's own order as it
  // is.
  const open = entries.filter((e) => isOpen(e) || isPending(e));
  if (open.length === 0) {
    ctx.io.out(format(en, "cli.pending.none", { wallet: walletLabel(target) }));
    return;
  }
  ctx.io.out(format(en, "cli.pending.open", { wallet: walletLabel(target), count: open.length }));
  // One entry can give several lines, so the count in the heading is of entries and may be smaller
  // than the number of lines below it.
  for (const entry of open) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}
