// sign-key-images: offline, the key images of an outputs export, refusing outputs not its own.

import type { CommandContext, SessionCommand } from "../command";
import { writeNewFile } from "../files";
import { fullWallet, inputText, outPath, spendKeys } from "../offline_wallets";

export const signKeyImagesCommand: SessionCommand = {
  name: "sign-key-images",
  args: "<wallet> <file>",
  arity: 2,
  summary: "offline: compute the key images of an outputs export, refusing outputs not its own",
  details: ["Asks no server: run it on the device that holds the spend key."],
  options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  writes: false,
  input: 1,
  run: signKeyImages,
};

async function signKeyImages(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const result = ctx.session.services.sOffline.signKeyImages(content, keys);
  for (const line of result.refused) ctx.io.err(line);
  await writeNewFile(out, result.text);
  ctx.io.out(`Wrote ${result.count} key image${result.count === 1 ? "" : "s"} to ${out}`);
}
