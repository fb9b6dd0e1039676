// note: a note kept on a transaction, beside the wallet list; an empty text removes it.

import { checkedHash } from "../../src/notes/transaction_notes";
import type { CommandContext, SessionCommand } from "../command";
import { walletArg, walletLabel } from "../wallet_access";

export const noteCommand: SessionCommand = {
  name: "note",
  args: "<wallet> <hash> <text>",
  arity: 3,
  summary: "keep a note (at most 200 characters) on a transaction; an empty text removes it",
  details: ["Notes stay on this device, beside the wallet list; the app shows the same notes."],
  options: {},
  writes: true,
  run: note,
};

async function note(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const words = ctx.args[2] ?? "";
  await ctx.session.lock();
  try {
    await ctx.session.services.notes.setNote(target.address, hash, words);
  } catch (error) {
    await ctx.session.save();
    throw error;
  }
  await ctx.session.save();
  ctx.io.out(
    words.trim() === ""
      ? `Note removed from ${hash} of wallet ${walletLabel(target)}`
      : `Note saved on ${hash} of wallet ${walletLabel(target)}`,
  );
}
