// sign: offline, an unsigned request of the watch-only wallet checked and signed after a
// confirmation; no server is asked.

import { Fault } from "../../src/fault";
import type { CommandContext, SessionCommand } from "../command";
import { writeNewFile } from "../files";
import { fullWallet, inputText, outPath, spendKeys } from "../offline_wallets";
import { askYesNo } from "../presenters";

export const signCommand: SessionCommand = {
  name: "sign",
  args: "<wallet> <file>",
  arity: 2,
  summary: "offline: check and sign an unsigned request of the watch-only wallet",
  details: [
    "Asks no server. Every check of a send runs on the request; you confirm its",
    "destination, amount, fee and change before it is signed.",
  ],
  options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  writes: false,
  input: 1,
  run: sign,
};

async function sign(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const { sOffline } = ctx.session.services;
  const reviewed = sOffline.reviewRequest(content, keys);
  for (const line of reviewed.details) ctx.io.err(line);
  if (!(await askYesNo(ctx.io, "Sign this transaction?")))
    throw new Fault("declined", "Nothing was signed");
  const signed = sOffline.signRequest(reviewed, keys);
  await writeNewFile(out, signed.text);
  ctx.io.out(`Signed transaction ${signed.hash} written to ${out}`);
  ctx.io.out("Submit it with the watch-only wallet: submit");
}
