// The reconciliation of a history answer with what the wallet computed for the previous one.
// Each entry is corrected with the wallet's own key images (a reported spend whose key image is
// not ours is taken off the entry's total_sent; an entry left with nothing is dropped). An entry
// the previous answer already listed with the same members keeps what was computed for it, its
// record included, so a refresh of a long history works only on new or changed entries, and a
// refresh that brings nothing new gives back the very same state.

import type { Recipient } from "../protocol/tx_builder";
import type { AddressTxs, HistoryEntry, ReceivedPart, SpentOutput } from "./answers";
import { Transaction } from "./transaction";

/** The wallet's own key image of an output, or undefined when it does not know it. */
export type OwnKeyImage = (
  tx_pub_key: string,
  out_index: number,
  recipient?: Recipient,
) => string | undefined;

/** What was computed for one entry of an answer. */
interface Reconciled {
  /** The entry's total_sent and spent outputs as the server sent them. */
  readonly sentAsListed: bigint;
  readonly spentAsListed: readonly SpentOutput[];
  /** The spent outputs left after the correction. */
  readonly spent: readonly SpentOutput[];
  /** The record of a kept entry; null for an entry left with nothing. */
  readonly tx: Transaction | null;
  /** The members of a dropped entry, to compare the next answer's with. */
  readonly dropped: HistoryEntry | null;
  /** Every key image the correction needed was known, so the result cannot change later. */
  readonly settled: boolean;
}

/** The reconciled history of one answer. */
export interface HistoryState {
  readonly total_received: bigint;
  readonly total_received_unlocked: bigint;
  /** The records, highest id first. */
  readonly transactions: Transaction[];
  /** What each entry gave, in the answer's order. */
  readonly entries: readonly Reconciled[];
  /** Every entry is settled: the same answer would give the same state. */
  readonly settled: boolean;
}

const NO_SPENT: readonly SpentOutput[] = Object.freeze([]);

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

function sameParts(a: readonly ReceivedPart[] | undefined, b: readonly ReceivedPart[] | undefined) {
  const x = a ?? [];
  const y = b ?? [];
  return (
    x.length === y.length &&
    x.every((part, i) => {
      const other = y[i];
      return (
        other !== undefined &&
        part.amount === other.amount &&
        sameRecipient(part.recipient, other.recipient)
      );
    })
  );
}

/** The members the records copy, compared with the entry's. */
function sameRecord(tx: Transaction, e: HistoryEntry): boolean {
  return (
    tx.id === e.id &&
    tx.hash === e.hash &&
    tx.height === e.height &&
    tx.timestamp.getTime() === e.timestamp * 1000 &&
    tx.total_received === e.total_received &&
    tx.coinbase === e.coinbase &&
    tx.mempool === e.mempool &&
    tx.mixin === e.mixin &&
    tx.payment_id === e.payment_id &&
    tx.tx_pub_key === e.tx_pub_key &&
    tx.unlock_time === e.unlock_time &&
    sameParts(tx.received_outputs, e.received_outputs)
  );
}

function sameDropped(a: HistoryEntry, e: HistoryEntry): boolean {
  return (
    a.id === e.id &&
    a.hash === e.hash &&
    a.height === e.height &&
    a.timestamp === e.timestamp &&
    a.total_received === e.total_received &&
    a.coinbase === e.coinbase &&
    a.mempool === e.mempool &&
    a.mixin === e.mixin &&
    a.payment_id === e.payment_id &&
    a.tx_pub_key === e.tx_pub_key &&
    a.unlock_time === e.unlock_time &&
    sameParts(a.received_outputs, e.received_outputs)
  );
}

/** True when `seen` was computed from an entry with exactly these members. */
function unchanged(seen: Reconciled, e: HistoryEntry): boolean {
  if (!seen.settled || seen.sentAsListed !== e.total_sent) return false;
  if (!sameSpentOutputs(seen.spentAsListed, e.spent_outputs)) return false;
  if (seen.tx) return sameRecord(seen.tx, e);
  return seen.dropped !== null && sameDropped(seen.dropped, e);
}

/** Corrects one entry with the wallet's key images. */
function reconcileEntry(e: HistoryEntry, own: OwnKeyImage): Reconciled {
  let sent = e.total_sent;
  let settled = true;
  const spent: SpentOutput[] = [];
  for (const output of e.spent_outputs) {
    const image = own(output.tx_pub_key, output.out_index, output.recipient);
    if (image === undefined) settled = false;
    if (image === undefined || output.key_image === image) spent.push(output);
    else sent -= output.amount;
  }
  const spentAsListed = e.spent_outputs.length === 0 ? NO_SPENT : e.spent_outputs;
  const kept = spent.length === spentAsListed.length ? spentAsListed : spent;
  const sentAsListed = e.total_sent;
  if (e.total_received + sent <= 0n) {
    return { sentAsListed, spentAsListed, spent: kept, tx: null, dropped: e, settled };
  }
  const tx = new Transaction().init(e);
  // An entry never shows more than it received.
  tx.total_sent = sent < 0n ? 0n : sent;
  return { sentAsListed, spentAsListed, spent: kept, tx, dropped: null, settled };
}

function hashOf(r: Reconciled): string | undefined {
  return r.tx ? r.tx.hash : r.dropped?.hash;
}

/** The entries of a state by hash (the first of each), made once when first needed. */
const byHash = new WeakMap<HistoryState, Map<string, Reconciled>>();

function entryByHash(state: HistoryState, hash: string): Reconciled | undefined {
  let index = byHash.get(state);
  if (!index) {
    index = new Map();
    for (const r of state.entries) {
      const h = hashOf(r);
      if (h !== undefined && !index.has(h)) index.set(h, r);
    }
    byHash.set(state, index);
  }
  return index.get(hash);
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
  const before = previous?.entries ?? [];
  let same = previous !== undefined && before.length === answer.transactions.length;
  let settled = true;
  const entries = answer.transactions.map((e, i) => {
    const atPlace = before[i];
    const seen =
      atPlace && hashOf(atPlace) === e.hash ? atPlace : previous && entryByHash(previous, e.hash);
    const reconciled = seen && unchanged(seen, e) ? seen : reconcileEntry(e, own);
    if (reconciled !== atPlace) same = false;
    if (!reconciled.settled) settled = false;
    return reconciled;
  });
  if (
    previous &&
    same &&
    previous.total_received === answer.total_received &&
    previous.total_received_unlocked === answer.total_received_unlocked
  ) {
    return previous;
  }
  const kept: Transaction[] = [];
  for (const { tx } of entries) if (tx) kept.push(tx);
  // Array.prototype.sort is stable, so equal ids keep their order.
  kept.sort((a, b) => b.id - a.id);
  return {
    total_received: answer.total_received,
    total_received_unlocked: answer.total_received_unlocked,
    transactions: kept,
    entries,
    settled,
  };
}

/** The answer after the corrections: the kept entries in the answer's order. */
export function correctedAnswer(state: HistoryState): AddressTxs {
  const transactions: HistoryEntry[] = [];
  for (const { tx, spent } of state.entries) {
    if (!tx) continue;
    transactions.push({
      id: tx.id,
      hash: tx.hash,
      height: tx.height,
      timestamp: tx.timestamp.getTime() / 1000,
      total_received: tx.total_received,
      total_sent: tx.total_sent,
      spent_outputs: [...spent],
      coinbase: tx.coinbase,
      mempool: tx.mempool,
      mixin: tx.mixin,
      payment_id: tx.payment_id,
      tx_pub_key: tx.tx_pub_key,
      unlock_time: tx.unlock_time,
      ...(tx.received_outputs.length > 0 ? { received_outputs: tx.received_outputs } : {}),
    });
  }
  return {
    total_received: state.total_received,
    total_received_unlocked: state.total_received_unlocked,
    transactions,
  };
}
