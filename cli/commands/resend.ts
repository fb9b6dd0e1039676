// resend: a journal's transaction submitted again, the very same bytes, so it cannot pay twice.

import { Fault } from "../../src/fault";
import type { Wallet } from "../../src/wallet/wallet";
import type { CommandContext, SessionCommand } from "../command";
import { MSG_SEND_OPEN } from "../journal_view";
import { logInWallet, walletLabel } from "../wallet_access";

export const resendCommand: SessionCommand = {
  name: "resend",
  args: "<hash>",
  arity: 1,
  summary: "submit a journal's transaction again, the very same bytes (it cannot pay twice)",
  options: {},
  writes: true,
  run: resend,
};

async function resend(ctx: CommandContext): Promise<void> {
  const hash = (ctx.args[0] ?? "").toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash))
    throw new Fault("argument", "resend takes a transaction hash (64 hex digits)");
  const { sApplication: app, sendJournal: journal, sSendCoin: sendCoin } = ctx.session.services;
  await ctx.session.lock();
  let target: Wallet | undefined;
  // The lists first; only a hash none of them holds is looked up in the archives of old sends.
  const reads = [(a: string) => journal.load(a), (a: string) => journal.loadArchive(a)];
  for (const read of reads) {
    for (const w of app.wallets) {
      const entries = await read(w.address).catch(() => []);
      if (entries.some((e) => e.hash === hash)) {
        target = w;
        break;
      }
    }
    if (target) break;
  }
  if (!target)
    throw new Fault("missing", "No wallet's journal holds that transaction (see pending)");
  await logInWallet(ctx, target);
  let result: Awaited<ReturnType<typeof sendCoin.resend>>;
  try {
    result = await sendCoin.resend(hash);
  } finally {
    app.disconnect();
  }
  const { io } = ctx;
  io.out(`Transaction hash: ${hash}`);
  if (result?.kind === "accepted") io.out("The server took the same transaction again.");
  else if (result?.kind === "seen")
    io.out(`Transaction ${hash} is already known to the network: it was sent.`);
  else if (result?.kind === "unknown")
    throw new Fault("remote", MSG_SEND_OPEN(walletLabel(target), hash));
  else throw new Fault("remote", `Resend failed: ${sendCoin.error}`);
}
