// Arithmetic modulo p = 2^255 - 19 on sixteen signed limbs of weight 2^(16·i), kept in doubles.
// Constant-time: no branch or index depends on a field value; swaps use masks.

// Every index below is in range by construction: limbs 0..15 of 16-limb elements and
// bytes 0..31 of 32-byte encodings.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { M } from "./field_mul.generated";
import { clean, type Scratch } from "./wipe";

/** A field element: sixteen limbs, limb i of weight 2^(16·i). */
export type Gf = Float64Array;

// Exactness. Every element `M` returns (two carry passes) has limbs in [-38, 2^16 + 38); callers
// pass sums and differences of at most three such elements (below 2^18). `M` accepts limbs of
// magnitude below 2^21: each product is below 2^42, a column of sixteen below 2^46, and the fold
// t[i] + 38·t[i + 16] below 39·2^46 < 2^51.3, so every intermediate is an integer below 2^53 and
// exact in a double. `sel25519` XORs limbs as 32-bit integers, exact for every carried value.

/** A new field element: zero, or the given limbs. */
export function gf(init?: ArrayLike<number>): Gf {
  const r = new Float64Array(16);
  if (init) for (let i = 0; i < init.length; i++) r[i] = init[i]!;
  return r;
}

export const gf0 = gf();
export const gf1 = gf([1]);
// d = -121665/121666 mod p
export const D = gf([
  0x78a3, 0x1359, 0x4dca, 0x75eb, 0xd8ab, 0x4141, 0x0a4d, 0x0070, 0xe898, 0x7779, 0x4079, 0x8cc7,
  0xfe73, 0x2b6f, 0x6cee, 0x5203,
]);
// 2d mod p
export const D2 = gf([
  0xf159, 0x26b2, 0x9b94, 0xebd6, 0xb156, 0x8283, 0x149a, 0x00e0, 0xd130, 0xeef3, 0x80f2, 0x198e,
  0xfce7, 0x56df, 0xd9dc, 0x2406,
]);
// G.x: the even root x of -x² + y² = 1 + d·x²·y² for y = 4/5
export const X = gf([
  0xd51a, 0x8f25, 0x2d60, 0xc956, 0xa7b2, 0x9525, 0xc760, 0x692c, 0xdc5c, 0xfdd6, 0xe231, 0xc0a4,
  0x53fe, 0xcd6e, 0x36d3, 0x2169,
]);
// G.y = 4/5 mod p
export const Y = gf([
  0x6658, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666, 0x6666,
  0x6666, 0x6666, 0x6666, 0x6666,
]);
// √-1 = 2^((p-1)/4) mod p
export const I = gf([
  0xa0b0, 0x4a0e, 0x1b27, 0xc4ee, 0xe478, 0xad2f, 0x1806, 0x2f43, 0xd7a7, 0x3dfb, 0x0099, 0x2b4d,
  0xdf0b, 0x4fc1, 0x2480, 0x2b83,
]);

// Scratch space, private to each function (single-threaded, none of them re-enters itself).
const packT = new Float64Array(16);
const packM = new Float64Array(16);
const parB = new Uint8Array(32);
const neqA = new Uint8Array(32);
const neqB = new Uint8Array(32);
const invC = new Float64Array(16);
const powC = new Float64Array(16);
const SCRATCH: readonly Scratch[] = [packT, packM, parB, neqA, neqB, invC, powC];

export function set25519(r: Gf, a: Gf): void {
  for (let i = 0; i < 16; i++) r[i] = a[i]!;
}

/** One carry pass; the bias 65535 and starting carry 1 keep floor division right for negative limbs. */
export function car25519(o: Gf): void {
  let c = 1;
  for (let i = 0; i < 16; i++) {
    const v = o[i]! + c + 65535;
    c = Math.floor(v / 65536);
    o[i] = v - c * 65536;
  }
  // 2^256 ≡ 38 (mod p): the carry out of limb 15 comes back as 38 times itself
  o[0]! += c - 1 + 37 * (c - 1);
}

/** Swaps p and q when b = 1, leaves them when b = 0, with the same steps either way. */
export function sel25519(p: Gf, q: Gf, b: number): void {
  const mask = ~(b - 1);
  for (let i = 0; i < 16; i++) {
    const u = mask & (p[i]! ^ q[i]!);
    p[i] = p[i]! ^ u;
    q[i] = q[i]! ^ u;
  }
}

/** Canonical little-endian bytes of n (0 ≤ value < p). */
export function pack25519(o: Uint8Array, n: Gf): void {
  const t = packT;
  const m = packM;
  set25519(t, n);
  car25519(t);
  car25519(t);
  car25519(t);
  // t < 2^256 < 3p: subtract p at most twice, keeping the difference only when it did not borrow
  for (let j = 0; j < 2; j++) {
    m[0] = t[0]! - 0xffed;
    for (let i = 1; i < 15; i++) {
      m[i] = t[i]! - 0xffff - ((m[i - 1]! >> 16) & 1);
      m[i - 1] = m[i - 1]! & 0xffff;
    }
    m[15] = t[15]! - 0x7fff - ((m[14]! >> 16) & 1);
    const b = (m[15]! >> 16) & 1;
    m[14] = m[14]! & 0xffff;
    sel25519(t, m, 1 - b);
  }
  for (let i = 0; i < 16; i++) {
    o[2 * i] = t[i]! & 0xff;
    o[2 * i + 1] = t[i]! >> 8;
  }
}

/** Field element from the low 255 bits of n; a value in p..2^255 - 1 stands for itself minus p. */
export function unpack25519(o: Gf, n: Uint8Array): void {
  for (let i = 0; i < 16; i++) o[i] = n[2 * i]! + (n[2 * i + 1]! << 8);
  o[15] = o[15]! & 0x7fff;
}

/** Low bit of the canonical form. */
export function par25519(a: Gf): number {
  pack25519(parB, a);
  return parB[0]! & 1;
}

/** Nonzero when the canonical forms of a and b differ, zero when equal (no early exit). */
export function neq25519(a: Gf, b: Gf): number {
  pack25519(neqA, a);
  pack25519(neqB, b);
  let d = 0;
  for (let i = 0; i < 32; i++) d |= neqA[i]! ^ neqB[i]!;
  return d;
}

/** Limb-wise a + b, no carry. */
export function A(o: Gf, a: Gf, b: Gf): void {
  for (let i = 0; i < 16; i++) o[i] = a[i]! + b[i]!;
}

/** Limb-wise a - b, no carry. */
export function Z(o: Gf, a: Gf, b: Gf): void {
  for (let i = 0; i < 16; i++) o[i] = a[i]! - b[i]!;
}

// a·b mod p, unrolled into locals in a file of its own, written by scripts/gen-field-mul.ts.
export { M };

/** a² mod p. */
export function S(o: Gf, a: Gf): void {
  M(o, a, a);
}

/** i^(p-2) = 1/i (0 for 0): 2^255 - 21 has every bit set except bits 2 and 4. */
export function inv25519(o: Gf, i: Gf): void {
  const c = invC;
  set25519(c, i);
  for (let a = 253; a >= 0; a--) {
    S(c, c);
    if (a !== 2 && a !== 4) M(c, c, i);
  }
  set25519(o, c);
}

/** i^((p-5)/8): 2^252 - 3 has every bit set except bit 1. */
export function pow2523(o: Gf, i: Gf): void {
  const c = powC;
  set25519(c, i);
  for (let a = 250; a >= 0; a--) {
    S(c, c);
    if (a !== 1) M(c, c, i);
  }
  set25519(o, c);
}

/** Zeroes the scratch of this module; called once an encoding of a secret multiple is done. */
export function cleanField(): void {
  clean(...SCRATCH);
}

/** The scratch buffers of this module, for the tests that check they are wiped. */
export function fieldScratch(): readonly Scratch[] {
  return SCRATCH;
}
