// What the screens show of the journal: entries the server does not list yet, as history
// records marked pending, and the balances less what accepted pending entries spend.

import { Transaction } from "../wallet/transaction";
import { isPending, type JournalEntry, pendingSpend, type SendJournal } from "./journal";

const COIN = 1e8;

export interface PendingWallet {
  address: string;
  transactions?: readonly { hash: string }[];
  balance?: number;
  balanceUnlocked?: number;
}

/** A history record of a journal entry: what it took (inputs) and what came back (change). */
export function pendingTransaction(entry: JournalEntry): Transaction {
  const tx = new Transaction();
  tx.hash = entry.hash;
  tx.mempool = true;
  tx.timestamp = new Date(entry.time);
  tx.total_sent = entry.inputs.reduce((sum, input) => sum + BigInt(input.amount), 0n);
  tx.total_received = BigInt(entry.change);
  tx.fee = BigInt(entry.fee);
  tx.payment_id = /^0*$/.test(entry.payment_id) ? "" : entry.payment_id;
  return tx;
}

/** The wallet's pending journal entries the history does not list, newest first. */
export function pendingEntries(journal: SendJournal, wallet: PendingWallet): JournalEntry[] {
  return unlistedEntries(journal.entries(wallet.address), wallet.transactions ?? []);
}

/** The pending ones of `entries` that `transactions` does not list, newest first. */
export function unlistedEntries(
  entries: readonly JournalEntry[],
  transactions: readonly { hash: string }[],
): JournalEntry[] {
  const pending = entries.filter(isPending);
  // Most of the time there is none: a long history is then not walked at all.
  if (pending.length === 0) return pending;
  const hashes = new Set(pending.map((e) => e.hash));
  const listed = new Set<string>();
  for (const tx of transactions) if (hashes.has(tx.hash)) listed.add(tx.hash);
  return pending.filter((e) => !listed.has(e.hash)).sort((a, b) => b.time - a.time);
}

/** The balances to show: the server's, less what accepted pending entries spend. */
export function shownBalances(
  journal: SendJournal,
  wallet: PendingWallet,
): { balance: number | undefined; unlocked: number | undefined } {
  const { spent, locked } = pendingSpend(pendingEntries(journal, wallet));
  // In atomic units, so that taking nothing away gives the server's figure exactly.
  const less = (coins: number | undefined, amount: bigint) =>
    coins === undefined || amount === 0n
      ? coins
      : Number(BigInt(Math.round(coins * COIN)) - amount) / COIN;
  return { balance: less(wallet.balance, spent), unlocked: less(wallet.balanceUnlocked, locked) };
}
