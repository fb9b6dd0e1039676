// note: a note kept on a transaction, beside the wallet list; an empty text removes it.

import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { checkedHash } from "../../src/notes/transaction_notes";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { walletArg, walletLabel } from "../wallet_access";

/**
 * Checks the wallet and the hash before it takes the session's lock, then changes the note under
 * the lock and saves.
 */
export const noteCommand = toldCommand<SessionCommand>({
  name: "note",
  args: "<wallet> <hash> <text>",
  arity: 3,
  options: {},
  writes: true,
  run: note,
});

async function note(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const words = ctx.args[2] ?? "";
  await ctx.session.lock();
  try {
    await ctx.session.services.notes.setNote(target.address, hash, words);
  } catch (error) {
    // The session is saved even when setNote fails, and the error is thrown on afterwards; if this
    // save fails too, its error takes the place of the first.
    await ctx.session.save();
    throw error;
  }
  await ctx.session.save();
  // A text of blanks alone is reported as a removal, just like an empty one.
  ctx.io.out(
    format(en, words.trim() === "" ? "cli.note.removed" : "cli.note.saved", {
      hash,
      wallet: walletLabel(target),
    }),
  );
}
