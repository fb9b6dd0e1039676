// show: the wallet opened at the server: address, balances, scan state, the journal's sends the
// server does not list yet and the latest transactions with their confirmations.

import { messageOf } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { isPending, journalUnreadableMessage } from "../../src/send/journal";
import { followHistory } from "../../src/send/journal_watch";
import type { UnlockedWallet } from "../../src/wallet/wallet";
import { readerCoins } from "../amount_text";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { fetchHistory, historyLine, SHOWN_TRANSACTIONS } from "../history_view";
import { journalLines } from "../journal_view";
import { wallet, walletLabel } from "../wallet_access";

/**
 * The entry declares writes as false although the run may update the journal: showJournal takes
 * the session lock itself, late, and a lock it cannot get costs only a message, not the whole
 * showing.
 */
export const showCommand = toldCommand<SessionCommand>({
  name: "show",
  args: "<wallet>",
  arity: 1,
  options: {},
  writes: false,
  signs: true,
  run: show,
});

const HISTORY = texts(en, "cli.history");

/**
 * Data comes first and printing second: fetchHistory opens the wallet and gathers the
 * transactions, then the fields, the journal's pending sends and the history go out in that order.
 * Results go to the normal output, while warnings about missed lookups go to the error output, so
 * the two can be redirected apart.
 */
async function show(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const { info, missed, asked, deadline, opened } = await fetchHistory(
    ctx,
    target,
    "show",
    SHOWN_TRANSACTIONS,
  );

  const { io } = ctx;
  io.out(format(en, "cli.show.wallet", { wallet: walletLabel(target) }));
  io.out(format(en, "cli.show.address", { address: target.address }));
  io.out(format(en, "cli.show.integratedAddress", { address: String(opened.integratedAddress) }));
  io.out(format(en, "cli.show.paymentId", { id: String(opened.paymentId) }));
  const balance = opened.spendsUnverified ? "cli.show.balanceUnverified" : "cli.show.balance";
  const { config } = ctx.session.services;
  // The exact atomic amount goes through readerCoins first; the number already held by the opened
  // wallet is printed only when that gives null or undefined.
  const coins = (atomic: bigint, described: number | undefined) =>
    readerCoins(config, atomic) ?? String(described);
  const { total_received: received, total_received_unlocked: unlocked, total_sent: sent } = opened;
  io.out(format(en, balance, { balance: coins(received - sent, opened.balance) }));
  // All that was sent is taken from the unlocked total as well. With 500 received, 300 of it
  // unlocked and 100 sent, the balance is 400 and the unlocked balance 200.
  io.out(
    format(en, "cli.show.unlockedBalance", {
      balance: coins(unlocked - sent, opened.balanceUnlocked),
    }),
  );
  io.out(
    format(en, "cli.show.scanned", {
      scanned: String(info.scanned_block_height),
      height: String(info.blockchain_height),
      start: String(info.start_height),
    }),
  );
  const history = opened.transactions ?? [];
  // This has to run before the check for an empty history, which returns early: a wallet whose
  // first send is not listed yet would otherwise never show it.
  await showJournal(ctx, opened);
  if (history.length === 0) {
    io.out(HISTORY.noTransactions);
    return;
  }
  const latest = history.slice(0, SHOWN_TRANSACTIONS);
  io.out(format(en, "cli.show.history", { count: history.length }));
  for (const tx of latest) io.out(historyLine(app, config, tx));
  const more = history.length - latest.length;
  if (more > 0) {
    // The offset is the number of lines just printed, so the suggested listing goes on at the
    // first one left out. With 25 transactions and 10 shown, 15 remain and the offset is 10.
    io.out(format(en, "cli.show.more", { count: more, id: target.id, offset: latest.length }));
  }
  if (missed === 0) return;
  io.err(
    format(en, deadline.expired() ? "cli.show.deadlinePassed" : "cli.show.explorerMissed", {
      ms: String(deadline.ms),
      missed,
      asked,
    }),
  );
}

/**
 * After a showing's history: the journal follows it (under the list's lock, when no other
 * command holds it) and its entries the server does not list yet are printed.
 */
async function showJournal(ctx: CommandContext, target: UnlockedWallet): Promise<void> {
  const journal = ctx.session.services.sendJournal;
  try {
    await journal.load(target.address);
  } catch {
    // Without a loaded journal there is nothing to follow or filter, so the part ends here; the
    // caller still goes on to print the history.
    ctx.io.err(format(en, "cli.run.warning", { message: journalUnreadableMessage() }));
    return;
  }
  try {
    await ctx.session.lock();
    await followHistory(journal, target);
  } catch (error) {
    // A lock held elsewhere or a failed update is reported and passed over: the entries loaded
    // above are still printed, perhaps with older states.
    ctx.io.err(format(en, "cli.show.journalNotUpdated", { reason: messageOf(error) }));
  }
  // The filter runs after followHistory, so a send whose state the fresh history has just settled
  // is judged by its new state.
  const pending = journal.entries(target.address).filter(isPending);
  if (pending.length === 0) return;
  ctx.io.out(format(en, "cli.show.pending", { count: pending.length }));
  for (const entry of pending) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}
