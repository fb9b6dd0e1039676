// import: a wallet from its mnemonic, typed at a hidden prompt or piped in, or with --watch-only
// a wallet that watches but cannot spend, from its address and secret view key.

import { Fault } from "../../src/fault";
import { type CommandContext, type SessionCommand, text } from "../command";
import { plainTextNote, walletLabel } from "../wallet_access";

export const importCommand: SessionCommand = {
  name: "import",
  args: "",
  arity: 0,
  summary: "add a wallet from its mnemonic, read from standard input or a hidden prompt",
  details: [
    "The mnemonic is never taken from the command line, where other users can see it:",
    "type it at the prompt, or pipe it in (wallet import < words.txt).",
    "With --watch-only, adds a wallet that can watch but not spend, from its standard",
    "address and secret view key (typed at the prompt when --view-key is not given).",
  ],
  options: {
    name: { type: "string", value: "N", help: "name of the wallet" },
    "watch-only": { type: "boolean", help: "a watch-only wallet, from --address and --view-key" },
    address: { type: "string", value: "A", help: "standard address of the watch-only wallet" },
    "view-key": { type: "string", value: "K", help: "secret view key of the watch-only wallet" },
  },
  writes: true,
  run: (ctx) => (ctx.values["watch-only"] === true ? importWatchOnly(ctx) : importWallet(ctx)),
};

async function importWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const words = await ctx.io.ask("Mnemonic (the words on one line, separated by blanks): ", true);
  if (words === null || words.trim() === "") throw new Fault("declined", "No mnemonic was given");
  const imported = app.importWallet(text(ctx.values, "name") ?? null, words);
  await ctx.session.save();
  ctx.io.out(`Imported wallet ${walletLabel(imported)}`);
  ctx.io.out(`Address: ${imported.address}`);
  const twins = app.wallets.filter((w) => w !== imported && w.address === imported.address);
  for (const twin of twins) ctx.io.err(`Note: wallet ${walletLabel(twin)} has the same address.`);
  plainTextNote(ctx, imported);
}

async function importWatchOnly(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const address = text(ctx.values, "address");
  if (address === undefined || address.trim() === "")
    throw new Fault("argument", "--address is required with --watch-only");
  let viewKey = text(ctx.values, "view-key");
  // The view key may also be typed at a hidden prompt, out of sight of other users' process lists.
  viewKey ??= (await ctx.io.ask("Secret view key (64 hex digits): ", true)) ?? "";
  const imported = app.importWatchOnlyWallet(text(ctx.values, "name") ?? null, address, viewKey);
  await ctx.session.save();
  ctx.io.out(`Imported watch-only wallet ${walletLabel(imported)}`);
  ctx.io.out(`Address: ${imported.address}`);
  ctx.io.err(
    "It can show its balance and history, but cannot spend: sign its transactions with the wallet that holds its spend key (see sign).",
  );
}
