// One row per transaction of a wallet's history, as every front end lists, searches and exports
// it: the server's history with the explorer's data, the journal's sends the server does not
// list yet (pending), the user's notes, and the counterparty of a send (the contact's name the
// send was made to, else the contact of its address, else its OpenAlias name or address).

import type { MemoMap } from "../notes/transaction_notes";
import type { JournalEntry } from "../send/journal";
import { unlistedEntries } from "../send/pending_history";
import type { Transaction } from "../wallet/transaction";

export type Direction = "received" | "sent";

export interface HistoryRow {
  hash: string;
  time: Date;
  direction: Direction;
  /** Not in a block yet: in the pool, or a journal entry the server does not list. */
  pending: boolean;
  /**
   * Atomic units: what came in, or what went out to others (the fee apart when it is known).
   */
  amount: bigint;
  /** Sent only, once the journal or the explorer knows it. */
  fee?: bigint;
  height?: number;
  confirmations?: number;
  payment_id: string;
  counterparty: string;
  /** The address a send paid (its first destination); empty when unknown. */
  destination: string;
  note: string;
}

export interface HistorySources {
  transactions: readonly Transaction[];
  /** The wallet's journal entries, all of them (pending ones the server does not list show). */
  journal: readonly JournalEntry[];
  memos: MemoMap;
  /** The contact name of an address or OpenAlias name, when one is in the address book. */
  contactName(destination: string): string | undefined;
}

function paymentIdOf(text: string): string {
  return /^0*$/.test(text) ? "" : text;
}

function counterpartyOf(
  entry: JournalEntry | undefined,
  memo: string | undefined,
  contactName: HistorySources["contactName"],
): string {
  if (memo) return memo;
  const first = entry?.destinations[0];
  if (!first) return "";
  return (
    contactName(first.domain ?? first.address) ??
    contactName(first.address) ??
    first.domain ??
    first.address
  );
}

function destinationOf(entry: JournalEntry | undefined): string {
  const first = entry?.destinations[0];
  return first?.address ?? "";
}

/** The row of a journal send the server does not list yet. */
export function pendingRow(
  entry: JournalEntry,
  memos: MemoMap,
  contactName: HistorySources["contactName"],
): HistoryRow {
  const memo = memos.get(entry.hash);
  return {
    hash: entry.hash,
    time: new Date(entry.time),
    direction: "sent",
    pending: true,
    amount: entry.destinations.reduce((sum, d) => sum + BigInt(d.amount), 0n),
    fee: BigInt(entry.fee),
    confirmations: 0,
    payment_id: paymentIdOf(entry.payment_id),
    counterparty: counterpartyOf(entry, memo?.counterparty, contactName),
    destination: destinationOf(entry),
    note: memo?.note ?? "",
  };
}

/** The row of a transaction the server lists, with its journal entry when the wallet sent it. */
export function listedRow(
  tx: Transaction,
  entry: JournalEntry | undefined,
  memos: MemoMap,
  contactName: HistorySources["contactName"],
): HistoryRow {
  const memo = memos.get(tx.hash);
  const received = tx.isReceived();
  const fee = received ? undefined : entry ? BigInt(entry.fee) : tx.fee;
  const net = received ? tx.total_received : tx.total_sent - tx.total_received;
  const row: HistoryRow = {
    hash: tx.hash,
    time: tx.timestamp,
    direction: received ? "received" : "sent",
    pending: tx.mempool,
    amount:
      entry && !received
        ? entry.destinations.reduce((s, d) => s + BigInt(d.amount), 0n)
        : fee !== undefined
          ? net - fee
          : net,
    payment_id: paymentIdOf(tx.payment_id),
    counterparty: received
      ? (memo?.counterparty ?? "")
      : counterpartyOf(entry, memo?.counterparty, contactName),
    destination: received ? "" : destinationOf(entry),
    note: memo?.note ?? "",
  };
  if (fee !== undefined) row.fee = fee;
  if (!tx.mempool && tx.height > 0) row.height = tx.height;
  if (tx.confirmations !== undefined) row.confirmations = tx.confirmations;
  else if (tx.mempool) row.confirmations = 0;
  return row;
}

/** The rows of a history, newest first; pending journal sends the server does not list lead. */
export function historyRows(sources: HistorySources): HistoryRow[] {
  const { memos, contactName } = sources;
  const entries = new Map(sources.journal.map((e) => [e.hash, e]));
  const rows = unlistedEntries(sources.journal, sources.transactions).map((entry) =>
    pendingRow(entry, memos, contactName),
  );
  for (const tx of sources.transactions) {
    rows.push(listedRow(tx, entries.get(tx.hash), memos, contactName));
  }
  return rows;
}
