// Scalars modulo l = 2^252 + 27742317777372353535851937790883648493, on signed 21-bit limbs in doubles.
// Constant-time: fixed carry and fold sequences, floor division instead of branches; sc_check sums signs.
// The operations zero their working limbs before returning: their scalars are often secret keys.

// Every index below is in range by construction: limbs 0..23 of the working arrays and
// bytes 0..31 of 32-byte scalars.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

// Limbs are integers held in doubles; shifts are floor divisions by powers of two, exact for them.
// Interval bounds over all 32-byte inputs: no intermediate of sc_mulsub exceeds 2^50 in magnitude
// (the largest is the product of the two 25-bit top limbs), of the others 2^27, so all stay exact.

import type { Scratch } from "./wipe";

const T20 = 1048576; // 2^20
const T21 = 2097152; // 2^21
// -(l - 2^252) as six signed 21-bit digits: 2^252 ≡ this (mod l)
const L0 = 666643;
const L1 = 470296;
const L2 = 654183;
const L3 = -997805;
const L4 = 136657;
const L5 = -683901;
// little-endian 32-bit words of l - 1
const LM1_WORDS = [1559614444, 1477600026, 2734136534, 350157278, 0, 0, 0, 268435456];

// Working limbs (single-threaded; inputs are loaded before the output is written, so out may alias),
// views of one buffer so that a single fill wipes them: four fills cost 0.06 µs a call, 15 %.
const limbs = new Float64Array(60);
const w = limbs.subarray(0, 24);
const la = limbs.subarray(24, 36);
const lb = limbs.subarray(36, 48);
const lc = limbs.subarray(48, 60);
const SCRATCH: readonly Scratch[] = [limbs];

function read32(b: Uint8Array, o: number): number {
  return (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
}

/** Limb i = bits 21·i .. 21·i + 20; limb 11 takes bits 231..255 (25 bits). */
function load(out: Float64Array, b: Uint8Array): void {
  for (let i = 0; i < 11; i++) {
    const bit = 21 * i;
    out[i] = (read32(b, bit >> 3) >>> (bit & 7)) & 0x1fffff;
  }
  out[11] = read32(b, 28) >>> 7;
}

/** Writes limbs 0..11 (each in [0, 2^21), limb 11 below 2^22) as 32 little-endian bytes. */
function store(out: Uint8Array, s: Float64Array): void {
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < 12; i++) {
    acc |= s[i]! << bits; // acc stays below 2^29
    bits += 21;
    while (bits >= 8) {
      out[j++] = acc & 0xff;
      acc >>>= 8;
      bits -= 8;
    }
  }
  while (j < 32) {
    out[j++] = acc & 0xff;
    acc >>>= 8;
  }
}

/** Carry limb i into i + 1 rounding to nearest: limb i ends in [-2^20, 2^20). */
function carryRounded(s: Float64Array, i: number): void {
  const c = Math.floor((s[i]! + T20) / T21);
  s[i + 1]! += c;
  s[i]! -= c * T21;
}

/** Carry limb i into i + 1 rounding down: limb i ends in [0, 2^21). */
function carryDown(s: Float64Array, i: number): void {
  const c = Math.floor(s[i]! / T21);
  s[i + 1]! += c;
  s[i]! -= c * T21;
}

/** Folds limb k (weight 2^(21·k), k ≥ 12) onto limbs k - 12 .. k - 7 with 2^252 ≡ -(l - 2^252). */
function fold(s: Float64Array, k: number): void {
  const v = s[k]!;
  s[k - 12]! += v * L0;
  s[k - 11]! += v * L1;
  s[k - 10]! += v * L2;
  s[k - 9]! += v * L3;
  s[k - 8]! += v * L4;
  s[k - 7]! += v * L5;
  s[k] = 0;
}

/** Limbs 0..12 to the canonical residue in limbs 0..11. */
function reduce13(s: Float64Array): void {
  for (let i = 0; i < 12; i += 2) carryRounded(s, i);
  for (let i = 1; i < 12; i += 2) carryRounded(s, i);
  fold(s, 12);
  for (let i = 0; i < 12; i++) carryDown(s, i);
  fold(s, 12);
  for (let i = 0; i < 11; i++) carryDown(s, i);
}

// the working limbs, zeroed once a result is stored
function wipe(): void {
  limbs.fill(0);
}

/** s = s mod l. */
export function sc_reduce32(s: Uint8Array): void {
  load(w, s);
  w[12] = 0;
  reduce13(w);
  store(s, w);
  wipe();
}

/** out = (a + b) mod l. */
export function sc_add(out: Uint8Array, a: Uint8Array, b: Uint8Array): void {
  load(la, a);
  load(lb, b);
  for (let i = 0; i < 12; i++) w[i] = la[i]! + lb[i]!;
  w[12] = 0;
  reduce13(w);
  store(out, w);
  wipe();
}

/** out = (a - b) mod l. */
export function sc_sub(out: Uint8Array, a: Uint8Array, b: Uint8Array): void {
  load(la, a);
  load(lb, b);
  for (let i = 0; i < 12; i++) w[i] = la[i]! - lb[i]!;
  w[12] = 0;
  reduce13(w);
  store(out, w);
  wipe();
}

/** out = (c - a·b) mod l. */
export function sc_mulsub(out: Uint8Array, a: Uint8Array, b: Uint8Array, c: Uint8Array): void {
  load(la, a);
  load(lb, b);
  load(lc, c);
  w.fill(0);
  for (let i = 0; i < 12; i++) w[i] = lc[i]!;
  for (let i = 0; i < 12; i++) {
    const ai = la[i]!;
    for (let j = 0; j < 12; j++) w[i + j]! -= ai * lb[j]!;
  }
  for (let i = 0; i <= 22; i += 2) carryRounded(w, i);
  for (let i = 1; i <= 21; i += 2) carryRounded(w, i);
  for (let k = 23; k >= 18; k--) fold(w, k);
  for (let i = 6; i <= 16; i += 2) carryRounded(w, i);
  for (let i = 7; i <= 15; i += 2) carryRounded(w, i);
  for (let k = 17; k >= 12; k--) fold(w, k);
  reduce13(w);
  store(out, w);
  wipe();
}

/** The working limbs, for the tests that check they are wiped. */
export function scalarScratch(): readonly Scratch[] {
  return SCRATCH;
}

/** 0 when s < l, -1 otherwise; the same steps for every s. */
export function sc_check(s: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < 8; i++) {
    const d = LM1_WORDS[i]! - read32(s, 4 * i); // |d| < 2^32
    // signum(d) without a branch: floor(d / 2^32) is -1 for d < 0, else 0
    const neg = Math.floor(d / 4294967296);
    const pos = Math.floor(-d / 4294967296);
    sum += (neg - pos) * (1 << i);
  }
  // the highest differing word dominates: negative exactly when s > l - 1
  return sum >> 8;
}
