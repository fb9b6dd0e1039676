// The history's records in columns: one slot per entry, its numbers in typed arrays, its hash
// and transaction key as 32 bytes each (when they are 64 lowercase hex digits, as servers send
// them; any other text is kept as it came), its payment ID among the distinct ones. A wallet of
// 100,000 transactions holds them in some 12 MB instead of 50 (a record object, its date, its
// strings and big integers each); a `Transaction` reads its slot when asked.
//
// Slots are only ever added: what a slot holds is what it was given, except what the reconciling
// and the explorer set on a record (its total sent, its confirmations and fee).

import type { HistoryEntry, ReceivedPart } from "./answers";

const HEX = "0123456789abcdef";
const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => HEX.charAt(b >> 4) + HEX.charAt(b & 15));
const U32_MAX = 0xffffffff;
const U64_MAX = 2n ** 64n - 1n;

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/**
 * Whole numbers in 1 or 4 bytes each (those below 2^8 or 2^32 - 1); the rare other value,
 * whatever it is, beside them.
 */
class WholeColumn {
  values: Uint8Array | Uint32Array;
  private readonly large = new Map<number, number>();
  private readonly max: number;

  constructor(
    capacity: number,
    private readonly bytes: 1 | 4 = 4,
  ) {
    this.values = bytes === 1 ? new Uint8Array(capacity) : new Uint32Array(capacity);
    this.max = bytes === 1 ? 0xff : U32_MAX;
  }

  get(slot: number): number {
    const v = this.values[slot] ?? 0;
    return v === this.max ? (this.large.get(slot) ?? v) : v;
  }

  set(slot: number, value: number): void {
    if (value >= 0 && value < this.max && Number.isInteger(value)) {
      this.values[slot] = value;
      this.large.delete(slot);
    } else {
      this.values[slot] = this.max;
      this.large.set(slot, value);
    }
  }

  grow(capacity: number): void {
    const next = this.bytes === 1 ? new Uint8Array(capacity) : new Uint32Array(capacity);
    next.set(this.values);
    this.values = next;
  }
}

/** Amounts in 8 bytes each; one outside 0 to 2^64 - 1 (never from a server) beside them. */
class AmountColumn {
  values: BigUint64Array;
  private readonly other = new Map<number, bigint>();

  constructor(capacity: number) {
    this.values = new BigUint64Array(capacity);
  }

  get(slot: number): bigint {
    return this.other.get(slot) ?? this.values[slot] ?? 0n;
  }

  set(slot: number, value: bigint): void {
    if (value >= 0n && value <= U64_MAX) {
      this.values[slot] = value;
      this.other.delete(slot);
    } else {
      this.values[slot] = 0n;
      this.other.set(slot, value);
    }
  }

  grow(capacity: number): void {
    const next = new BigUint64Array(capacity);
    next.set(this.values);
    this.values = next;
  }
}

/** Texts that are mostly 64 hex digits, as 32 bytes each; any other text as it came. */
class Hex32Column {
  bytes: Uint8Array;
  /** 1 where the slot's text is in `bytes`. */
  private inBytes: Uint8Array;
  private readonly other = new Map<number, string>();

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity * 32);
    this.inBytes = new Uint8Array(capacity);
  }

  get(slot: number): string {
    if (this.inBytes[slot] !== 1) return this.other.get(slot) ?? "";
    let out = "";
    for (let i = slot * 32, end = i + 32; i < end; i++) out += HEX_PAIRS[this.bytes[i] ?? 0];
    return out;
  }

  set(slot: number, text: string): void {
    if (this.write(slot, text)) {
      this.inBytes[slot] = 1;
      this.other.delete(slot);
    } else {
      this.inBytes[slot] = 0;
      if (text === "") this.other.delete(slot);
      else this.other.set(slot, text);
    }
  }

  /** The first 4 bytes as a number, or -1 for a text kept as it came. */
  head(slot: number): number {
    if (this.inBytes[slot] !== 1) return -1;
    const at = slot * 32;
    const b = this.bytes;
    return (
      (((b[at] ?? 0) << 24) |
        ((b[at + 1] ?? 0) << 16) |
        ((b[at + 2] ?? 0) << 8) |
        (b[at + 3] ?? 0)) >>>
      0
    );
  }

  /** True when the slot holds exactly `text`. */
  is(slot: number, text: string): boolean {
    if (this.inBytes[slot] !== 1) return (this.other.get(slot) ?? "") === text;
    if (text.length !== 64) return false;
    for (let i = 0, at = slot * 32; i < 64; i += 2, at++) {
      const hi = nibble(text.charCodeAt(i));
      const lo = nibble(text.charCodeAt(i + 1));
      if (hi < 0 || lo < 0 || ((hi << 4) | lo) !== this.bytes[at]) return false;
    }
    return true;
  }

  private write(slot: number, text: string): boolean {
    if (text.length !== 64) return false;
    const at = slot * 32;
    for (let i = 0; i < 32; i++) {
      const hi = nibble(text.charCodeAt(2 * i));
      const lo = nibble(text.charCodeAt(2 * i + 1));
      if (hi < 0 || lo < 0) return false;
      this.bytes[at + i] = (hi << 4) | lo;
    }
    return true;
  }

  grow(capacity: number): void {
    const bytes = new Uint8Array(capacity * 32);
    bytes.set(this.bytes);
    this.bytes = bytes;
    const inBytes = new Uint8Array(capacity);
    inBytes.set(this.inBytes);
    this.inBytes = inBytes;
  }
}

const COINBASE = 1;
const MEMPOOL = 2;
/** One received part: the whole total_received, on the main address. */
const ONE_MAIN_PART = 4;

/** The number a text's first 8 digits make, when it is 64 lowercase hex digits; else -1. */
export function hashHead(text: string): number {
  if (!/^[0-9a-f]{64}$/.test(text)) return -1;
  return Number.parseInt(text.slice(0, 8), 16);
}

/** What the explorer told of a record. */
export interface ExplorerInfos {
  confirmations: number | undefined;
  fee: bigint | undefined;
  blockchainInfos: string | undefined;
}

const NO_PARTS = Object.freeze([]) as unknown as ReceivedPart[];

export class TransactionTable {
  private capacity: number;
  /** Slots in use. */
  size = 0;
  private readonly hashes: Hex32Column;
  private readonly keys: Hex32Column;
  private readonly ids: WholeColumn;
  private readonly heights: WholeColumn;
  private readonly mixins: WholeColumn;
  private readonly unlockTimes: WholeColumn;
  /** Seconds since 1970; milliseconds that are no whole second (or no date) beside them. */
  private readonly seconds: WholeColumn;
  private readonly oddTimes = new Map<number, number>();
  private readonly received: AmountColumn;
  private readonly sent: AmountColumn;
  private flags: Uint8Array;
  private paymentIds: Uint32Array;
  private readonly paymentIdTexts: string[] = [""];
  private readonly paymentIdIndex = new Map<string, number>([["", 0]]);
  private readonly parts = new Map<number, ReceivedPart[]>();
  private readonly explorer = new Map<number, ExplorerInfos>();

  constructor(capacity = 16) {
    this.capacity = Math.max(1, capacity);
    this.hashes = new Hex32Column(this.capacity);
    this.keys = new Hex32Column(this.capacity);
    this.ids = new WholeColumn(this.capacity);
    this.heights = new WholeColumn(this.capacity);
    this.mixins = new WholeColumn(this.capacity, 1);
    this.unlockTimes = new WholeColumn(this.capacity);
    this.seconds = new WholeColumn(this.capacity);
    this.received = new AmountColumn(this.capacity);
    this.sent = new AmountColumn(this.capacity);
    this.flags = new Uint8Array(this.capacity);
    this.paymentIds = new Uint32Array(this.capacity);
  }

  /** A new slot holding an empty record. */
  add(): number {
    // By an eighth: the columns of a long history are most of its memory, and it grows slowly.
    if (this.size === this.capacity) this.grow(this.capacity + (this.capacity >> 3) + 16);
    return this.size++;
  }

  /** A new slot holding the history entry's members. */
  addEntry(e: HistoryEntry): number {
    const slot = this.add();
    this.setHash(slot, e.hash);
    this.setTxPubKey(slot, e.tx_pub_key);
    this.ids.set(slot, e.id);
    this.heights.set(slot, e.height);
    this.mixins.set(slot, e.mixin);
    this.unlockTimes.set(slot, e.unlock_time);
    this.setTime(slot, e.timestamp * 1000);
    this.setTotalReceived(slot, e.total_received);
    this.setTotalSent(slot, e.total_sent);
    this.setCoinbase(slot, e.coinbase);
    this.setMempool(slot, e.mempool);
    this.setPaymentId(slot, e.payment_id);
    this.setReceivedOutputs(slot, e.received_outputs ?? NO_PARTS);
    return slot;
  }

  /**
   * True when the slot holds exactly the entry's members, its total_sent apart (which the
   * reconciling may have corrected).
   */
  matches(slot: number, e: HistoryEntry): boolean {
    return (
      this.ids.get(slot) === e.id &&
      this.hashes.is(slot, e.hash) &&
      this.heights.get(slot) === e.height &&
      this.time(slot) === e.timestamp * 1000 &&
      this.received.get(slot) === e.total_received &&
      this.coinbase(slot) === e.coinbase &&
      this.mempool(slot) === e.mempool &&
      this.mixins.get(slot) === e.mixin &&
      this.paymentId(slot) === e.payment_id &&
      this.keys.is(slot, e.tx_pub_key) &&
      this.unlockTimes.get(slot) === e.unlock_time &&
      sameParts(this.receivedOutputs(slot), e.received_outputs ?? NO_PARTS)
    );
  }

  hash(slot: number): string {
    return this.hashes.get(slot);
  }

  /** The hash's first 4 bytes as a number (`hashHead` of its text), without making the text. */
  hashHead(slot: number): number {
    return this.hashes.head(slot);
  }

  hashIs(slot: number, text: string): boolean {
    return this.hashes.is(slot, text);
  }

  setHash(slot: number, text: string): void {
    this.hashes.set(slot, text);
  }

  txPubKey(slot: number): string {
    return this.keys.get(slot);
  }

  setTxPubKey(slot: number, text: string): void {
    this.keys.set(slot, text);
  }

  id(slot: number): number {
    return this.ids.get(slot);
  }

  setId(slot: number, value: number): void {
    this.ids.set(slot, value);
  }

  height(slot: number): number {
    return this.heights.get(slot);
  }

  setHeight(slot: number, value: number): void {
    this.heights.set(slot, value);
  }

  mixin(slot: number): number {
    return this.mixins.get(slot);
  }

  setMixin(slot: number, value: number): void {
    this.mixins.set(slot, value);
  }

  unlockTime(slot: number): number {
    return this.unlockTimes.get(slot);
  }

  setUnlockTime(slot: number, value: number): void {
    this.unlockTimes.set(slot, value);
  }

  /** Milliseconds since 1970 (NaN for a date that is none). */
  time(slot: number): number {
    return this.oddTimes.get(slot) ?? this.seconds.get(slot) * 1000;
  }

  setTime(slot: number, ms: number): void {
    if (ms % 1000 === 0) {
      this.seconds.set(slot, ms / 1000);
      this.oddTimes.delete(slot);
    } else {
      this.seconds.set(slot, 0);
      this.oddTimes.set(slot, ms);
    }
  }

  totalReceived(slot: number): bigint {
    return this.received.get(slot);
  }

  setTotalReceived(slot: number, value: bigint): void {
    // The one main part stands for the whole total: it keeps the amount it had.
    const parts = this.oneMainPart(slot) ? this.receivedOutputs(slot) : undefined;
    this.received.set(slot, value);
    if (parts) this.setReceivedOutputs(slot, parts);
  }

  totalSent(slot: number): bigint {
    return this.sent.get(slot);
  }

  setTotalSent(slot: number, value: bigint): void {
    this.sent.set(slot, value);
  }

  coinbase(slot: number): boolean {
    return ((this.flags[slot] ?? 0) & COINBASE) !== 0;
  }

  setCoinbase(slot: number, on: boolean): void {
    this.setFlag(slot, COINBASE, on);
  }

  mempool(slot: number): boolean {
    return ((this.flags[slot] ?? 0) & MEMPOOL) !== 0;
  }

  setMempool(slot: number, on: boolean): void {
    this.setFlag(slot, MEMPOOL, on);
  }

  paymentId(slot: number): string {
    return this.paymentIdTexts[this.paymentIds[slot] ?? 0] ?? "";
  }

  setPaymentId(slot: number, text: string): void {
    let index = this.paymentIdIndex.get(text);
    if (index === undefined) {
      index = this.paymentIdTexts.length;
      this.paymentIdTexts.push(text);
      this.paymentIdIndex.set(text, index);
    }
    this.paymentIds[slot] = index;
  }

  private oneMainPart(slot: number): boolean {
    return ((this.flags[slot] ?? 0) & ONE_MAIN_PART) !== 0;
  }

  receivedOutputs(slot: number): ReceivedPart[] {
    if (this.oneMainPart(slot)) {
      return [{ amount: this.totalReceived(slot), recipient: { maj_i: 0, min_i: 0 } }];
    }
    return this.parts.get(slot) ?? NO_PARTS;
  }

  setReceivedOutputs(slot: number, parts: ReceivedPart[]): void {
    const only = parts.length === 1 ? parts[0] : undefined;
    const oneMain =
      only !== undefined &&
      only.amount === this.totalReceived(slot) &&
      only.recipient.maj_i === 0 &&
      only.recipient.min_i === 0;
    this.setFlag(slot, ONE_MAIN_PART, oneMain);
    if (oneMain || parts.length === 0) this.parts.delete(slot);
    else this.parts.set(slot, parts);
  }

  explorerInfos(slot: number): ExplorerInfos | undefined {
    return this.explorer.get(slot);
  }

  /** The explorer's infos of a slot, made when first set. */
  explorerInfosToSet(slot: number): ExplorerInfos {
    let infos = this.explorer.get(slot);
    if (!infos) {
      infos = { confirmations: undefined, fee: undefined, blockchainInfos: undefined };
      this.explorer.set(slot, infos);
    }
    return infos;
  }

  /** A new slot in `target` holding what `slot` holds here. */
  copyTo(slot: number, target: TransactionTable): number {
    const to = target.add();
    target.setHash(to, this.hash(slot));
    target.setTxPubKey(to, this.txPubKey(slot));
    target.ids.set(to, this.ids.get(slot));
    target.heights.set(to, this.heights.get(slot));
    target.mixins.set(to, this.mixins.get(slot));
    target.unlockTimes.set(to, this.unlockTimes.get(slot));
    target.setTime(to, this.time(slot));
    target.received.set(to, this.totalReceived(slot));
    target.sent.set(to, this.totalSent(slot));
    target.flags[to] = this.flags[slot] ?? 0;
    target.setPaymentId(to, this.paymentId(slot));
    const parts = this.parts.get(slot);
    if (parts) target.parts.set(to, parts);
    const infos = this.explorer.get(slot);
    if (infos) target.explorer.set(to, { ...infos });
    return to;
  }

  private setFlag(slot: number, flag: number, on: boolean): void {
    const v = this.flags[slot] ?? 0;
    this.flags[slot] = on ? v | flag : v & ~flag;
  }

  private grow(capacity: number): void {
    this.hashes.grow(capacity);
    this.keys.grow(capacity);
    this.ids.grow(capacity);
    this.heights.grow(capacity);
    this.mixins.grow(capacity);
    this.unlockTimes.grow(capacity);
    this.seconds.grow(capacity);
    this.received.grow(capacity);
    this.sent.grow(capacity);
    this.flags = grown(this.flags, new Uint8Array(capacity));
    this.paymentIds = grown(this.paymentIds, new Uint32Array(capacity));
    this.capacity = capacity;
  }
}

function grown<T extends { set(from: T): void }>(from: T, to: T): T {
  to.set(from);
  return to;
}

export function sameParts(a: readonly ReceivedPart[], b: readonly ReceivedPart[]): boolean {
  return (
    a.length === b.length &&
    a.every((part, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        part.amount === other.amount &&
        part.recipient.maj_i === other.recipient.maj_i &&
        part.recipient.min_i === other.recipient.min_i
      );
    })
  );
}
