// Hex text, bytes and integers: the conversions every protocol module speaks in.
// Hex out is always lowercase; integers are parsed exactly into bigint.

import { Fault, item } from "../fault";

const HEX_DIGITS = "0123456789abcdef";
const HEX_RE = /^[0-9a-fA-F]*$/;
const HEX64_RE = /^[0-9a-fA-F]{64}$/;
const DECIMAL_RE = /^[0-9]+$/;
// A double holds every integer of up to 15 decimal digits exactly (10^15 < 2^53).
const PRECISE_LIMIT = 1e15;

/** Anything an integer operation accepts: decimal text, a number or a bigint. */
export type IntegerLike = string | number | bigint;

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/**
 * Exact integer from decimal text, a number or a bigint. With `precision`, a number
 * of more than 15 digits is refused: it may already have lost low digits as a double.
 */
export function parseInteger(n: IntegerLike, precision = false): bigint {
  if (typeof n === "bigint") {
    if (n < 0n) throw new Fault("argument", "Invalid integer");
    return n;
  }
  if (typeof n === "number") {
    if (precision && Number.isInteger(n) && Math.abs(n) >= PRECISE_LIMIT) {
      throw new Fault("argument", "integer should be entered as a string for precision");
    }
    if (!Number.isInteger(n) || n < 0) throw new Fault("argument", "Invalid integer");
    return BigInt(n);
  }
  if (typeof n === "string" && DECIMAL_RE.test(n)) return BigInt(n);
  throw new Fault("argument", "Invalid integer");
}

export function valid_hex(text: string): boolean {
  return typeof text === "string" && HEX_RE.test(text);
}

/** Whether `text` is 64 hex digits, in either case: a key, a hash or a 32-byte ID. */
export function isHex64(text: unknown): text is string {
  return typeof text === "string" && HEX64_RE.test(text);
}

/** Throws an Error with `message` unless `text` is 64 hex digits. */
export function assertHex64(text: unknown, message: string): asserts text is string {
  if (!isHex64(text)) throw new Fault("argument", message);
}

export function hextobin(hex: string): Uint8Array {
  if (typeof hex !== "string" || hex.length % 2 !== 0) {
    throw new Fault("argument", "Hex string has invalid length!");
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = nibble(hex.charCodeAt(2 * i));
    const lo = nibble(hex.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new Fault("argument", "Hex string has invalid characters!");
    out[i] = (hi << 4) | lo;
  }
  return out;
}

export function bintohex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += HEX_DIGITS.charAt(b >> 4) + HEX_DIGITS.charAt(b & 15);
  return out;
}

export function hex_xor(a: string, b: string): string {
  if (
    typeof a !== "string" ||
    typeof b !== "string" ||
    a.length === 0 ||
    a.length !== b.length ||
    a.length % 2 !== 0
  ) {
    throw new Fault("argument", "Hex string(s) is/are invalid!");
  }
  const y = hextobin(b);
  // both of the same length, checked above
  return bintohex(hextobin(a).map((x, i) => x ^ item(y, i)));
}

/** The bytes of a hex text in reverse order (little- to big-endian and back). */
export function swapEndian(hex: string): string {
  if (typeof hex !== "string" || hex.length % 2 !== 0) {
    throw new Fault("argument", "Hex string has invalid length!");
  }
  let out = "";
  for (let i = hex.length - 2; i >= 0; i -= 2) out += hex.slice(i, i + 2);
  return out;
}

/** The characters of a text in reverse order. */
export function swapEndianC(text: string): string {
  if (typeof text !== "string") throw new Fault("argument", "Invalid text argument");
  return text.split("").reverse().join("");
}

/** 64 hex characters, big-endian, zero-padded (values of 2^256 and above keep their low bits). */
export function d2h(n: IntegerLike): string {
  return parseInteger(n, true).toString(16).padStart(64, "0").slice(-64);
}

/** The integer as a 32-byte little-endian scalar. */
export function d2s(n: IntegerLike): string {
  return swapEndian(d2h(n));
}

/** 64 characters "0"/"1", character i being bit i of a value below 2^64. */
export function d2b(n: IntegerLike): string {
  const bits = parseInteger(n, true).toString(2);
  if (bits.length > 64) throw new Fault("overflow", "amount overflows uint64!");
  return bits.padStart(64, "0").split("").reverse().join("");
}

function isOneChar(ch: unknown): ch is string {
  return typeof ch === "string" && ch.length === 1;
}

/** The text without the run of `ch` at its end. */
export function trimRight(text: string, ch: string): string {
  if (typeof text !== "string" || !isOneChar(ch)) {
    throw new Fault("argument", "Invalid text argument");
  }
  let end = text.length;
  while (end > 0 && text[end - 1] === ch) end--;
  return text.slice(0, end);
}

/** The text with `ch` put in front until it is at least `width` long (widths up to 2^20). */
export function padLeft(text: string, width: number, ch: string): string {
  if (
    typeof text !== "string" ||
    !isOneChar(ch) ||
    !Number.isSafeInteger(width) ||
    width < 0 ||
    width > 1 << 20
  ) {
    throw new Fault("argument", "Invalid text argument");
  }
  return text.padStart(width, ch);
}
