// import-key-images: the watch-only wallet takes in key images, so that its spends are verified.

import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { inputText, watchOnlyWallet } from "../offline_wallets";
import { walletLabel } from "../wallet_access";

/**
 * Takes key images from the text of the file argument, marked as the input by its index 1, into
 * the wallet in memory. Storing them is a separate matter of two saves, first the application's
 * and then the session's.
 */
export const importKeyImagesCommand = toldCommand<SessionCommand>({
  name: "import-key-images",
  args: "<wallet> <file>",
  arity: 2,
  options: {},
  writes: true,
  input: 1,
  run: importKeyImages,
});

async function importKeyImages(ctx: CommandContext): Promise<void> {
  const [ref] = ctx.args as [string];
  const wallet = watchOnlyWallet(ctx, ref);
  const content = inputText(ctx);
  const { sOffline, sApplication } = ctx.session.services;
  // The result is the number of key images added, which is what the message reports; it is printed
  // only when both saves have gone through.
  const added = sOffline.importKeyImages(wallet, content);
  sApplication.saveWallets();
  await ctx.session.save();
  ctx.io.out(
    format(en, "cli.importKeyImages.imported", {
      count: added,
      n: String(added),
      wallet: walletLabel(wallet),
    }),
  );
}
