// sign: offline, an unsigned request of the watch-only wallet checked and signed after a
// confirmation; no server is asked.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { writeNewFile } from "../files";
import { fullWallet, inputText, outPath, spendKeys } from "../offline_wallets";
import { askYesNo } from "../presenters";

/**
 * The file is the argument at index 1, after the wallet at index 0, which is what input points to.
 */
export const signCommand = toldCommand<SessionCommand>({
  name: "sign",
  args: "<wallet> <file>",
  arity: 2,
  options: { out: { type: "string", value: "FILE" } },
  writes: false,
  input: 1,
  run: sign,
});

const TEXTS = texts(en, "cli.sign");

/**
 * Path, wallet and request are all read before spendKeys, so a failure in one of them ends the run
 * before the keys are asked for. The same keys then serve both the review and the signing.
 */
async function sign(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const { sOffline } = ctx.session.services;
  const reviewed = sOffline.reviewRequest(content, keys);
  for (const line of reviewed.details) ctx.io.err(line);
  // Declining throws before signRequest, so no signature is made and no file written. What gets
  // signed is the reviewed object whose details were just printed, not the raw content again.
  if (!(await askYesNo(ctx.io, TEXTS.confirm))) throw new Fault("declined", TEXTS.declined);
  const signed = sOffline.signRequest(reviewed, keys);
  await writeNewFile(out, signed.text);
  ctx.io.out(format(en, "cli.sign.written", { hash: signed.hash, file: out }));
  ctx.io.out(TEXTS.next);
}
