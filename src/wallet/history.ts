// The reconciliation of a history answer with what the wallet computed for the previous one.
// Each entry is corrected with the wallet's own key images (a reported spend whose key image is
// not ours is taken off the entry's total_sent; an entry left with nothing is dropped). An entry
// the previous answer already listed with the same members keeps what was computed for it, its
// record included, so a refresh of a long history works only on new or changed entries, and a
// refresh that brings nothing new gives back the very same state.

import type { Recipient } from "../protocol/tx_builder";
import type { AddressTxs, HistoryEntry, SpentOutput } from "./answers";
import { Transaction } from "./transaction";
import { TransactionTable } from "./transaction_table";

/** The wallet's own key image of an output, or undefined when it does not know it. */
export type OwnKeyImage = (
  tx_pub_key: string,
  out_index: number,
  recipient?: Recipient,
) => string | undefined;

/** The reconciled history of one answer. */
export interface HistoryState {
  readonly total_received: bigint;
  readonly total_received_unlocked: bigint;
  /** The records, highest id first. */
  readonly transactions: Transaction[];
  /** The slots of the answer's entries in the book, in the answer's order. */
  readonly entries: Int32Array;
  readonly book: HistoryBook;
  /** Every entry is settled: the same answer would give the same state. */
  readonly settled: boolean;
}

const NO_SPENT: readonly SpentOutput[] = Object.freeze([]);
const NO_SLOTS = new Int32Array(0);

/**
 * What was computed for every entry seen, one slot each (slots are only added, so the states of
 * successive answers share one book): the entry's members in a table, the record of a kept entry,
 * and, where there are any, its spent outputs as listed and as kept, its total_sent as listed
 * when the correction changed it, and whether a key image it needed was unknown.
 */
export class HistoryBook {
  readonly table: TransactionTable;
  /** The record of each slot; undefined for an entry left with nothing. */
  private readonly records: (Transaction | undefined)[] = [];
  private readonly sentListed = new Map<number, bigint>();
  private readonly spent = new Map<number, { asListed: SpentOutput[]; kept: SpentOutput[] }>();
  private readonly unsettled = new Set<number>();

  constructor(capacity?: number) {
    this.table = new TransactionTable(capacity);
  }

  get size(): number {
    return this.table.size;
  }

  record(slot: number): Transaction | undefined {
    return this.records[slot];
  }

  settled(slot: number): boolean {
    return !this.unsettled.has(slot);
  }

  /** The spent outputs left after the correction. */
  keptSpent(slot: number): readonly SpentOutput[] {
    return this.spent.get(slot)?.kept ?? NO_SPENT;
  }

  /** True when the slot was computed from an entry with exactly these members. */
  unchanged(slot: number, e: HistoryEntry): boolean {
    if (this.unsettled.has(slot)) return false;
    const sentAsListed = this.sentListed.get(slot) ?? this.table.totalSent(slot);
    if (sentAsListed !== e.total_sent) return false;
    if (!sameSpentOutputs(this.spent.get(slot)?.asListed ?? NO_SPENT, e.spent_outputs)) {
      return false;
    }
    return this.table.matches(slot, e);
  }

  /** Corrects one entry with the wallet's key images, in a new slot. */
  reconcile(e: HistoryEntry, own: OwnKeyImage): number {
    let sent = e.total_sent;
    let settled = true;
    const kept: SpentOutput[] = [];
    for (const output of e.spent_outputs) {
      const image = own(output.tx_pub_key, output.out_index, output.recipient);
      if (image === undefined) settled = false;
      if (image === undefined || output.key_image === image) kept.push(output);
      else sent -= output.amount;
    }
    const slot = this.table.addEntry(e);
    if (!settled) this.unsettled.add(slot);
    if (e.spent_outputs.length > 0) {
      const asListed = e.spent_outputs;
      this.spent.set(slot, { asListed, kept: kept.length === asListed.length ? asListed : kept });
    }
    if (e.total_received + sent <= 0n) {
      this.records.push(undefined);
      return slot;
    }
    // An entry never shows more than it received.
    const corrected = sent < 0n ? 0n : sent;
    if (corrected !== e.total_sent) {
      this.sentListed.set(slot, e.total_sent);
      this.table.setTotalSent(slot, corrected);
    }
    this.records.push(new Transaction(this.table, slot));
    return slot;
  }

  /** The slots of `entries` by hash (the first of each). */
  hashIndex(entries: Int32Array): Map<string, number> {
    const index = new Map<string, number>();
    for (const slot of entries) {
      const hash = this.table.hash(slot);
      if (!index.has(hash)) index.set(hash, slot);
    }
    return index;
  }

  /**
   * A book of the slots `entries` names only, their records moved into it (the same objects);
   * the slots in the new book, in the same order.
   */
  compacted(entries: Int32Array): { book: HistoryBook; entries: Int32Array } {
    const book = new HistoryBook(entries.length);
    const moved = new Map<number, number>();
    const slots = entries.map((slot) => {
      let to = moved.get(slot);
      if (to === undefined) {
        to = this.table.copyTo(slot, book.table);
        moved.set(slot, to);
        const tx = this.records[slot];
        if (tx) Transaction.move(tx, book.table, to);
        book.records.push(tx);
        const listed = this.sentListed.get(slot);
        if (listed !== undefined) book.sentListed.set(to, listed);
        const spent = this.spent.get(slot);
        if (spent) book.spent.set(to, spent);
        if (this.unsettled.has(slot)) book.unsettled.add(to);
      }
      return to;
    });
    return { book, entries: slots };
  }
}

export function sameSpentOutputs(a: readonly SpentOutput[], b: readonly SpentOutput[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        y !== undefined &&
        x.tx_pub_key === y.tx_pub_key &&
        x.out_index === y.out_index &&
        x.key_image === y.key_image &&
        x.amount === y.amount &&
        sameRecipient(x.recipient, y.recipient)
      );
    })
  );
}

function sameRecipient(a: Recipient | undefined, b: Recipient | undefined): boolean {
  return (
    a === b || (a !== undefined && b !== undefined && a.maj_i === b.maj_i && a.min_i === b.min_i)
  );
}

/**
 * The reconciled history of `answer`, reusing what `previous` computed for entries it listed
 * unchanged; `previous` itself when the answer changes nothing. An entry is looked for at the
 * same place first (a server lists its history in a fixed order), then by its hash. A key image
 * the computation refuses raises its error, and nothing is returned.
 */
export function reconcileHistory(
  previous: HistoryState | undefined,
  answer: AddressTxs,
  own: OwnKeyImage,
): HistoryState {
  const book = previous?.book ?? new HistoryBook(answer.transactions.length);
  const before = previous?.entries ?? NO_SLOTS;
  const listed = answer.transactions;
  let byHash: Map<string, number> | undefined;
  let same = previous !== undefined && before.length === listed.length;
  let settled = true;
  const entries = new Int32Array(listed.length);
  listed.forEach((e, i) => {
    const atPlace = before[i];
    let seen = atPlace !== undefined && book.table.hashIs(atPlace, e.hash) ? atPlace : undefined;
    if (seen === undefined && previous) {
      byHash ??= book.hashIndex(before);
      seen = byHash.get(e.hash);
    }
    const slot = seen !== undefined && book.unchanged(seen, e) ? seen : book.reconcile(e, own);
    if (slot !== atPlace) same = false;
    if (!book.settled(slot)) settled = false;
    entries[i] = slot;
  });
  if (
    previous &&
    same &&
    previous.total_received === answer.total_received &&
    previous.total_received_unlocked === answer.total_received_unlocked
  ) {
    return previous;
  }
  // Slots of entries no longer listed are let go once they outnumber the listed ones.
  const kept = book.size > 2 * entries.length + 64 ? book.compacted(entries) : { book, entries };
  return {
    total_received: answer.total_received,
    total_received_unlocked: answer.total_received_unlocked,
    transactions: newestFirst(kept.book, kept.entries),
    entries: kept.entries,
    book: kept.book,
    settled,
  };
}

/** The records of the kept entries, highest id first (equal ids in the answer's order). */
function newestFirst(book: HistoryBook, entries: Int32Array): Transaction[] {
  const records: Transaction[] = [];
  const ids: number[] = [];
  let rising = true;
  let falling = true;
  for (const slot of entries) {
    const tx = book.record(slot);
    if (!tx) continue;
    const id = book.table.id(slot);
    const last = ids.at(-1);
    if (last !== undefined) {
      if (id <= last) rising = false;
      if (id >= last) falling = false;
    }
    records.push(tx);
    ids.push(id);
  }
  // A server lists its history in the order of its ids, most often rising.
  if (rising) return records.reverse();
  if (falling) return records;
  const order = records.map((_, i) => i);
  order.sort((a, b) => (ids[b] ?? 0) - (ids[a] ?? 0) || a - b);
  return order.map((i) => records[i] as Transaction);
}

/** The answer after the corrections: the kept entries in the answer's order. */
export function correctedAnswer(state: HistoryState): AddressTxs {
  const { book } = state;
  const transactions: HistoryEntry[] = [];
  for (const slot of state.entries) {
    const tx = book.record(slot);
    if (!tx) continue;
    const parts = tx.received_outputs;
    transactions.push({
      id: tx.id,
      hash: tx.hash,
      height: tx.height,
      timestamp: tx.timestamp.getTime() / 1000,
      total_received: tx.total_received,
      total_sent: tx.total_sent,
      spent_outputs: [...book.keptSpent(slot)],
      coinbase: tx.coinbase,
      mempool: tx.mempool,
      mixin: tx.mixin,
      payment_id: tx.payment_id,
      tx_pub_key: tx.tx_pub_key,
      unlock_time: tx.unlock_time,
      ...(parts.length > 0 ? { received_outputs: parts } : {}),
    });
  }
  return {
    total_received: state.total_received,
    total_received_unlocked: state.total_received_unlocked,
    transactions,
  };
}
