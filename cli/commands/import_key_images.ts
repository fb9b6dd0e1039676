// import-key-images: the watch-only wallet takes in key images, so that its spends are verified.

import type { CommandContext, SessionCommand } from "../command";
import { inputText, watchOnlyWallet } from "../offline_wallets";
import { walletLabel } from "../wallet_access";

export const importKeyImagesCommand: SessionCommand = {
  name: "import-key-images",
  args: "<wallet> <file>",
  arity: 2,
  summary: "watch-only: take in key images, so that spends are verified",
  options: {},
  writes: true,
  input: 1,
  run: importKeyImages,
};

async function importKeyImages(ctx: CommandContext): Promise<void> {
  const [ref] = ctx.args as [string];
  const wallet = watchOnlyWallet(ctx, ref);
  const content = inputText(ctx);
  const { sOffline, sApplication } = ctx.session.services;
  const added = sOffline.importKeyImages(wallet, content);
  sApplication.saveWallets();
  await ctx.session.save();
  ctx.io.out(
    `Imported ${added} new key image${added === 1 ? "" : "s"} into ${walletLabel(wallet)}`,
  );
}
