// import: a wallet from its mnemonic, typed at a hidden prompt or piped in, or with --watch-only
// a wallet that watches but cannot spend, from its address and secret view key.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { plainTextNote, walletLabel } from "../wallet_access";

export const importCommand = toldCommand<SessionCommand>({
  name: "import",
  args: "",
  arity: 0,
  options: {
    name: { type: "string", value: "N" },
    "watch-only": { type: "boolean" },
    address: { type: "string", value: "A" },
    "view-key": { type: "string", value: "K" },
  },
  writes: true,
  run: (ctx) => (ctx.values["watch-only"] === true ? importWatchOnly(ctx) : importWallet(ctx)),
});

const TEXTS = texts(en, "cli.import");

async function importWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const words = await ctx.io.ask(TEXTS.mnemonicPrompt, true);
  if (words === null || words.trim() === "") throw new Fault("declined", TEXTS.noMnemonic);
  const imported = app.importWallet(text(ctx.values, "name") ?? null, words);
  await ctx.session.save();
  ctx.io.out(format(en, "cli.import.imported", { wallet: walletLabel(imported) }));
  ctx.io.out(format(en, "cli.create.address", { address: imported.address }));
  const twins = app.wallets.filter((w) => w !== imported && w.address === imported.address);
  for (const twin of twins)
    ctx.io.err(format(en, "cli.import.sameAddress", { wallet: walletLabel(twin) }));
  plainTextNote(ctx, imported);
}

async function importWatchOnly(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const address = text(ctx.values, "address");
  if (address === undefined || address.trim() === "")
    throw new Fault("argument", TEXTS.addressRequired);
  let viewKey = text(ctx.values, "view-key");
  // The view key may also be typed at a hidden prompt, out of sight of other users' process lists.
  viewKey ??= (await ctx.io.ask(TEXTS.viewKeyPrompt, true)) ?? "";
  const imported = app.importWatchOnlyWallet(text(ctx.values, "name") ?? null, address, viewKey);
  await ctx.session.save();
  ctx.io.out(format(en, "cli.import.importedWatchOnly", { wallet: walletLabel(imported) }));
  ctx.io.out(format(en, "cli.create.address", { address: imported.address }));
  ctx.io.err(TEXTS.cannotSpend);
}
