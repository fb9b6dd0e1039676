// Notes on transactions: a short text the user writes about a payment, and the counterparty a
// send was made to (a contact's name), kept per wallet address in the key-value store beside
// the wallet list. They never leave the device, except inside an encrypted backup.
//
// Stored form, under NOTES_KEY_PREFIX + address: { version: 1, memos: { hash: memo } } with a
// memo { note?: text of at most 200 characters, counterparty?: text }.

import { Fault } from "../fault";
import { ChangeSignal } from "../platform/change";
import type { KeyValueStore } from "../platform/kv_store";
import type { Cancel } from "../platform/timers";

export const NOTES_KEY_PREFIX = "brisamowallet_notes_";
export const NOTES_VERSION = 1;
export const MAX_TX_NOTE_LENGTH = 200;
const MAX_COUNTERPARTY_LENGTH = 200;

export const NOTE_TEXTS = {
  long: `A note has at most ${MAX_TX_NOTE_LENGTH} characters`,
  hash: "A transaction hash is 64 hex digits",
  unreadable: "The notes of this wallet cannot be read; nothing was changed",
  notSaved: "Could not save the note; nothing was changed",
} as const;

/** What the user keeps about one transaction; empty members are left out. */
export interface TxMemo {
  note?: string;
  counterparty?: string;
}

export type MemoMap = ReadonlyMap<string, TxMemo>;

const HASH = /^[0-9a-f]{64}$/;

/** Characters as the user counts them (code points, so an emoji is one). */
function length(text: string): number {
  return [...text].length;
}

function isMemo(value: unknown): value is TxMemo {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const { note, counterparty } = value as Record<string, unknown>;
  return (
    (note === undefined || (typeof note === "string" && length(note) <= MAX_TX_NOTE_LENGTH)) &&
    (counterparty === undefined ||
      (typeof counterparty === "string" && length(counterparty) <= MAX_COUNTERPARTY_LENGTH))
  );
}

/** The memos of a stored value, or null when it is not one this version reads. */
export function readMemos(stored: unknown): Map<string, TxMemo> | null {
  if (stored === undefined || stored === null) return new Map();
  if (typeof stored !== "object" || Array.isArray(stored)) return null;
  const { version, memos } = stored as { version?: unknown; memos?: unknown };
  if (version !== NOTES_VERSION || memos === null || typeof memos !== "object") return null;
  const out = new Map<string, TxMemo>();
  for (const [hash, memo] of Object.entries(memos as Record<string, unknown>)) {
    if (!HASH.test(hash) || !isMemo(memo)) return null;
    out.set(hash, compact(memo));
  }
  return out;
}

/** The stored form of a wallet's memos. */
export function storedMemos(memos: MemoMap): { version: number; memos: Record<string, TxMemo> } {
  return { version: NOTES_VERSION, memos: Object.fromEntries(memos) };
}

function compact(memo: TxMemo): TxMemo {
  const out: TxMemo = {};
  if (memo.note) out.note = memo.note;
  if (memo.counterparty) out.counterparty = memo.counterparty;
  return out;
}

/** A hash as typed, checked and in lower case. */
export function checkedHash(text: string): string {
  const hash = text.trim().toLowerCase();
  if (!HASH.test(hash)) throw new Fault("argument", NOTE_TEXTS.hash);
  return hash;
}

/** A note as stored: trimmed, at most 200 characters (counted as the user sees them). */
export function checkedNote(text: string): string {
  const note = text.trim();
  if (length(note) > MAX_TX_NOTE_LENGTH) {
    throw new Fault("argument", NOTE_TEXTS.long);
  }
  return note;
}

export class TransactionNotes {
  private readonly lists = new Map<string, Map<string, TxMemo>>();
  private readonly changes = new ChangeSignal();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  get version(): number {
    return this.changes.version;
  }

  readonly getVersion = (): number => this.changes.version;

  readonly subscribe = (listener: () => void): Cancel => this.changes.subscribe(listener);

  /** Reads the wallet's memos; fails with NOTE_TEXTS.unreadable when they cannot be read. */
  async load(address: string): Promise<MemoMap> {
    await this.queue.catch(() => undefined);
    return this.read(address);
  }

  /** The memos as last read or written; empty before `load`. */
  memos(address: string): MemoMap {
    return this.lists.get(address) ?? new Map();
  }

  note(address: string, hash: string): string {
    return this.memos(address).get(hash)?.note ?? "";
  }

  counterparty(address: string, hash: string): string | undefined {
    return this.memos(address).get(hash)?.counterparty;
  }

  /** Sets the transaction's note; an empty text removes it. */
  async setNote(address: string, hashText: string, text: string): Promise<void> {
    const hash = checkedHash(hashText);
    const note = checkedNote(text);
    return this.change(address, (memos) => {
      memos.set(hash, compact({ ...memos.get(hash), note }));
    });
  }

  /** Names who a send went to (a contact's name); an empty text removes it. */
  async setCounterparty(address: string, hashText: string, name: string): Promise<void> {
    const hash = checkedHash(hashText);
    const counterparty = [...name.trim()].slice(0, MAX_COUNTERPARTY_LENGTH).join("");
    return this.change(address, (memos) => {
      memos.set(hash, compact({ ...memos.get(hash), counterparty }));
    });
  }

  /**
   * Adds what the wallet does not hold yet: a member already there is kept. Answers how many
   * memos changed.
   */
  merge(address: string, incoming: MemoMap): Promise<number> {
    let changed = 0;
    return this.change(address, (memos) => {
      for (const [hash, memo] of incoming) {
        const held = memos.get(hash) ?? {};
        const next = compact({ ...memo, ...held });
        if (JSON.stringify(next) !== JSON.stringify(compact(held))) {
          memos.set(hash, next);
          changed++;
        }
      }
    }).then(() => changed);
  }

  private async read(address: string): Promise<Map<string, TxMemo>> {
    let stored: unknown;
    try {
      stored = await this.store.get(NOTES_KEY_PREFIX + address);
    } catch {
      throw new Fault("consistency", NOTE_TEXTS.unreadable);
    }
    const memos = readMemos(stored);
    if (memos === null) throw new Fault("consistency", NOTE_TEXTS.unreadable);
    this.lists.set(address, memos);
    this.changes.notify();
    return memos;
  }

  /** Reads the stored memos afresh, changes a copy and stores it; memory follows the store. */
  private change(address: string, edit: (memos: Map<string, TxMemo>) => void): Promise<void> {
    const run = async () => {
      const memos = new Map(await this.read(address));
      edit(memos);
      for (const [hash, memo] of memos) if (!memo.note && !memo.counterparty) memos.delete(hash);
      try {
        await this.store.set(NOTES_KEY_PREFIX + address, storedMemos(memos));
      } catch (error) {
        throw new Fault("consistency", NOTE_TEXTS.notSaved, { cause: error });
      }
      this.lists.set(address, memos);
      this.changes.notify();
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
