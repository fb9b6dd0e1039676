// sign-key-images: offline, the key images of an outputs export, refusing outputs not its own.

import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { writeNewFile } from "../files";
import { fullWallet, inputText, outPath, spendKeys } from "../offline_wallets";

/**
 * As with sign, the wallet comes first and the input file sits at index 1.
 */
export const signKeyImagesCommand = toldCommand<SessionCommand>({
  name: "sign-key-images",
  args: "<wallet> <file>",
  arity: 2,
  options: { out: { type: "string", value: "FILE" } },
  writes: false,
  input: 1,
  run: signKeyImages,
});

/**
 * The keys are obtained last of the inputs, once the output path, wallet and export text are at
 * hand.
 */
async function signKeyImages(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const result = ctx.session.services.sOffline.signKeyImages(content, keys);
  // Refused outputs do not stop the run: each is reported on the error output, and the file is
  // still written with the result for the rest.
  for (const line of result.refused) ctx.io.err(line);
  await writeNewFile(out, result.text);
  const { count } = result;
  ctx.io.out(format(en, "cli.signKeyImages.written", { count, n: String(count), file: out }));
}
