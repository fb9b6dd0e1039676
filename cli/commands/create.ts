// create: a wallet from a fresh random seed, its 25 words shown once.

import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import type { CliIo } from "../io";
import { plainTextNote, walletLabel } from "../wallet_access";

/**
 * Creates the wallet, saves the session and only then prints the address and the words. If the
 * save fails, the command stops before showing words for a wallet that was not stored.
 */
export const createCommand = toldCommand<SessionCommand>({
  name: "create",
  args: "",
  arity: 0,
  options: { name: { type: "string", value: "N" } },
  writes: true,
  run: create,
});

const TEXTS = texts(en, "cli.create");

/** The words of a new wallet, with what they are for. */
export function showWords(io: CliIo, mnemonic: string): void {
  io.out("");
  // Counted from the mnemonic by splitting at single spaces, so the text follows the words
  // actually shown.
  const words = String(mnemonic.split(" ").length);
  // The translated text may span several lines; each goes out separately.
  for (const line of format(en, "cli.create.writeDown", { words }).split("\n")) io.out(line);
  io.out("");
  io.out(`    ${mnemonic}`);
  io.out("");
}

async function create(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const created = app.createWallet(text(ctx.values, "name") ?? null);
  await ctx.session.save();
  const { io } = ctx;
  io.out(format(en, "cli.create.created", { wallet: walletLabel(created) }));
  io.out(format(en, "cli.create.address", { address: created.address }));
  showWords(io, created.mnemonic);
  io.out(TEXTS.notShownAgain);
  plainTextNote(ctx, created);
}
