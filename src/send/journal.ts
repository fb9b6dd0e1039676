// The journal of sent transactions, one list per wallet address in a key-value store (the app's
// one store; a file of its own beside the wallet list on the command line). An entry is written
// before its transaction goes to the server, so that no run (after a crash, a reload or a lost
// answer) can pay again from other coins while the outcome of an earlier transaction is open.
// Entries hold public data: the signed bytes, key images, the inputs as the server listed them,
// destinations, fee; the one secret, the transaction key kept for payment proofs, only sealed
// under the wallet's spend key. Those confirmed long ago keep a summary (journal_summary).

import { Fault } from "../fault";
import { ChangeSignal } from "../platform/change";
import type { KeyValueStore } from "../platform/kv_store";
import type { Cancel } from "../platform/timers";
import type { UnspentOutput } from "../protocol/tx_builder";
import {
  entryOfSummary,
  isArchivable,
  isJournalDestination,
  isJournalSummary,
  JOURNAL_ARCHIVE_PREFIX,
  storedForm,
  withArchive,
} from "./journal_summary";
import { JOURNAL_TEXTS } from "./texts";

export const JOURNAL_KEY_PREFIX = "brisamowallet_journal_";
/** History refreshes without the transaction after which an accepted one counts as not seen. */
export const UNSEEN_REFRESHES = 3;
/** Blocks an unseen transaction's inputs must stay unspent before the user may release it. */
export const RELEASE_AFTER_BLOCKS = 10;

export function notRelayedMessage(): string {
  return JOURNAL_TEXTS.notRelayed;
}
export function journalUnreadableMessage(): string {
  return JOURNAL_TEXTS.unreadable;
}
export function journalWriteMessage(): string {
  return JOURNAL_TEXTS.notWritten;
}

/**
 * - submitting: written, the submission is going out (or the run ended before its answer);
 * - submitted: the server accepted it; seen: the server's history or the explorer lists it;
 * - confirmed: in a block; unknown: no usable answer; refused: the server said no;
 * - not_seen: accepted, but not listed after a few refreshes;
 * - replaced: another transaction spending the same coins was accepted or listed;
 * - released: the user forgot it, so its coins may be spent again;
 * - set_aside: its inputs are not outputs of this wallet, so it can never be spent again.
 */
export type JournalState =
  | "submitting"
  | "submitted"
  | "seen"
  | "confirmed"
  | "unknown"
  | "refused"
  | "not_seen"
  | "replaced"
  | "released"
  | "set_aside";

const STATES: readonly JournalState[] = [
  "submitting",
  "submitted",
  "seen",
  "confirmed",
  "unknown",
  "refused",
  "not_seen",
  "replaced",
  "released",
  "set_aside",
];

/** Outcome open: a new send spends this transaction's inputs again, never other coins. */
export const OPEN_STATES: ReadonlySet<JournalState> = new Set([
  "submitting",
  "unknown",
  "refused",
  "not_seen",
]);
/** Its inputs are spent (or about to be): never chosen again. */
const SPENDING_STATES: ReadonlySet<JournalState> = new Set([
  "submitted",
  "seen",
  "confirmed",
  "replaced",
]);
/** Shown in the history as pending until the server lists it. */
const PENDING_STATES: ReadonlySet<JournalState> = new Set([
  "submitting",
  "submitted",
  "unknown",
  "not_seen",
]);
/**
 * Taken from the balances shown: the server accepted them (or is being asked to) but does not
 * list them yet. One without a usable answer leaves the server's balances as they are.
 */
const SPENDING_PENDING: ReadonlySet<JournalState> = new Set([
  "submitting",
  "submitted",
  "not_seen",
]);

/** An input as the server listed it, with its key image. */
export interface JournalInput {
  tx_pub_key: string;
  index: number;
  global_index: string;
  public_key: string;
  rct: string;
  amount: string;
  key_image: string;
}

export interface JournalDestination {
  address: string;
  /** Atomic units, decimal text. */
  amount: string;
  domain?: string;
}

export interface JournalEntry {
  hash: string;
  /** The signed transaction's bytes as hex: re-submitting them cannot pay twice. */
  raw: string;
  key_images: string[];
  inputs: JournalInput[];
  /** What the user paid (the change is left out). */
  destinations: JournalDestination[];
  /** Atomic units back to the wallet, decimal text. */
  change: string;
  fee: string;
  payment_id: string;
  /** Milliseconds since 1970. */
  time: number;
  state: JournalState;
  /** The server's words when it refused. */
  message?: string;
  /** History refreshes in a row that did not list it. */
  refreshes_unseen: number;
  /** Chain height when it was first found missing from the history. */
  unseen_since_height?: number;
  /** The transaction secret key, sealed under the wallet's spend key (proofs/tx_key.ts). */
  tx_key?: string;
  /** The block that holds it, on an entry kept as a summary (see journal_summary). */
  height?: number;
}

const HASH = /^[0-9a-f]{64}$/;
const HEX = /^(?:[0-9a-f]{2})*$/;
const AMOUNT = /^[0-9]{1,20}$/;

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isInput(value: unknown): value is JournalInput {
  const v = value as JournalInput;
  return (
    typeof value === "object" &&
    value !== null &&
    isText(v.tx_pub_key) &&
    Number.isSafeInteger(v.index) &&
    isText(v.global_index) &&
    isText(v.public_key) &&
    isText(v.rct) &&
    isText(v.amount) &&
    AMOUNT.test(v.amount) &&
    isText(v.key_image)
  );
}

/** True when a stored value has every member of an entry in its form. */
export function isJournalEntry(value: unknown): value is JournalEntry {
  const v = value as JournalEntry;
  return (
    typeof value === "object" &&
    value !== null &&
    isText(v.hash) &&
    HASH.test(v.hash) &&
    isText(v.raw) &&
    HEX.test(v.raw) &&
    Array.isArray(v.key_images) &&
    v.key_images.every(isText) &&
    Array.isArray(v.inputs) &&
    v.inputs.every(isInput) &&
    Array.isArray(v.destinations) &&
    v.destinations.every(isJournalDestination) &&
    isText(v.change) &&
    AMOUNT.test(v.change) &&
    isText(v.fee) &&
    AMOUNT.test(v.fee) &&
    isText(v.payment_id) &&
    typeof v.time === "number" &&
    STATES.includes(v.state) &&
    Number.isSafeInteger(v.refreshes_unseen) &&
    (v.message === undefined || isText(v.message)) &&
    (v.unseen_since_height === undefined || Number.isSafeInteger(v.unseen_since_height)) &&
    (v.tx_key === undefined || isText(v.tx_key))
  );
}

/** The output an input was, for spending it again. */
export function outputOf(input: JournalInput): UnspentOutput {
  return {
    amount: input.amount,
    global_index: input.global_index,
    public_key: input.public_key,
    rct: input.rct,
    tx_pub_key: input.tx_pub_key,
    index: input.index,
  };
}

/** An input of the journal from an output and its key image. */
export function journalInput(out: UnspentOutput, key_image: string): JournalInput {
  return {
    tx_pub_key: out.tx_pub_key,
    index: out.index,
    global_index: BigInt(out.global_index ?? 0).toString(),
    public_key: out.public_key,
    rct: out.rct ?? "",
    amount: BigInt(out.amount).toString(),
    key_image,
  };
}

export function isOpen(entry: JournalEntry): boolean {
  return OPEN_STATES.has(entry.state);
}

export function isPending(entry: JournalEntry): boolean {
  return PENDING_STATES.has(entry.state);
}

/** The open entries of a list, oldest first. */
export function openEntries(entries: readonly JournalEntry[]): JournalEntry[] {
  return entries.filter(isOpen);
}

/** Key images of inputs that are spent or about to be: never chosen for a new send. */
export function spentImages(entries: readonly JournalEntry[]): Set<string> {
  const images = new Set<string>();
  for (const e of entries) {
    if (SPENDING_STATES.has(e.state)) for (const image of e.key_images) images.add(image);
  }
  return images;
}

/** The state's words for the history and the command line. */
export function stateText(entry: JournalEntry): string {
  switch (entry.state) {
    case "submitting":
    case "unknown":
      return "unknown outcome";
    case "not_seen":
      return "not seen";
    case "set_aside":
      return "set aside";
    default:
      return entry.state;
  }
}

/** The entry's time as UTC text, or "unknown time" when it is no representable date. */
export function timeText(entry: Pick<JournalEntry, "time">): string {
  const date = new Date(entry.time);
  return Number.isNaN(date.getTime()) ? "unknown time" : date.toISOString();
}

/** The state a listing gives: confirmed once in a block, seen while in the pool. */
export function listedState(listed: { height: number; mempool: boolean }): "seen" | "confirmed" {
  return listed.height > 0 && !listed.mempool ? "confirmed" : "seen";
}

/** True when the user may forget the entry and spend its coins again. */
export function mayRelease(entry: JournalEntry, height: number | undefined): boolean {
  if (!isOpen(entry) || entry.unseen_since_height === undefined || height === undefined) {
    return false;
  }
  return height - entry.unseen_since_height >= RELEASE_AFTER_BLOCKS;
}

/**
 * What accepted entries the server does not list yet take from the balances: what they pay out
 * with the fee from the balance, and all their inputs (the change is locked) from the unlocked one.
 */
export function pendingSpend(entries: readonly JournalEntry[]): { spent: bigint; locked: bigint } {
  let spent = 0n;
  let locked = 0n;
  for (const e of entries) {
    if (!SPENDING_PENDING.has(e.state)) continue;
    const paid = e.destinations.reduce((sum, d) => sum + BigInt(d.amount), 0n);
    spent += paid + BigInt(e.fee);
    locked += e.inputs.reduce((sum, input) => sum + BigInt(input.amount), 0n);
  }
  return { spent, locked };
}

/** The last `count` distinct destination addresses, newest first. */
export function recentRecipients(entries: readonly JournalEntry[], count = 5): string[] {
  const seen: string[] = [];
  for (const e of [...entries].sort((a, b) => b.time - a.time)) {
    for (const d of e.destinations) {
      if (!seen.includes(d.address)) seen.push(d.address);
      if (seen.length === count) return seen;
    }
  }
  return seen;
}

/** A stored list of entries and summaries (none stored: empty); else journalUnreadableMessage(). */
function readStoredList(stored: unknown): JournalEntry[] {
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored)) throw new Fault("storage", journalUnreadableMessage());
  return stored.map((value: unknown) => {
    if (isJournalSummary(value)) return entryOfSummary(value);
    if (isJournalEntry(value)) return value;
    throw new Fault("storage", journalUnreadableMessage());
  });
}

/**
 * Per-wallet journal over the key-value store; each write replaces the wallet's whole list. Old
 * summaries sit in an archive beside the list, read only by `loadArchive`.
 */
export class SendJournal {
  private readonly lists = new Map<string, JournalEntry[]>();
  private readonly archives = new Map<string, JournalEntry[]>();
  private readonly changes = new ChangeSignal();
  // Writes are chained so that a later one never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    /** Wall clock in ms since 1970, for the age of summaries. */
    private readonly now: () => number = Date.now,
  ) {}

  get version(): number {
    return this.changes.version;
  }

  subscribe(listener: () => void): Cancel {
    return this.changes.subscribe(listener);
  }

  /** Reads the wallet's list from the store; fails with journalUnreadableMessage() when it cannot. */
  async load(address: string): Promise<JournalEntry[]> {
    await this.queue.catch(() => undefined);
    let stored: unknown;
    try {
      stored = await this.store.get(JOURNAL_KEY_PREFIX + address);
    } catch {
      throw new Fault("storage", journalUnreadableMessage());
    }
    const list = readStoredList(stored);
    this.lists.set(address, list);
    this.changes.notify();
    return [...list];
  }

  /** Reads the wallet's archive of old summaries; fails with journalUnreadableMessage(). */
  async loadArchive(address: string): Promise<JournalEntry[]> {
    await this.queue.catch(() => undefined);
    const archive = await this.readArchive(address);
    this.archives.set(address, archive);
    this.changes.notify();
    return [...archive];
  }

  /** Reads the wallet's list and its archive: every send it keeps, old summaries included. */
  async loadAll(address: string): Promise<JournalEntry[]> {
    await this.load(address);
    await this.loadArchive(address);
    return this.entries(address);
  }

  /** The wallet's entries as last read or written (with its archive once read); empty before `load`. */
  entries(address: string): JournalEntry[] {
    return withArchive([...(this.lists.get(address) ?? [])], this.archives.get(address) ?? []);
  }

  entry(address: string, hash: string): JournalEntry | undefined {
    const find = (list: JournalEntry[] | undefined) => list?.find((e) => e.hash === hash);
    return find(this.lists.get(address)) ?? find(this.archives.get(address));
  }

  /**
   * Moves summaries older than a day from the wallet's list to its archive: the archive is
   * written first, so a run stopped between the two writes leaves them in both, never in none.
   * Answers whether any moved.
   */
  archiveOld(address: string): Promise<boolean> {
    return this.queued(async () => {
      const list = this.lists.get(address) ?? [];
      const now = this.now();
      const moving = list.filter((e) => isArchivable(e, now));
      if (moving.length === 0) return false;
      const moved = new Set(moving.map((e) => e.hash));
      const archive = [
        ...(await this.readArchive(address)).filter((e) => !moved.has(e.hash)),
        ...moving,
      ];
      const kept = list.filter((e) => !moved.has(e.hash));
      try {
        await this.store.set(JOURNAL_ARCHIVE_PREFIX + address, archive.map(storedForm));
        this.archives.set(address, archive);
        await this.store.set(JOURNAL_KEY_PREFIX + address, kept.map(storedForm));
      } catch (error) {
        throw new Fault("storage", journalWriteMessage(), { cause: error });
      }
      this.lists.set(address, kept);
      this.changes.notify();
      return true;
    });
  }

  /** Adds an entry (replacing one of the same hash) and writes the list; fails when not stored. */
  async record(address: string, entry: JournalEntry): Promise<void> {
    await this.write(address, (list) => [...list.filter((e) => e.hash !== entry.hash), entry]);
  }

  /** Changes one entry and writes the list; fails when not stored. */
  async update(address: string, hash: string, change: Partial<JournalEntry>): Promise<void> {
    await this.write(address, (list) =>
      list.map((e) => (e.hash === hash ? { ...e, ...change } : e)),
    );
  }

  /** Changes every entry `change` answers a change for, in one write; false when none changed. */
  updateAll(
    address: string,
    change: (entry: JournalEntry) => Partial<JournalEntry> | null,
  ): Promise<boolean> {
    return this.write(address, (list) => {
      let changed = false;
      const next = list.map((e) => {
        const delta = change(e);
        if (delta === null) return e;
        changed = true;
        return { ...e, ...delta };
      });
      return changed ? next : null;
    });
  }

  recentRecipients(address: string, count = 5): string[] {
    return recentRecipients(this.entries(address), count);
  }

  private async readArchive(address: string): Promise<JournalEntry[]> {
    let stored: unknown;
    try {
      stored = await this.store.get(JOURNAL_ARCHIVE_PREFIX + address);
    } catch {
      throw new Fault("storage", journalUnreadableMessage());
    }
    return readStoredList(stored);
  }

  /**
   * Applies `change` to the list as the writes before it left it, and stores the result (none
   * when `change` answers null); answers whether it wrote. Each change sees the one before.
   */
  private write(
    address: string,
    change: (list: JournalEntry[]) => JournalEntry[] | null,
  ): Promise<boolean> {
    return this.queued(async () => {
      const list = change(this.lists.get(address) ?? []);
      if (list === null) return false;
      try {
        await this.store.set(JOURNAL_KEY_PREFIX + address, list.map(storedForm));
      } catch (error) {
        throw new Fault("storage", journalWriteMessage(), { cause: error });
      }
      // Only what reached the store is held: a failed write leaves the list as it was.
      this.lists.set(address, list);
      this.changes.notify();
      return true;
    });
  }

  /** Runs `work` once the writes asked before it have ended, failed ones included. */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => undefined).then(work);
    this.queue = next;
    return next;
  }
}
