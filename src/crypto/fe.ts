// Arithmetic modulo p = 2^255 - 19 on ten signed 32-bit limbs of weights 0, 26, 51, …, 230.
// Constant-time: no branch or index depends on a field value; fe_cmov moves by masks.

// Every index below is in range by construction: limbs 0..9 at a record's field offset
// and bytes 0..31 of 32-byte encodings.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { clean, type Scratch } from "./wipe";

/**
 * A field element: ten limbs h0..h9, value Σ h_i·2^w(i) with w = 0, 26, 51, 77, 102, 128, 153,
 * 179, 204, 230 (26 and 25 bits in turn). Limbs may exceed their width between operations.
 */
export type Fe = Int32Array;

// Exactness of fe_mul / fe_sq / fe_sq2.
// Products and carries follow the 64-bit reference arithmetic limb for limb, so the carried limbs
// (not only the value mod p) come out the same. A column sum reaches ~2^60, beyond the 2^53 a double
// holds exactly, so each g_j is split as g_j = gh_j·2^16 + gl_j with gl_j = g_j & 0xffff in
// [0, 2^16) and gh_j = g_j >> 16, and two sums are kept per column: hi = Σ c·f_i·gh_j and
// lo = Σ c·f_i·gl_j, where c ∈ {1, 2, 19, 38} (fold 2^255 ≡ 19, doubled odd·odd products);
// the column is h = hi·2^16 + lo.
// Bounds, for inputs with |f_i|, |g_j| < 2^27 (one addition or subtraction of carried elements,
// or of three, stays far below): |gh_j| ≤ 2^11, so |c·f_i·gl_j| < 38·2^27·2^16 < 2^48.3 and a
// column's lo < 10·2^48.3 < 2^51.7; |c·f_i·gh_j| < 2^43.3 and hi < 2^46.7. fe_sq2 doubles both:
// lo < 2^52.7, hi < 2^47.7. Every partial sum is an integer below 2^53, hence exact.
// Carry of limb i by s = 26 (even) or 25 (odd) bits: first move floor(lo/2^16) into hi, so that
// 0 ≤ lo < 2^16 (|hi| < 2^48). Then h + 2^(s-1) = (hi + 2^(s-17))·2^16 + lo, and because
// 0 ≤ lo/2^16 < 1 and hi + 2^(s-17) is an integer,
//   c = floor((h + 2^(s-1)) / 2^s) = floor((hi + 2^(s-17)) / 2^(s-16)),
// and the remainder h - c·2^s = (hi - c·2^(s-16))·2^16 + lo lies in [-2^(s-1), 2^(s-1)).
// The carry (|c| < 2^39, 19·c < 2^43.3) is added to the next column's lo, which stays < 2^53.
// Division by a power of two and Math.floor are exact on these integers.

// Column sums of the current product: hi parts at 0..9, lo parts at 10..19.
const acc = new Float64Array(20);
// Rounded signed carries in this order; the carry out of h9 re-enters h0 times 19.
const CARRY_ORDER = [0, 4, 1, 5, 2, 6, 3, 7, 4, 8, 9, 0] as const;
const tob = new Float64Array(10);
const nz = new Uint8Array(32);
const t0 = new Int32Array(10);
const t1 = new Int32Array(10);
const t2 = new Int32Array(10);
const t3 = new Int32Array(10);
const t4 = new Int32Array(10);
const SCRATCH: readonly Scratch[] = [acc, tob, nz, t0, t1, t2, t3, t4];

/** A new field element: zero, or the given limbs. */
export function fe_new(init?: ArrayLike<number>): Fe {
  const r = new Int32Array(10);
  if (init) for (let i = 0; i < init.length; i++) r[i] = init[i]!;
  return r;
}

export function fe_0(h: Fe, ho = 0): void {
  for (let i = 0; i < 10; i++) h[ho + i] = 0;
}

export function fe_1(h: Fe, ho = 0): void {
  fe_0(h, ho);
  h[ho] = 1;
}

export function fe_copy(h: Fe, f: Fe, ho = 0, fo = 0): void {
  for (let i = 0; i < 10; i++) h[ho + i] = f[fo + i]!;
}

/** h = f + g, limb by limb, no carry. */
export function fe_add(h: Fe, f: Fe, g: Fe, ho = 0, fo = 0, go = 0): void {
  for (let i = 0; i < 10; i++) h[ho + i] = f[fo + i]! + g[go + i]!;
}

/** h = f - g, limb by limb, no carry. */
export function fe_sub(h: Fe, f: Fe, g: Fe, ho = 0, fo = 0, go = 0): void {
  for (let i = 0; i < 10; i++) h[ho + i] = f[fo + i]! - g[go + i]!;
}

/** h = -f, limb by limb. */
export function fe_neg(h: Fe, f: Fe, ho = 0, fo = 0): void {
  for (let i = 0; i < 10; i++) h[ho + i] = -f[fo + i]!;
}

/** f = g when b = 1, f unchanged when b = 0; the same steps either way. */
export function fe_cmov(f: Fe, g: Fe, b: number, fo = 0, go = 0): void {
  const mask = -b;
  for (let i = 0; i < 10; i++) f[fo + i] = f[fo + i]! ^ ((f[fo + i]! ^ g[go + i]!) & mask);
}

// One rounded signed carry of column i out of acc (see the bounds above).
function carryColumn(i: number): void {
  const unit = i & 1 ? 512 : 1024; // 2^(s-16)
  let hi = acc[i]!;
  let lo = acc[10 + i]!;
  const m = Math.floor(lo / 65536);
  hi += m;
  lo -= m * 65536;
  const c = Math.floor((hi + unit / 2) / unit);
  acc[i] = 0;
  acc[10 + i] = (hi - c * unit) * 65536 + lo;
  // the carry out of h9 re-enters h0 times 19: 2^255 ≡ 19
  if (i === 9) acc[10]! += 19 * c;
  else acc[11 + i]! += c;
}

// h = s·f·g with s = 1 or 2, carried; h may alias f or g.
// biome-ignore format: one line per column keeps the table of the 100 products readable
function mulScaled(h: Fe, ho: number, f: Fe, fo: number, g: Fe, go: number, s: number): void {
  const f0 = f[fo]!, f1 = f[fo + 1]!, f2 = f[fo + 2]!, f3 = f[fo + 3]!, f4 = f[fo + 4]!;
  const f5 = f[fo + 5]!, f6 = f[fo + 6]!, f7 = f[fo + 7]!, f8 = f[fo + 8]!, f9 = f[fo + 9]!;
  // odd·odd weights add up to one bit more than the column's weight
  const f1_2 = 2 * f1, f3_2 = 2 * f3, f5_2 = 2 * f5, f7_2 = 2 * f7, f9_2 = 2 * f9;
  const g0 = g[go]!, g1 = g[go + 1]!, g2 = g[go + 2]!, g3 = g[go + 3]!, g4 = g[go + 4]!;
  const g5 = g[go + 5]!, g6 = g[go + 6]!, g7 = g[go + 7]!, g8 = g[go + 8]!, g9 = g[go + 9]!;
  // g_j = gh_j·2^16 + gl_j
  const g0h = g0 >> 16, g1h = g1 >> 16, g2h = g2 >> 16, g3h = g3 >> 16, g4h = g4 >> 16;
  const g5h = g5 >> 16, g6h = g6 >> 16, g7h = g7 >> 16, g8h = g8 >> 16, g9h = g9 >> 16;
  const g0l = g0 & 0xffff, g1l = g1 & 0xffff, g2l = g2 & 0xffff, g3l = g3 & 0xffff, g4l = g4 & 0xffff;
  const g5l = g5 & 0xffff, g6l = g6 & 0xffff, g7l = g7 & 0xffff, g8l = g8 & 0xffff, g9l = g9 & 0xffff;
  // products whose weights pass 2^255 fold down: 2^255 ≡ 19
  const g1h19 = 19 * g1h, g2h19 = 19 * g2h, g3h19 = 19 * g3h, g4h19 = 19 * g4h, g5h19 = 19 * g5h;
  const g6h19 = 19 * g6h, g7h19 = 19 * g7h, g8h19 = 19 * g8h, g9h19 = 19 * g9h;
  const g1l19 = 19 * g1l, g2l19 = 19 * g2l, g3l19 = 19 * g3l, g4l19 = 19 * g4l, g5l19 = 19 * g5l;
  const g6l19 = 19 * g6l, g7l19 = 19 * g7l, g8l19 = 19 * g8l, g9l19 = 19 * g9l;
  // hi parts of the ten columns, then lo parts
  acc[0] = s * (f0 * g0h + f1_2 * g9h19 + f2 * g8h19 + f3_2 * g7h19 + f4 * g6h19 + f5_2 * g5h19 + f6 * g4h19 + f7_2 * g3h19 + f8 * g2h19 + f9_2 * g1h19);
  acc[1] = s * (f0 * g1h + f1 * g0h + f2 * g9h19 + f3 * g8h19 + f4 * g7h19 + f5 * g6h19 + f6 * g5h19 + f7 * g4h19 + f8 * g3h19 + f9 * g2h19);
  acc[2] = s * (f0 * g2h + f1_2 * g1h + f2 * g0h + f3_2 * g9h19 + f4 * g8h19 + f5_2 * g7h19 + f6 * g6h19 + f7_2 * g5h19 + f8 * g4h19 + f9_2 * g3h19);
  acc[3] = s * (f0 * g3h + f1 * g2h + f2 * g1h + f3 * g0h + f4 * g9h19 + f5 * g8h19 + f6 * g7h19 + f7 * g6h19 + f8 * g5h19 + f9 * g4h19);
  acc[4] = s * (f0 * g4h + f1_2 * g3h + f2 * g2h + f3_2 * g1h + f4 * g0h + f5_2 * g9h19 + f6 * g8h19 + f7_2 * g7h19 + f8 * g6h19 + f9_2 * g5h19);
  acc[5] = s * (f0 * g5h + f1 * g4h + f2 * g3h + f3 * g2h + f4 * g1h + f5 * g0h + f6 * g9h19 + f7 * g8h19 + f8 * g7h19 + f9 * g6h19);
  acc[6] = s * (f0 * g6h + f1_2 * g5h + f2 * g4h + f3_2 * g3h + f4 * g2h + f5_2 * g1h + f6 * g0h + f7_2 * g9h19 + f8 * g8h19 + f9_2 * g7h19);
  acc[7] = s * (f0 * g7h + f1 * g6h + f2 * g5h + f3 * g4h + f4 * g3h + f5 * g2h + f6 * g1h + f7 * g0h + f8 * g9h19 + f9 * g8h19);
  acc[8] = s * (f0 * g8h + f1_2 * g7h + f2 * g6h + f3_2 * g5h + f4 * g4h + f5_2 * g3h + f6 * g2h + f7_2 * g1h + f8 * g0h + f9_2 * g9h19);
  acc[9] = s * (f0 * g9h + f1 * g8h + f2 * g7h + f3 * g6h + f4 * g5h + f5 * g4h + f6 * g3h + f7 * g2h + f8 * g1h + f9 * g0h);
  acc[10] = s * (f0 * g0l + f1_2 * g9l19 + f2 * g8l19 + f3_2 * g7l19 + f4 * g6l19 + f5_2 * g5l19 + f6 * g4l19 + f7_2 * g3l19 + f8 * g2l19 + f9_2 * g1l19);
  acc[11] = s * (f0 * g1l + f1 * g0l + f2 * g9l19 + f3 * g8l19 + f4 * g7l19 + f5 * g6l19 + f6 * g5l19 + f7 * g4l19 + f8 * g3l19 + f9 * g2l19);
  acc[12] = s * (f0 * g2l + f1_2 * g1l + f2 * g0l + f3_2 * g9l19 + f4 * g8l19 + f5_2 * g7l19 + f6 * g6l19 + f7_2 * g5l19 + f8 * g4l19 + f9_2 * g3l19);
  acc[13] = s * (f0 * g3l + f1 * g2l + f2 * g1l + f3 * g0l + f4 * g9l19 + f5 * g8l19 + f6 * g7l19 + f7 * g6l19 + f8 * g5l19 + f9 * g4l19);
  acc[14] = s * (f0 * g4l + f1_2 * g3l + f2 * g2l + f3_2 * g1l + f4 * g0l + f5_2 * g9l19 + f6 * g8l19 + f7_2 * g7l19 + f8 * g6l19 + f9_2 * g5l19);
  acc[15] = s * (f0 * g5l + f1 * g4l + f2 * g3l + f3 * g2l + f4 * g1l + f5 * g0l + f6 * g9l19 + f7 * g8l19 + f8 * g7l19 + f9 * g6l19);
  acc[16] = s * (f0 * g6l + f1_2 * g5l + f2 * g4l + f3_2 * g3l + f4 * g2l + f5_2 * g1l + f6 * g0l + f7_2 * g9l19 + f8 * g8l19 + f9_2 * g7l19);
  acc[17] = s * (f0 * g7l + f1 * g6l + f2 * g5l + f3 * g4l + f4 * g3l + f5 * g2l + f6 * g1l + f7 * g0l + f8 * g9l19 + f9 * g8l19);
  acc[18] = s * (f0 * g8l + f1_2 * g7l + f2 * g6l + f3_2 * g5l + f4 * g4l + f5_2 * g3l + f6 * g2l + f7_2 * g1l + f8 * g0l + f9_2 * g9l19);
  acc[19] = s * (f0 * g9l + f1 * g8l + f2 * g7l + f3 * g6l + f4 * g5l + f5 * g4l + f6 * g3l + f7 * g2l + f8 * g1l + f9 * g0l);
  for (const i of CARRY_ORDER) carryColumn(i);
  for (let i = 0; i < 10; i++) h[ho + i] = acc[10 + i]!;
}

/** h = f·g mod p, carried. */
export function fe_mul(h: Fe, f: Fe, g: Fe, ho = 0, fo = 0, go = 0): void {
  mulScaled(h, ho, f, fo, g, go, 1);
}

/** h = f² mod p, carried. */
export function fe_sq(h: Fe, f: Fe, ho = 0, fo = 0): void {
  mulScaled(h, ho, f, fo, f, fo, 1);
}

/** h = 2·f² mod p; every column sum is doubled before carrying. */
export function fe_sq2(h: Fe, f: Fe, ho = 0, fo = 0): void {
  mulScaled(h, ho, f, fo, f, fo, 2);
}

function sqTimes(h: Fe, f: Fe, n: number): void {
  fe_sq(h, f);
  for (let i = 1; i < n; i++) fe_sq(h, h);
}

// Leaves z in t3, z^11 in t0 and z^(2^250 - 1) in t1: the part both power chains share,
// the same steps for every z.
function pow2250(z: Fe, zo: number): void {
  fe_copy(t3, z, 0, zo);
  fe_sq(t0, t3); // z^2
  sqTimes(t1, t0, 2); // z^8
  fe_mul(t1, t3, t1); // z^9
  fe_mul(t0, t0, t1); // z^11
  fe_sq(t2, t0); // z^22
  fe_mul(t1, t1, t2); // z^31 = z^(2^5 - 1)
  sqTimes(t2, t1, 5);
  fe_mul(t1, t2, t1); // 2^10 - 1
  sqTimes(t2, t1, 10);
  fe_mul(t2, t2, t1); // 2^20 - 1
  sqTimes(t4, t2, 20);
  fe_mul(t2, t4, t2); // 2^40 - 1
  sqTimes(t2, t2, 10);
  fe_mul(t1, t2, t1); // 2^50 - 1
  sqTimes(t2, t1, 50);
  fe_mul(t2, t2, t1); // 2^100 - 1
  sqTimes(t4, t2, 100);
  fe_mul(t2, t4, t2); // 2^200 - 1
  sqTimes(t2, t2, 50);
  fe_mul(t1, t2, t1); // 2^250 - 1
}

/** h = z^(p-2) = z^(2^255 - 21), so 1/z for z ≠ 0 and 0 for z = 0: 254 squarings, 11 products. */
export function fe_invert(h: Fe, z: Fe, ho = 0, zo = 0): void {
  pow2250(z, zo);
  sqTimes(t1, t1, 5); // 2^255 - 32
  fe_mul(h, t1, t0, ho); // 2^255 - 21
}

/** h = z^((p-5)/8) = z^(2^252 - 3), the power behind square roots modulo p. */
export function fe_pow22523(h: Fe, z: Fe, ho = 0, zo = 0): void {
  pow2250(z, zo);
  sqTimes(t1, t1, 2); // 2^252 - 4
  fe_mul(h, t1, t3, ho); // 2^252 - 3
}

// Byte offset, byte count and left shift of each limb's load: every limb takes the whole bytes
// from the first byte boundary at or above its weight, so limb 0 holds bits 0..31, limb 1 bits
// 32..55, …, limb 9 bits 232..255 (shifted by 2 to weight 2^230).
const LOAD = [
  [0, 4, 0],
  [4, 3, 6],
  [7, 3, 5],
  [10, 3, 3],
  [13, 3, 2],
  [16, 4, 0],
  [20, 3, 7],
  [23, 3, 5],
  [26, 3, 4],
  [29, 3, 2],
] as const;
const LOAD_CARRY_ORDER = [9, 1, 3, 5, 7, 0, 2, 4, 6, 8] as const;

// Reads 32 bytes (with bit 255 kept or dropped), then one pass of rounded signed carries in the
// order 9, 1, 3, 5, 7, then 0, 2, 4, 6, 8; the carry out of limb 9 re-enters limb 0 times 19.
function load(h: Fe, ho: number, s: Uint8Array, keepBit255: boolean): void {
  const l = tob;
  for (let i = 0; i < 10; i++) {
    const [at, n, shift] = LOAD[i]!;
    let v = 0;
    for (let k = n - 1; k >= 0; k--) v = v * 256 + s[at + k]!;
    if (i === 9 && !keepBit255) v %= 0x800000;
    l[i] = v * 2 ** shift;
  }
  for (const i of LOAD_CARRY_ORDER) {
    const width = i & 1 ? 33554432 : 67108864; // 2^25, 2^26
    const c = Math.floor((l[i]! + width / 2) / width);
    l[i] = l[i]! - c * width;
    if (i === 9) l[0] = l[0]! + 19 * c;
    else l[i + 1] = l[i + 1]! + c;
  }
  for (let i = 0; i < 10; i++) h[ho + i] = l[i]!;
}

/** h = the low 255 bits of s (bit 255 is not part of the value). */
export function fe_frombytes(h: Fe, s: Uint8Array, ho = 0): void {
  load(h, ho, s, false);
}

/** h = all 256 bits of s modulo p: bit 255 counts as 2^255 ≡ 19. */
export function fe_frombytes256(h: Fe, s: Uint8Array, ho = 0): void {
  load(h, ho, s, true);
}

/**
 * Canonical little-endian bytes of h (0 ≤ value < p), bit 255 zero. Needs the value of the limbs
 * in [−p, 2p), which sums and differences of two carried elements keep.
 */
export function fe_tobytes(s: Uint8Array, h: Fe, ho = 0): void {
  const l = tob;
  for (let i = 0; i < 10; i++) l[i] = h[ho + i]!;
  // q = 1 exactly when the value is at least p: the carry out of value + 19 past 2^255
  let q = Math.floor((19 * l[9]! + 16777216) / 33554432);
  for (let i = 0; i < 10; i++) q = Math.floor((l[i]! + q) / (i & 1 ? 33554432 : 67108864));
  l[0] = l[0]! + 19 * q;
  // subtract q·p: add 19·q and drop the carry out of limb 9
  for (let i = 0; i < 10; i++) {
    const shift = i & 1 ? 33554432 : 67108864;
    const c = Math.floor(l[i]! / shift);
    l[i] = l[i]! - c * shift;
    if (i < 9) l[i + 1] = l[i + 1]! + c;
  }
  // 255 bits little-endian; each limb is now in [0, 2^26) or [0, 2^25)
  let a = 0;
  let n = 0;
  let o = 0;
  for (let i = 0; i < 10; i++) {
    a += l[i]! * 2 ** n;
    n += i & 1 ? 25 : 26;
    while (n >= 8) {
      s[o++] = a % 256;
      a = Math.floor(a / 256);
      n -= 8;
    }
  }
  s[31] = a;
}

/** Low bit of the canonical form (the "sign" of x in a point encoding). */
export function fe_isnegative(f: Fe, fo = 0): number {
  fe_tobytes(nz, f, fo);
  return nz[0]! & 1;
}

/** 1 when the canonical form is not all zero, else 0. */
export function fe_isnonzero(f: Fe, fo = 0): number {
  fe_tobytes(nz, f, fo);
  let r = 0;
  for (let i = 0; i < 32; i++) r |= nz[i]!;
  return (r + 255) >> 8;
}

/** Zeroes the scratch of this module; called once a multiplication by a secret is encoded. */
export function cleanFe(): void {
  clean(...SCRATCH);
}

/** The scratch buffers of this module, for the tests that check they are wiped. */
export function feScratch(): readonly Scratch[] {
  return SCRATCH;
}
