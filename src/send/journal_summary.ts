// Entries of the journal confirmed long ago shrink to a summary. After SUMMARY_AFTER_BLOCKS
// confirmations a transaction can no longer be resent or dropped, and the server lists its
// inputs spent, so its signed bytes, inputs and key images (some 27 KB) serve nothing any more;
// what the user reads of it (a few hundred bytes) is kept, with the sealed key of its proofs. Summaries older than a day leave the
// wallet's list for its archive, which only lookups of old transactions read: a send or a
// showing then reads and writes a list of the last day's sends, however many came before.

import type { JournalDestination, JournalEntry } from "./journal";

/** Confirmations after which a confirmed entry keeps its summary only. */
export const SUMMARY_AFTER_BLOCKS = 10;
/** Age after which a summary moves to the archive: a day, as far back as a new send compares. */
export const ARCHIVE_AFTER_MS = 24 * 3_600_000;
/** Key prefix of a wallet's archive of summaries, beside its list. */
export const JOURNAL_ARCHIVE_PREFIX = "brisamowallet_journal_archive_";

/** A confirmed entry as stored once it is summarised. */
export interface JournalSummary {
  hash: string;
  /** Milliseconds since 1970. */
  time: number;
  destinations: JournalDestination[];
  fee: string;
  payment_id: string;
  state: "confirmed";
  /** The block that holds the transaction. */
  height: number;
  /** The sealed transaction key, kept for payment proofs. */
  tx_key?: string;
}

const HASH = /^[0-9a-f]{64}$/;
const AMOUNT = /^[0-9]{1,20}$/;

/** True when a stored value is a destination of an entry or a summary. */
export function isJournalDestination(value: unknown): value is JournalDestination {
  const v = value as JournalDestination;
  return (
    typeof value === "object" &&
    value !== null &&
    typeof v.address === "string" &&
    typeof v.amount === "string" &&
    AMOUNT.test(v.amount) &&
    (v.domain === undefined || typeof v.domain === "string")
  );
}

/** True when a stored value is a summary: the members above, and no signed bytes. */
export function isJournalSummary(value: unknown): value is JournalSummary {
  const v = value as JournalSummary & { raw?: unknown };
  return (
    typeof value === "object" &&
    value !== null &&
    v.raw === undefined &&
    typeof v.hash === "string" &&
    HASH.test(v.hash) &&
    typeof v.time === "number" &&
    Array.isArray(v.destinations) &&
    v.destinations.every(isJournalDestination) &&
    typeof v.fee === "string" &&
    AMOUNT.test(v.fee) &&
    typeof v.payment_id === "string" &&
    v.state === "confirmed" &&
    Number.isSafeInteger(v.height) &&
    v.height >= 0 &&
    (v.tx_key === undefined || typeof v.tx_key === "string")
  );
}

/** True for an entry read from a summary (or made one): it has no bytes to send again. */
export function isSummarized(entry: JournalEntry): boolean {
  return entry.raw === "" && entry.height !== undefined;
}

/** The entry a summary stands for: nothing to resend, no inputs, no key images, no change. */
export function entryOfSummary(summary: JournalSummary): JournalEntry {
  return {
    hash: summary.hash,
    raw: "",
    key_images: [],
    inputs: [],
    destinations: summary.destinations,
    change: "0",
    fee: summary.fee,
    payment_id: summary.payment_id,
    time: summary.time,
    state: "confirmed",
    refreshes_unseen: 0,
    height: summary.height,
    ...(summary.tx_key !== undefined && { tx_key: summary.tx_key }),
  };
}

/** What the store keeps of an entry: its summary once summarised, else the whole entry. */
export function storedForm(entry: JournalEntry): JournalEntry | JournalSummary {
  if (!isSummarized(entry) || entry.height === undefined) return entry;
  return {
    hash: entry.hash,
    time: entry.time,
    destinations: entry.destinations,
    fee: entry.fee,
    payment_id: entry.payment_id,
    state: "confirmed",
    height: entry.height,
    ...(entry.tx_key !== undefined && { tx_key: entry.tx_key }),
  };
}

/**
 * The change that summarises an entry: when it is confirmed (or a history answer `listed` in a
 * block just made it so) and the chain at `chainHeight` holds SUMMARY_AFTER_BLOCKS blocks from
 * that one on. Null otherwise, and for an entry summarised already.
 */
export function summaryChange(
  entry: JournalEntry,
  listed: { height: number; mempool: boolean } | undefined,
  chainHeight: number | undefined,
): Partial<JournalEntry> | null {
  if (isSummarized(entry) || !listed || listed.mempool || listed.height <= 0) return null;
  if (chainHeight === undefined) return null;
  // The explorer's count: the block that holds it is its first confirmation.
  if (chainHeight - listed.height + 1 < SUMMARY_AFTER_BLOCKS) return null;
  return {
    raw: "",
    key_images: [],
    inputs: [],
    change: "0",
    state: "confirmed",
    refreshes_unseen: 0,
    unseen_since_height: undefined,
    message: undefined,
    height: listed.height,
  };
}

/** True for a summary older than ARCHIVE_AFTER_MS at `now`. */
export function isArchivable(entry: JournalEntry, now: number): boolean {
  return isSummarized(entry) && entry.time < now - ARCHIVE_AFTER_MS;
}

/**
 * The entries of a list and of its archive as one: the list's, then the archive's it does not
 * hold (a run stopped while archiving leaves some in both).
 */
export function withArchive(
  list: JournalEntry[],
  archive: readonly JournalEntry[],
): JournalEntry[] {
  if (archive.length === 0) return list;
  const listed = new Set(list.map((entry) => entry.hash));
  return [...list, ...archive.filter((entry) => !listed.has(entry.hash))];
}
