// resend: a journal's transaction submitted again, the very same bytes, so it cannot pay twice.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import type { Wallet } from "../../src/wallet/wallet";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { MSG_SEND_OPEN } from "../journal_view";
import { logInWallet, walletLabel } from "../wallet_access";

/**
 * Looks through the journals of all wallets for the hash, logs in to the wallet that holds it and
 * submits the stored transaction again. The user names no wallet, since the hash alone decides it.
 */
export const resendCommand = toldCommand<SessionCommand>({
  name: "resend",
  args: "<hash>",
  arity: 1,
  options: {},
  writes: true,
  run: resend,
});

const TEXTS = texts(en, "cli.resend");

async function resend(ctx: CommandContext): Promise<void> {
  // Lower case is needed because the journal's hashes are compared by exact equality below.
  const hash = (ctx.args[0] ?? "").toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new Fault("argument", TEXTS.hashArgument);
  const { sApplication: app, sendJournal: journal, sSendCoin: sendCoin } = ctx.session.services;
  await ctx.session.lock();
  let target: Wallet | undefined;
  // The lists first; only a hash none of them holds is looked up in the archives of old sends.
  const reads = [(a: string) => journal.load(a), (a: string) => journal.loadArchive(a)];
  // With wallets A and B the order is list A, list B, archive A, archive B, stopping at the first
  // match. The inner break ends only the pass over the wallets, so target is tested again after
  // it.
  for (const read of reads) {
    for (const w of app.wallets) {
      // A journal that cannot be read counts as empty, so it does not stop the search in the other
      // wallets.
      const entries = await read(w.address).catch(() => []);
      if (entries.some((e) => e.hash === hash)) {
        target = w;
        break;
      }
    }
    if (target) break;
  }
  if (!target) throw new Fault("missing", TEXTS.noJournal);
  await logInWallet(ctx, target);
  let result: Awaited<ReturnType<typeof sendCoin.resend>>;
  try {
    result = await sendCoin.resend(hash);
  } finally {
    app.disconnect();
  }
  const { io } = ctx;
  io.out(format(en, "cli.send.hash", { hash }));
  // Accepted and seen both end the command normally. An unknown outcome leaves the send open and
  // is thrown as a fault, as is a null result or another kind, with the reason taken from
  // sendCoin.error.
  if (result?.kind === "accepted") io.out(TEXTS.accepted);
  else if (result?.kind === "seen") io.out(format(en, "cli.resend.seen", { hash }));
  else if (result?.kind === "unknown")
    throw new Fault("remote", MSG_SEND_OPEN(walletLabel(target), hash));
  else
    throw new Fault("remote", format(en, "cli.resend.failed", { reason: String(sendCoin.error) }));
}
