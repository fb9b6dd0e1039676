// Varint: seven bits a byte, least significant group first, high bit set on every byte
// but the last. Encoding is exact for any size; decoding reads one uint64 from wire bytes.

import { Fault } from "../fault";
import { UINT64_MAX } from "./constants";
import { bintohex, type IntegerLike, parseInteger } from "./hex";

// 2^64 - 1 needs ten groups of seven bits.
const MAX_VARINT_BYTES = 10;

/** The varint of a non-negative integer as lowercase hex. */
export function encode_letint(n: IntegerLike): string {
  let v = parseInteger(n);
  const bytes: number[] = [];
  while (v >= 0x80n) {
    bytes.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  bytes.push(Number(v));
  return bintohex(Uint8Array.from(bytes));
}

/**
 * Reads the varint at `offset`. Refuses a truncated varint, one whose value does not
 * fit 64 bits and a non-minimal one (a final zero group), so each value has one encoding.
 */
export function decodeVarint(bytes: Uint8Array, offset: number): { value: bigint; next: number } {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new Fault("decode", "Truncated varint");
  let value = 0n;
  for (let i = 0; i < MAX_VARINT_BYTES; i++) {
    const pos = offset + i;
    const b = bytes[pos];
    if (b === undefined) throw new Fault("decode", "Truncated varint");
    value |= BigInt(b & 0x7f) << BigInt(7 * i);
    if ((b & 0x80) === 0) {
      if (b === 0 && i > 0) throw new Fault("decode", "Non-canonical varint");
      if (value >= UINT64_MAX) throw new Fault("decode", "Varint overflows uint64");
      return { value, next: pos + 1 };
    }
  }
  throw new Fault("decode", "Varint overflows uint64");
}
