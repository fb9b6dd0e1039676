// The last history the server gave each wallet, kept so that an opened wallet lists it at once,
// and without the server. Only the records the history screen reads are kept, never a spent
// output or a key image: what the view key shows the server, and the amounts the screen showed.
//
// A long history is kept oldest first in chunks of CHUNK_ROWS records under keys of their own,
// beside a head that names each chunk's write, so that it is read and written in short steps,
// a new transaction rewrites only the last chunk, and a copy that a write left half done (or
// that is damaged otherwise) is seen as such: it is removed, and the wallet waits for the server.

import type { KeyValueStore } from "../platform/kv_store";
import type { Timers } from "../platform/timers";
import { DEFAULT_MAX_HISTORY_LENGTH, type HistoryEntry, type ReceivedPart } from "./answers";
import { Transaction } from "./transaction";
import { sameParts, TransactionTable } from "./transaction_table";

export const KEPT_HISTORY_PREFIX = "brisamowallet_history_";
/** Work done between two turns given to the thread, in ms. */
const SLICE_MS = 8;
/** Records of one chunk: some 110 kB of JSON. */
export const CHUNK_ROWS = 1000;
/** Longer histories are not kept: as many as an answer may list by default. */
export const MAX_KEPT_RECORDS = DEFAULT_MAX_HISTORY_LENGTH;
const FORMAT = 1;

/** What the head of a kept history holds. */
interface Head {
  v: typeof FORMAT;
  address: string;
  count: number;
  /** The write that made each chunk, oldest first. */
  chunks: number[];
}

/** What was read or written last for a wallet in this run: the next write skips equal chunks. */
interface Written {
  address: string;
  writes: number[];
  chunks: (readonly Transaction[])[];
}

const COINBASE = 1;
const MEMPOOL = 2;
const NO_PARTS = Object.freeze([]) as unknown as ReceivedPart[];

export function headKey(walletId: string): string {
  return KEPT_HISTORY_PREFIX + walletId;
}

export function chunkKey(walletId: string, index: number): string {
  return `${KEPT_HISTORY_PREFIX}${walletId}_${index}`;
}

/**
 * One record as a short array: [hash, height, time (s), received, sent, flags, mixin,
 * payment ID, unlock time, id, received parts (only when there are some)].
 */
export function encodeRecord(tx: Transaction): unknown[] {
  const flags = (tx.coinbase ? COINBASE : 0) | (tx.mempool ? MEMPOOL : 0);
  const row: unknown[] = [
    tx.hash,
    tx.height,
    tx.timeMs / 1000,
    String(tx.total_received),
    String(tx.total_sent),
    flags,
    tx.mixin,
    tx.payment_id,
    tx.unlock_time,
    tx.id,
  ];
  if (tx.received_outputs.length > 0) {
    row.push(
      tx.received_outputs.flatMap((p) => [String(p.amount), p.recipient.maj_i, p.recipient.min_i]),
    );
  }
  return row;
}

const AMOUNT = /^(0|[1-9][0-9]{0,29})$/;
const UINT32_MAX = 0xffffffff;

function whole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function index32(value: unknown): value is number {
  return whole(value) && value <= UINT32_MAX;
}

function amount(value: unknown): value is string {
  return typeof value === "string" && AMOUNT.test(value);
}

function readParts(value: unknown): ReceivedPart[] | null {
  if (value === undefined) return NO_PARTS;
  if (!Array.isArray(value) || value.length === 0 || value.length % 3 !== 0) return null;
  const parts: ReceivedPart[] = [];
  for (let i = 0; i < value.length; i += 3) {
    const [sum, maj_i, min_i] = [value[i], value[i + 1], value[i + 2]];
    if (!amount(sum) || !index32(maj_i) || !index32(min_i)) return null;
    parts.push({ amount: BigInt(sum), recipient: { maj_i, min_i } });
  }
  return parts;
}

/** The members of a kept row as a history entry (without spent outputs or keys); null when the row is not one. */
export function readRecord(row: unknown): HistoryEntry | null {
  if (!Array.isArray(row) || row.length < 10 || row.length > 11) return null;
  const [hash, height, time, received, sent, flags, mixin, paymentId, unlockTime, id] = row;
  if (typeof hash !== "string" || typeof paymentId !== "string") return null;
  if (!whole(height) || !whole(mixin) || !whole(unlockTime) || !whole(id)) return null;
  if (typeof time !== "number" || !Number.isFinite(time) || !amount(received) || !amount(sent))
    return null;
  if (typeof flags !== "number" || !Number.isInteger(flags) || flags < 0 || flags > 3) return null;
  const parts = readParts(row[10]);
  if (!parts || Number.isNaN(new Date(time * 1000).getTime())) return null;
  return {
    id,
    hash,
    height,
    timestamp: time,
    total_received: BigInt(received),
    total_sent: BigInt(sent),
    spent_outputs: [],
    coinbase: (flags & COINBASE) !== 0,
    mempool: (flags & MEMPOOL) !== 0,
    mixin,
    payment_id: paymentId,
    tx_pub_key: "",
    unlock_time: unlockTime,
    received_outputs: parts,
  };
}

/** The two records keep the same row. */
function sameKept(a: Transaction, b: Transaction): boolean {
  return (
    a === b ||
    (a.timeMs === b.timeMs &&
      a.id === b.id &&
      a.height === b.height &&
      a.total_received === b.total_received &&
      a.total_sent === b.total_sent &&
      a.coinbase === b.coinbase &&
      a.mempool === b.mempool &&
      a.mixin === b.mixin &&
      a.unlock_time === b.unlock_time &&
      a.payment_id === b.payment_id &&
      a.hash === b.hash &&
      sameParts(a.received_outputs, b.received_outputs))
  );
}

function sameChunk(a: readonly Transaction[] | undefined, b: readonly Transaction[]): boolean {
  return (
    a !== undefined &&
    a.length === b.length &&
    a.every((tx, i) => sameKept(tx, b[i] as Transaction))
  );
}

function readHead(value: unknown, address: string): Head | null {
  if (value === null || typeof value !== "object") return null;
  const head = value as Partial<Head>;
  if (head.v !== FORMAT || head.address !== address || !whole(head.count)) return null;
  if (head.count > MAX_KEPT_RECORDS) return null;
  const { chunks } = head;
  if (!Array.isArray(chunks) || chunks.length !== Math.ceil(head.count / CHUNK_ROWS)) return null;
  if (!chunks.every(whole)) return null;
  return head as Head;
}

/** The records of a kept chunk, oldest first; null when it is not the one the head names. */
function readChunk(value: unknown, write: number, rows: number): Transaction[] | null {
  if (value === null || typeof value !== "object") return null;
  const chunk = value as { w?: unknown; rows?: unknown };
  if (chunk.w !== write || !Array.isArray(chunk.rows) || chunk.rows.length !== rows) return null;
  // One table for the chunk's records: a record is a view of its slot.
  const table = new TransactionTable(rows);
  const records: Transaction[] = [];
  for (const row of chunk.rows) {
    const entry = readRecord(row);
    if (!entry) return null;
    records.push(new Transaction(table, table.addEntry(entry)));
  }
  return records;
}

/** Keeps each wallet's last history in a store; reads, writes and removals never fail. */
export class KeptHistories {
  private readonly written = new Map<string, Written>();
  /**
   * The last write number used for each wallet in this run or read from its head: a failed
   * write's chunks never carry a number that a later head names.
   */
  private readonly lastWrite = new Map<string, number>();
  /** The newest history asked to be kept, per wallet, until it is written. */
  private readonly waiting = new Map<
    string,
    { address: string; newestFirst: readonly Transaction[] }
  >();
  private writes: Promise<void> = Promise.resolve();
  private sliceStart = 0;

  /**
   * With `timers` and `now`, a write that has compared chunks for SLICE_MS lets the thread do
   * other work before it goes on.
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly pacing?: { timers: Timers; now: () => number },
  ) {}

  /**
   * The wallet's kept records, newest first; undefined when none is kept, or when what is kept
   * is damaged or another address's (it is then removed).
   */
  read(walletId: string, address: string): Promise<Transaction[] | undefined> {
    const read = this.writes.then(() => this.readNow(walletId, address));
    // Writes wait for it, so that they know what is kept.
    this.writes = read.then(() => undefined);
    return read;
  }

  /** Keeps the records (newest first) once the writes before have ended; only the newest asked for is written. */
  keep(walletId: string, address: string, newestFirst: readonly Transaction[]): void {
    const queued = this.waiting.has(walletId);
    this.waiting.set(walletId, { address, newestFirst });
    if (queued) return;
    this.writes = this.writes.then(() => this.writeWaiting(walletId));
  }

  /** Removes the wallet's kept history (a deleted wallet's). */
  remove(walletId: string): Promise<void> {
    this.waiting.delete(walletId);
    this.writes = this.writes.then(() => this.removeNow(walletId));
    return this.writes;
  }

  /** Lets go of what this run remembers of the wallet's kept history (it was closed). */
  release(walletId: string): void {
    this.writes = this.writes.then(() => {
      if (!this.waiting.has(walletId)) this.written.delete(walletId);
    });
  }

  /** Settles once the reads, writes and removals asked for so far have ended. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private async readNow(walletId: string, address: string): Promise<Transaction[] | undefined> {
    let stored: unknown;
    try {
      stored = await this.store.get(headKey(walletId));
    } catch {
      await this.removeNow(walletId);
      return undefined;
    }
    if (stored === undefined) return undefined;
    const head = readHead(stored, address);
    const listed = (stored as { chunks?: unknown } | null)?.chunks;
    const damaged = () => this.removeNow(walletId, Array.isArray(listed) ? listed.length : 0);
    // Each chunk is read and decoded in its own step, all of them asked for at once.
    const chunks = head
      ? await Promise.all(
          head.chunks.map((write, k) =>
            this.store.get(chunkKey(walletId, k)).then(
              (value) => readChunk(value, write, Math.min(CHUNK_ROWS, head.count - k * CHUNK_ROWS)),
              () => null,
            ),
          ),
        )
      : [];
    if (!head || chunks.some((chunk) => chunk === null)) {
      await damaged();
      return undefined;
    }
    const kept = chunks as Transaction[][];
    this.written.set(walletId, { address, writes: head.chunks, chunks: kept });
    this.lastWrite.set(walletId, Math.max(this.lastWrite.get(walletId) ?? 0, ...head.chunks));
    const newestFirst: Transaction[] = [];
    for (let k = kept.length - 1; k >= 0; k--) {
      const chunk = kept[k] as Transaction[];
      for (let i = chunk.length - 1; i >= 0; i--) newestFirst.push(chunk[i] as Transaction);
    }
    return newestFirst;
  }

  private async writeWaiting(walletId: string): Promise<void> {
    const next = this.waiting.get(walletId);
    this.waiting.delete(walletId);
    if (!next) return;
    const { address, newestFirst } = next;
    if (newestFirst.length > MAX_KEPT_RECORDS) return this.removeNow(walletId);
    const known = this.written.get(walletId);
    const before = known?.address === address ? known : undefined;
    const oldestFirst = newestFirst.slice().reverse();
    const write = (this.lastWrite.get(walletId) ?? 0) + 1;
    this.lastWrite.set(walletId, write);
    const count = Math.ceil(oldestFirst.length / CHUNK_ROWS);
    const writes: number[] = [];
    const chunks: Transaction[][] = [];
    this.written.delete(walletId);
    try {
      this.sliceStart = this.pacing?.now() ?? 0;
      for (let k = 0; k < count; k++) {
        await this.breathe();
        const chunk = oldestFirst.slice(k * CHUNK_ROWS, (k + 1) * CHUNK_ROWS);
        chunks.push(chunk);
        if (before && sameChunk(before.chunks[k], chunk)) {
          writes.push(before.writes[k] as number);
          continue;
        }
        writes.push(write);
        await this.store.set(chunkKey(walletId, k), { w: write, rows: chunk.map(encodeRecord) });
        this.sliceStart = this.pacing?.now() ?? 0;
      }
      const same =
        before !== undefined &&
        writes.length === before.writes.length &&
        writes.every((w, k) => w === before.writes[k]);
      const head: Head = { v: FORMAT, address, count: oldestFirst.length, chunks: writes };
      if (!same) await this.store.set(headKey(walletId), head);
      // Chunks of a longer history kept before (one that a fork or another server shortened).
      for (let k = count; k < (before?.chunks.length ?? 0); k++) {
        await this.store.remove(chunkKey(walletId, k));
      }
      this.written.set(walletId, { address, writes, chunks });
    } catch {
      // A write that failed leaves a copy that the next read sees as damaged; the next answer
      // writes every chunk again.
    }
  }

  /** Gives the thread a turn once the work since the last one has taken SLICE_MS. */
  private async breathe(): Promise<void> {
    const pacing = this.pacing;
    if (!pacing || pacing.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => pacing.timers.once(0, resolve));
    this.sliceStart = pacing.now();
  }

  /** Removes the head, the `listed` chunks it names, and any chunk after them. */
  private async removeNow(
    walletId: string,
    listed = this.written.get(walletId)?.chunks.length ?? 0,
  ): Promise<void> {
    this.written.delete(walletId);
    try {
      await this.store.remove(headKey(walletId));
      // Past the listed ones, every chunk up to the first missing one: a write that stopped
      // halfway may have left some beyond the head's count.
      for (let k = 0; ; k++) {
        const key = chunkKey(walletId, k);
        if (k >= listed) {
          const present = await this.store.get(key).then(
            (value) => value !== undefined,
            () => true,
          );
          if (!present) break;
        }
        await this.store.remove(key);
      }
    } catch {
      // What a failed removal leaves is removed as damaged when it is next read.
    }
  }
}
