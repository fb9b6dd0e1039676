// Block-wise base58 of addresses: 8-byte blocks become 11 characters each, independently,
// so a prefix of the bytes fixes a prefix of the text. Block values are bigint below 2^64.

import { Fault, item } from "../fault";
import { UINT64_MAX } from "./constants";
import { bintohex, hextobin } from "./hex";

export const alphabet = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
/** Characters for a block of 0 to 8 bytes: ceil(8·n / log2 58). */
export const encoded_block_sizes: readonly number[] = [0, 2, 3, 5, 6, 7, 9, 10, 11];
export const full_block_size = 8;
export const full_encoded_block_size = 11;

const BASE = 58n;
const ALPHABET_CODES = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
// Byte → alphabet position, −1 outside the alphabet.
const ALPHABET_INDEX = new Int8Array(256).fill(-1);
ALPHABET_CODES.forEach((code, i) => {
  ALPHABET_INDEX[code] = i;
});

/** One byte per character (codes above 255 keep their low byte). */
export function strtobin(text: string): Uint8Array {
  if (typeof text !== "string") throw new Fault("argument", "Invalid text argument");
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export function bintostr(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** Big-endian value of 1 to 8 bytes. */
export function uint8_be_to_64(data: Uint8Array): bigint {
  if (data.length < 1 || data.length > 8) throw new Fault("argument", "Invalid input length");
  let v = 0n;
  for (const b of data) v = (v << 8n) | BigInt(b);
  return v;
}

/** The low `size` bytes of `num`, big-endian. */
export function uint64_to_8be(num: bigint, size: number): Uint8Array {
  if (!Number.isInteger(size) || size < 1 || size > 8) {
    throw new Fault("argument", "Invalid input length");
  }
  const out = new Uint8Array(size);
  for (let i = size - 1; i >= 0; i--) {
    out[i] = Number(num & 0xffn);
    num >>= 8n;
  }
  return out;
}

/** Writes the characters of one block of 1 to 8 bytes into `buf` at `offset`. */
export function encode_block(data: Uint8Array, buf: Uint8Array, offset: number): Uint8Array {
  let num = uint8_be_to_64(data);
  // Digits go right to left; unwritten places keep the "1" the buffer was filled with.
  let i = offset + item(encoded_block_sizes, data.length) - 1;
  while (num > 0n) {
    buf[i] = item(ALPHABET_CODES, Number(num % BASE));
    num /= BASE;
    i--;
  }
  return buf;
}

/** Writes the bytes of one block of encoded characters into `buf` at `offset`. */
export function decode_block(data: Uint8Array, buf: Uint8Array, offset: number): Uint8Array {
  const size = encoded_block_sizes.indexOf(data.length);
  if (size <= 0) throw new Fault("decode", "Invalid encoded length");
  let value = 0n;
  let weight = 1n;
  for (let i = data.length - 1; i >= 0; i--) {
    // a byte indexes the 256 entries of the table
    const digit = item(ALPHABET_INDEX, item(data, i));
    if (digit < 0) throw new Fault("decode", "Invalid symbol");
    value += BigInt(digit) * weight;
    if (value >= UINT64_MAX) throw new Fault("decode", "Overflow");
    weight *= BASE;
  }
  if (size < full_block_size && value >= 1n << BigInt(8 * size)) {
    throw new Fault("decode", "Overflow 2");
  }
  buf.set(uint64_to_8be(value, size), offset);
  return buf;
}

export function encode(hex: string): string {
  const data = hextobin(hex);
  if (data.length === 0) return "";
  const fullBlocks = Math.floor(data.length / full_block_size);
  const rest = data.length % full_block_size;
  const res = new Uint8Array(
    fullBlocks * full_encoded_block_size + item(encoded_block_sizes, rest),
  ).fill(item(ALPHABET_CODES, 0));
  for (let i = 0; i <= fullBlocks; i++) {
    const block = data.subarray(i * full_block_size, (i + 1) * full_block_size);
    if (block.length > 0) encode_block(block, res, i * full_encoded_block_size);
  }
  return bintostr(res);
}

export function decode(text: string): string {
  if (typeof text !== "string") throw new Fault("decode", "Invalid encoded length");
  if (text.length === 0) return "";
  const fullBlocks = Math.floor(text.length / full_encoded_block_size);
  const lastSize = encoded_block_sizes.indexOf(text.length % full_encoded_block_size);
  if (lastSize < 0) throw new Fault("decode", "Invalid encoded length");
  // Character codes beyond ASCII become 0, which is no symbol, so none can alias one.
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    codes[i] = c < 128 ? c : 0;
  }
  const res = new Uint8Array(fullBlocks * full_block_size + lastSize);
  for (let i = 0; i <= fullBlocks; i++) {
    const block = codes.subarray(i * full_encoded_block_size, (i + 1) * full_encoded_block_size);
    if (block.length > 0) decode_block(block, res, i * full_block_size);
  }
  return bintohex(res);
}

/** The shared base58 service; the work is in the functions above. */
export class CnBase58 {
  readonly alphabet = alphabet;
  readonly encoded_block_sizes = encoded_block_sizes;
  readonly full_block_size = full_block_size;
  readonly full_encoded_block_size = full_encoded_block_size;
  readonly UINT64_MAX = UINT64_MAX;

  encode(hex: string): string {
    return encode(hex);
  }
  decode(text: string): string {
    return decode(text);
  }
  hextobin(hex: string): Uint8Array {
    return hextobin(hex);
  }
  bintohex(bytes: Uint8Array): string {
    return bintohex(bytes);
  }
  strtobin(text: string): Uint8Array {
    return strtobin(text);
  }
  bintostr(bytes: Uint8Array): string {
    return bintostr(bytes);
  }
  uint8_be_to_64(data: Uint8Array): bigint {
    return uint8_be_to_64(data);
  }
  uint64_to_8be(num: bigint, size: number): Uint8Array {
    return uint64_to_8be(num, size);
  }
  encode_block(data: Uint8Array, buf: Uint8Array, offset: number): Uint8Array {
    return encode_block(data, buf, offset);
  }
  decode_block(data: Uint8Array, buf: Uint8Array, offset: number): Uint8Array {
    return decode_block(data, buf, offset);
  }
}
