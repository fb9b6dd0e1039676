// Ed25519 group core on ten-limb field elements: point records, doubling, addition, cofactor 8,
// encoding, and the constant-time multiplication by a secret scalar used for key images (which
// zeroes its scratch before returning; `cleanGe` does the same after the encoding of its result).

// Every index below is in range by construction: digits 0..63, bytes 0..31 of 32-byte
// scalars and encodings, and record limbs below their checked length.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { Fault } from "../fault";
import {
  cleanFe,
  fe_0,
  fe_1,
  fe_add,
  fe_cmov,
  fe_copy,
  fe_invert,
  fe_isnegative,
  fe_mul,
  fe_neg,
  fe_new,
  fe_sq,
  fe_sq2,
  fe_sub,
  fe_tobytes,
} from "./fe";
import { clean, type Scratch } from "./wipe";

/** Record sizes in bytes: ten 32-bit limbs per field, three or four fields. */
export const GE_P2 = 120;
export const GE_P3 = 160;
export const GE_P1P1 = 160;
export const GE_CACHED = 160;

// Limb offsets of the fields inside a record. ge_p2: X, Y, Z; ge_p3: X, Y, Z, T with X·Y = Z·T;
// ge_p1p1: X, Y, Z, T with x = X/Z, y = Y/T; ge_cached: Y+X, Y−X, Z, 2d·T.
const X = 0;
const Y = 10;
const Z = 20;
const T = 30;
const YPLUSX = 0;
const YMINUSX = 10;
const T2D = 30;

// d = -121665/121666 mod p, limbs as read from its canonical bytes
export const fe_d = fe_new([
  -10913610, 13857413, -15372611, 6949391, 114729, -8787816, -6275908, -3247719, -18696448,
  -12055116,
]);
// 2d mod p
export const fe_d2 = fe_new([
  -21827239, -5839606, -30745221, 13898782, 229458, 15978800, -12551817, -6495438, 29715968,
  9444199,
]);

export type GeP2 = Int32Array;
export type GeP3 = Int32Array;
export type GeP1P1 = Int32Array;
export type GeCached = Int32Array;

export function newGeP2(): GeP2 {
  return new Int32Array(30);
}
export function newGeP3(): GeP3 {
  return new Int32Array(40);
}
export function newGeP1P1(): GeP1P1 {
  return new Int32Array(40);
}
export function newGeCached(): GeCached {
  return new Int32Array(40);
}

// Scratch (single-threaded; no function here re-enters itself or another user of the same buffer).
const dblT = new Int32Array(10);
const addT = new Int32Array(10);
const encRecip = new Int32Array(10);
const encX = new Int32Array(10);
const encY = new Int32Array(10);
const mulU = newGeP2();
const smTable = new Int32Array(8 * 40);
const smDigits = new Int8Array(64);
const smT = newGeP1P1();
const smU = newGeP3();
const smCur = newGeCached();
const smMinus = newGeCached();
const smTmp = newGeP3();
// what a multiplication by a secret and the encoding of its result leave behind
const SECRET_SCRATCH: readonly Scratch[] = [
  dblT,
  addT,
  encRecip,
  encX,
  encY,
  smTable,
  smDigits,
  smT,
  smU,
  smCur,
  smMinus,
  smTmp,
];

/** Neutral element (0, 1, 1) as a ge_p2. */
export function ge_p2_0(r: GeP2): void {
  fe_0(r, X);
  fe_1(r, Y);
  fe_1(r, Z);
}

/** r = 2·p: XX = X², YY = Y², B = 2Z², A = (X + Y)². */
export function ge_p2_dbl(r: GeP1P1, p: GeP2): void {
  fe_sq(r, p, X, X); // XX
  fe_sq(r, p, Z, Y); // YY
  fe_sq2(r, p, T, Z); // B
  fe_add(r, p, p, Y, X, Y);
  fe_sq(dblT, r, 0, Y); // A
  fe_add(r, r, r, Y, Z, X); // YY + XX
  fe_sub(r, r, r, Z, Z, X); // YY − XX
  fe_sub(r, dblT, r, X, 0, Y); // A − (YY + XX)
  fe_sub(r, r, r, T, T, Z); // B − (YY − XX)
}

/** r = p + q for p a ge_p3 and q a ge_cached. */
export function ge_add_cached(r: GeP1P1, p: GeP3, q: GeCached): void {
  fe_add(r, p, p, X, Y, X); // Y + X
  fe_sub(r, p, p, Y, Y, X); // Y − X
  fe_mul(r, r, q, Z, X, YPLUSX); // a
  fe_mul(r, r, q, Y, Y, YMINUSX); // b
  fe_mul(r, q, p, T, T2D, T); // c
  fe_mul(r, p, q, X, Z, Z); // zz
  fe_add(addT, r, r, 0, X, X); // z2
  fe_sub(r, r, r, X, Z, Y); // a − b
  fe_add(r, r, r, Y, Z, Y); // a + b
  fe_add(r, addT, r, Z, 0, T); // z2 + c
  fe_sub(r, addT, r, T, 0, T); // z2 − c
}

export function ge_p3_to_cached(r: GeCached, p: GeP3): void {
  fe_add(r, p, p, YPLUSX, Y, X);
  fe_sub(r, p, p, YMINUSX, Y, X);
  fe_copy(r, p, Z, Z);
  fe_mul(r, p, fe_d2, T2D, T, 0);
}

export function ge_p1p1_to_p2(r: GeP2, p: GeP1P1): void {
  fe_mul(r, p, p, X, X, T);
  fe_mul(r, p, p, Y, Y, Z);
  fe_mul(r, p, p, Z, Z, T);
}

export function ge_p1p1_to_p3(r: GeP3, p: GeP1P1): void {
  fe_mul(r, p, p, X, X, T);
  fe_mul(r, p, p, Y, Y, Z);
  fe_mul(r, p, p, Z, Z, T);
  fe_mul(r, p, p, T, X, Y);
}

/** r = 8·t, by three doublings; the result stays a ge_p1p1. */
export function ge_mul8(r: GeP1P1, t: GeP2): void {
  ge_p2_dbl(r, t);
  ge_p1p1_to_p2(mulU, r);
  ge_p2_dbl(r, mulU);
  ge_p1p1_to_p2(mulU, r);
  ge_p2_dbl(r, mulU);
}

// 32-byte encoding from X, Y, Z at limb offset 0 of any record: y, with bit 255 = low bit of x.
function encode(s: Uint8Array, p: Int32Array): void {
  fe_invert(encRecip, p, 0, Z);
  fe_mul(encX, p, encRecip, 0, X, 0);
  fe_mul(encY, p, encRecip, 0, Y, 0);
  fe_tobytes(s, encY);
  s[31] = s[31]! ^ (fe_isnegative(encX) << 7);
}

export function ge_tobytes(s: Uint8Array, h: GeP2): void {
  encode(s, h);
}

export function ge_p3_tobytes(s: Uint8Array, h: GeP3): void {
  encode(s, h);
}

// 1 when b = c, else 0, for 0 ≤ b, c < 2^31, without a branch.
function equal(b: number, c: number): number {
  return ((b ^ c) - 1) >>> 31;
}

/**
 * r = a·A in constant time (a below 2^255): 64 signed radix-16 digits, four doublings and one
 * addition per digit, the table walked by masks over all eight entries.
 */
export function ge_scalarmult(r: GeP2, a: Uint8Array, A: GeP3): void {
  const e = smDigits;
  // recode into digits −8..7 (the top one 0..8); arithmetic on bytes only, no branch
  let carry = 0;
  for (let i = 0; i < 31; i++) {
    carry += a[i]!;
    const carry2 = (carry + 8) >> 4;
    e[2 * i] = carry - (carry2 << 4);
    carry = (carry2 + 8) >> 4;
    e[2 * i + 1] = carry2 - (carry << 4);
  }
  carry += a[31]!;
  const carry2 = (carry + 8) >> 4;
  e[62] = carry - (carry2 << 4);
  e[63] = carry2;

  // table[j] = (j + 1)·A as ge_cached; smCur holds the last entry made
  const tbl = smTable;
  ge_p3_to_cached(smCur, A);
  tbl.set(smCur, 0);
  for (let i = 1; i < 8; i++) {
    ge_add_cached(smT, A, smCur);
    ge_p1p1_to_p3(smTmp, smT);
    ge_p3_to_cached(smCur, smTmp);
    tbl.set(smCur, 40 * i);
  }

  ge_p2_0(r);
  const cur = smCur;
  const minus = smMinus;
  for (let i = 63; i >= 0; i--) {
    const b = e[i]!;
    // sign and absolute value by masks: the digit is secret
    const neg = (b >> 31) & 1;
    const babs = b - ((-neg & b) << 1);
    ge_p2_dbl(smT, r);
    ge_p1p1_to_p2(r, smT);
    ge_p2_dbl(smT, r);
    ge_p1p1_to_p2(r, smT);
    ge_p2_dbl(smT, r);
    ge_p1p1_to_p2(r, smT);
    ge_p2_dbl(smT, r);
    ge_p1p1_to_p3(smU, smT);
    // neutral ge_cached, then every entry visited; the one with j = |digit| is kept
    fe_1(cur, YPLUSX);
    fe_1(cur, YMINUSX);
    fe_1(cur, Z);
    fe_0(cur, T2D);
    for (let j = 0; j < 8; j++) {
      const flag = equal(babs, j + 1);
      for (let f = 0; f < 40; f += 10) fe_cmov(cur, tbl, flag, f, 40 * j + f);
    }
    // −(Y+X, Y−X, Z, 2dT) = (Y−X, Y+X, Z, −2dT), moved in when the digit is negative
    fe_copy(minus, cur, YPLUSX, YMINUSX);
    fe_copy(minus, cur, YMINUSX, YPLUSX);
    fe_copy(minus, cur, Z, Z);
    fe_neg(minus, cur, T2D, T2D);
    for (let f = 0; f < 40; f += 10) fe_cmov(cur, minus, neg, f, f);
    ge_add_cached(smT, smU, cur);
    ge_p1p1_to_p2(r, smT);
  }
  cleanGe();
}

/** Zeroes the scratch of the multiplication, of the encoding and of the field arithmetic. */
export function cleanGe(): void {
  clean(...SECRET_SCRATCH);
  cleanFe();
}

/** The scratch that `cleanGe` zeroes (the field's apart), for the tests that check it. */
export function geScratch(): readonly Scratch[] {
  return SECRET_SCRATCH;
}

/** The record as bytes: each limb one 32-bit little-endian two's-complement word. */
export function geRecordToBytes(out: Uint8Array, rec: Int32Array): void {
  if (out.length !== 4 * rec.length) throw new Fault("argument", "Invalid point record length");
  for (let i = 0; i < rec.length; i++) {
    const v = rec[i]!;
    out[4 * i] = v & 0xff;
    out[4 * i + 1] = (v >>> 8) & 0xff;
    out[4 * i + 2] = (v >>> 16) & 0xff;
    out[4 * i + 3] = v >>> 24;
  }
}

/** The record back from its bytes (the inverse of geRecordToBytes). */
export function geRecordFromBytes(out: Int32Array, bytes: Uint8Array): void {
  if (bytes.length !== 4 * out.length) throw new Fault("argument", "Invalid point record length");
  for (let i = 0; i < out.length; i++) {
    out[i] =
      bytes[4 * i]! |
      (bytes[4 * i + 1]! << 8) |
      (bytes[4 * i + 2]! << 16) |
      (bytes[4 * i + 3]! << 24);
  }
}
