// Vanity patterns: which base58 digits each position accepts, whether an address of the network
// can start that way at all, and the chance that one candidate matches.

import { Fault, item } from "../fault";
import { alphabet, full_block_size, full_encoded_block_size } from "../protocol/base58";

/** Address characters that depend on the prefix and the public spend key alone (four blocks). */
export const MATCHABLE_CHARS = 44;
const BLOCKS = MATCHABLE_CHARS / full_encoded_block_size;

export interface PatternOptions {
  /** Upper and lower case count as the same character, as the wallet's `score` reads them. */
  caseSensitive?: boolean;
}

/** A checked pattern: per position, a 58-entry table of the digits it accepts. */
export interface VanityPattern {
  readonly text: string;
  readonly caseSensitive: boolean;
  /** accepts[i][d] is 1 when digit d may stand at position i. */
  readonly accepts: readonly Uint8Array[];
  /** The bytes of the network's address prefix (its varint). */
  readonly prefixBytes: Uint8Array;
  /** Probability that one random candidate matches. */
  readonly probability: number;
}

function acceptedDigits(ch: string, caseSensitive: boolean): Uint8Array {
  const row = new Uint8Array(58);
  for (let d = 0; d < 58; d++) {
    const c = alphabet.charAt(d);
    if (ch === "*" || c === ch || (!caseSensitive && c.toUpperCase() === ch.toUpperCase())) {
      row[d] = 1;
    }
  }
  return row;
}

const ALL_DIGITS = acceptedDigits("*", true);

// Values below `limit` (a block value, < 2^64) whose 11 base58 digits, most significant first,
// are each accepted by their row: a digit-by-digit count along the digits of `limit`.
function countBelow(limit: bigint, rows: readonly Uint8Array[]): bigint {
  const digits: number[] = [];
  let n = limit;
  for (let i = 0; i < full_encoded_block_size; i++) {
    digits.unshift(Number(n % 58n));
    n /= 58n;
  }
  if (n > 0n) throw new Fault("internal", "block value out of range");
  // one row per digit of a block, and 11 digits: every index below is one of them
  const freeAfter: bigint[] = new Array(full_encoded_block_size + 1).fill(1n);
  for (let i = full_encoded_block_size - 1; i >= 0; i--) {
    freeAfter[i] = item(freeAfter, i + 1) * BigInt(item(rows, i).reduce((s, v) => s + v, 0));
  }
  let count = 0n;
  for (const [i, digit] of digits.entries()) {
    const row = item(rows, i);
    const smaller = row.subarray(0, digit).reduce((s, v) => s + v, 0);
    count += BigInt(smaller) * item(freeAfter, i + 1);
    if (!row[digit]) return count;
  }
  return count;
}

// Range of the first block's value: the prefix bytes fixed, the spend key's bytes free.
function firstBlockRange(prefixBytes: Uint8Array): [bigint, bigint] {
  let lo = 0n;
  for (const b of prefixBytes) lo = (lo << 8n) | BigInt(b);
  const freeBits = BigInt(8 * (full_block_size - prefixBytes.length));
  return [lo << freeBits, (lo + 1n) << freeBits];
}

function matchProbability(accepts: readonly Uint8Array[], prefixBytes: Uint8Array): number {
  let p = 1;
  for (let b = 0; b < BLOCKS; b++) {
    const rows = Array.from(
      { length: full_encoded_block_size },
      (_, i) => accepts[b * full_encoded_block_size + i] ?? ALL_DIGITS,
    );
    const [lo, hi] = b === 0 ? firstBlockRange(prefixBytes) : [0n, 1n << 64n];
    const hits = countBelow(hi, rows) - countBelow(lo, rows);
    p *= Number(hits) / Number(hi - lo);
  }
  return p;
}

/**
 * Checks a pattern before any work starts: only base58 characters and "*", at most 44 of them,
 * and a start that an address of the network can have.
 */
export function parsePattern(
  text: string,
  prefixBytes: Uint8Array,
  options: PatternOptions = {},
): VanityPattern {
  const caseSensitive = options.caseSensitive ?? false;
  if (typeof text !== "string" || text.length === 0)
    throw new Fault("argument", "Give a pattern to search for");
  if (text.length > MATCHABLE_CHARS) {
    throw new Fault(
      "argument",
      `A pattern can match at most ${MATCHABLE_CHARS} characters of an address`,
    );
  }
  const accepts: Uint8Array[] = [];
  for (const ch of text) {
    const row = acceptedDigits(ch, caseSensitive);
    if (!row.includes(1)) {
      const printable = /^[\x21-\x7e]$/.test(ch) ? `"${ch}"` : "a character";
      throw new Fault("argument", `${printable} is not a base58 character; use ${alphabet} or "*"`);
    }
    accepts.push(row);
  }
  if (prefixBytes.length < 1 || prefixBytes.length >= full_block_size) {
    throw new Fault("argument", "Unsupported address prefix");
  }
  for (let k = 1; k <= accepts.length; k++) {
    if (matchProbability(accepts.slice(0, k), prefixBytes) === 0) {
      throw new Fault("argument", `No address of this network starts with "${text.slice(0, k)}"`);
    }
  }
  return {
    text,
    caseSensitive,
    accepts,
    prefixBytes: Uint8Array.from(prefixBytes),
    probability: matchProbability(accepts, prefixBytes),
  };
}

/** Expected candidates before the first match (1/probability). */
export function expectedCandidates(pattern: VanityPattern): number {
  return 1 / pattern.probability;
}

/** True when the leading characters of `address` match the pattern. */
export function matchesText(pattern: VanityPattern, address: string): boolean {
  const { accepts } = pattern;
  if (address.length < accepts.length) return false;
  for (const [i, row] of accepts.entries()) {
    const d = alphabet.indexOf(address.charAt(i));
    if (d < 0 || !row[d]) return false;
  }
  return true;
}

/**
 * Matches the address text of `prefixBytes ‖ spend[0..]` without building it: each 8-byte block
 * is divided by 58 on 16-bit limbs and its digits compared from the most significant one.
 * `spend` holds at least 32 − prefix bytes at `offset`.
 */
export class BlockMatcher {
  private readonly data = new Uint8Array(BLOCKS * full_block_size);
  private readonly digits = new Uint8Array(full_encoded_block_size);
  private readonly blocksUsed: number;

  constructor(private readonly pattern: VanityPattern) {
    this.data.set(pattern.prefixBytes);
    this.blocksUsed = Math.ceil(pattern.accepts.length / full_encoded_block_size);
  }

  // The inner loop of the search: data holds BLOCKS blocks of 8 bytes, digits the 11 of one block,
  // and accepts one row of 58 per character, every index below within them.
  // biome-ignore-start lint/style/noNonNullAssertion: fixed-size buffers, indices as said above
  matches(spend: Uint8Array, offset: number): boolean {
    const { data, digits } = this;
    const { accepts, prefixBytes } = this.pattern;
    const n = prefixBytes.length;
    data.set(spend.subarray(offset, offset + this.blocksUsed * full_block_size - n), n);
    for (let b = 0; b < this.blocksUsed; b++) {
      const o = b * full_block_size;
      let l3 = (data[o]! << 8) | data[o + 1]!;
      let l2 = (data[o + 2]! << 8) | data[o + 3]!;
      let l1 = (data[o + 4]! << 8) | data[o + 5]!;
      let l0 = (data[o + 6]! << 8) | data[o + 7]!;
      for (let i = full_encoded_block_size - 1; i >= 0; i--) {
        let r = l3 % 58;
        l3 = (l3 - r) / 58;
        let cur = r * 65536 + l2;
        r = cur % 58;
        l2 = (cur - r) / 58;
        cur = r * 65536 + l1;
        r = cur % 58;
        l1 = (cur - r) / 58;
        cur = r * 65536 + l0;
        r = cur % 58;
        l0 = (cur - r) / 58;
        digits[i] = r;
      }
      const first = b * full_encoded_block_size;
      const end = Math.min(accepts.length - first, full_encoded_block_size);
      for (let i = 0; i < end; i++) if (!accepts[first + i]![digits[i]!]) return false;
    }
    return true;
  }
  // biome-ignore-end lint/style/noNonNullAssertion: end of the inner loop
}
