// export-outputs: the watch-only wallet's outputs as the server lists them, for the offline
// wallet to compute their key images.

import type { CommandContext, SessionCommand } from "../command";
import { writeNewFile } from "../files";
import { outPath, watchOnlyWallet } from "../offline_wallets";
import { logInWallet, unlockedWallet } from "../wallet_access";

export const exportOutputsCommand: SessionCommand = {
  name: "export-outputs",
  args: "<wallet>",
  arity: 1,
  summary: "watch-only: write the outputs the server lists, for the offline wallet's key images",
  options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  writes: false,
  run: exportOutputs,
};

async function exportOutputs(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const wallet = watchOnlyWallet(ctx, ctx.args[0]!);
  const { sOffline, sApplication } = ctx.session.services;
  await logInWallet(ctx, wallet);
  let file: string;
  try {
    file = await sOffline.exportOutputs(unlockedWallet(sApplication));
  } finally {
    sApplication.disconnect();
  }
  await writeNewFile(out, file);
  const count = (JSON.parse(file) as { body: { outputs: unknown[] } }).body.outputs.length;
  ctx.io.out(`Wrote ${count} output${count === 1 ? "" : "s"} to ${out}`);
  ctx.io.out("Compute their key images with the wallet that holds the spend key: sign-key-images");
}
