// export-outputs: the watch-only wallet's outputs as the server lists them, for the offline
// wallet to compute their key images.

import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { writeNewFile } from "../files";
import { outPath, watchOnlyWallet } from "../offline_wallets";
import { logInWallet, unlockedWallet } from "../wallet_access";

/**
 * Turns the watch-only wallet's outputs into one text and writes it to a new file. The path and
 * the wallet are resolved before the login, and the text is complete before the disk is touched,
 * so a failed export leaves no file behind.
 */
export const exportOutputsCommand = toldCommand<SessionCommand>({
  name: "export-outputs",
  args: "<wallet>",
  arity: 1,
  options: { out: { type: "string", value: "FILE" } },
  writes: false,
  run: exportOutputs,
});

const TEXTS = texts(en, "cli.exportOutputs");

async function exportOutputs(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const wallet = watchOnlyWallet(ctx, ctx.args[0]!);
  const { sOffline, sApplication } = ctx.session.services;
  await logInWallet(ctx, wallet);
  let file: string;
  try {
    file = await sOffline.exportOutputs(unlockedWallet(sApplication));
  } finally {
    // Runs on success and on failure, so an export that throws does not leave the session
    // connected; the file is written after the connection is done with.
    sApplication.disconnect();
  }
  await writeNewFile(out, file);
  // The count comes from the text just written, which has to be JSON with an array at
  // body.outputs.
  const count = (JSON.parse(file) as { body: { outputs: unknown[] } }).body.outputs.length;
  ctx.io.out(format(en, "cli.exportOutputs.written", { count, n: String(count), file: out }));
  ctx.io.out(TEXTS.next);
}
