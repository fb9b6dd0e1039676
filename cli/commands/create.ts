// create: a wallet from a fresh random seed, its 25 words shown once.

import { type CommandContext, type SessionCommand, text } from "../command";
import { plainTextNote, walletLabel } from "../wallet_access";

export const createCommand: SessionCommand = {
  name: "create",
  args: "",
  arity: 0,
  summary: "create a wallet from a fresh random seed and show its 25 words once",
  options: { name: { type: "string", value: "N", help: "name of the wallet" } },
  writes: true,
  run: create,
};

async function create(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const created = app.createWallet(text(ctx.values, "name") ?? null);
  await ctx.session.save();
  const { io } = ctx;
  io.out(`Created wallet ${walletLabel(created)}`);
  io.out(`Address: ${created.address}`);
  io.out("");
  io.out("Write these 25 words down and keep them secret. They are the only way to recover");
  io.out("this wallet, and anyone who has them can spend its coins:");
  io.out("");
  io.out(`    ${created.mnemonic}`);
  io.out("");
  io.out("They are not shown again unless you ask for them with: npm run wallet -- secret");
  plainTextNote(ctx, created);
}
