// show: the wallet opened at the server: address, balances, scan state, the journal's sends the
// server does not list yet and the latest transactions with their confirmations.

import { messageOf } from "../../src/fault";
import { isPending, MSG_JOURNAL_UNREADABLE } from "../../src/send/journal";
import { followHistory } from "../../src/send/journal_watch";
import type { UnlockedWallet } from "../../src/wallet/wallet";
import type { CommandContext, SessionCommand } from "../command";
import { fetchHistory, historyLine, SHOWN_TRANSACTIONS } from "../history_view";
import { journalLines } from "../journal_view";
import { wallet, walletLabel } from "../wallet_access";

export const showCommand: SessionCommand = {
  name: "show",
  args: "<wallet>",
  arity: 1,
  summary: "open a wallet: address, balances, scan state and the latest 20 transactions",
  options: {},
  writes: false,
  signs: true,
  run: show,
};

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
  io.out(`Wallet ${walletLabel(target)}`);
  io.out(`Address:            ${target.address}`);
  io.out(`Integrated address: ${opened.integratedAddress}`);
  io.out(`  (payment ID ${opened.paymentId}, made for this showing)`);
  const unverified = opened.spendsUnverified ? " (spends not verified)" : "";
  io.out(`Balance:            ${opened.balance} BRS${unverified}`);
  io.out(`Unlocked balance:   ${opened.balanceUnlocked} BRS`);
  io.out(
    `Scanned:            block ${info.scanned_block_height} of ${info.blockchain_height} (start height ${info.start_height})`,
  );
  const history = opened.transactions ?? [];
  await showJournal(ctx, opened);
  if (history.length === 0) {
    io.out("No transactions yet.");
    return;
  }
  const latest = history.slice(0, SHOWN_TRANSACTIONS);
  io.out(`History (${history.length}, newest first):`);
  for (const tx of latest) io.out(historyLine(app, tx));
  const more = history.length - latest.length;
  if (more > 0) {
    io.out(
      `  ... and ${more} more: wallet history ${target.id} --offset ${latest.length} lists them`,
    );
  }
  if (missed === 0) return;
  io.err(
    deadline.expired()
      ? `Note: the ${deadline.ms} ms deadline passed before the block explorer answered for ${missed} of ${asked} transactions; their confirmations are left out.`
      : `Note: the block explorer did not answer for ${missed} of ${asked} transactions; their confirmations are unknown.`,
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
    ctx.io.err(`Warning: ${MSG_JOURNAL_UNREADABLE}`);
    return;
  }
  try {
    await ctx.session.lock();
    await followHistory(journal, target);
  } catch (error) {
    ctx.io.err(`Note: the journal of sent transactions was not updated: ${messageOf(error)}`);
  }
  const pending = journal.entries(target.address).filter(isPending);
  if (pending.length === 0) return;
  ctx.io.out(`Pending (${pending.length}, not listed by the server yet):`);
  for (const entry of pending) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}
