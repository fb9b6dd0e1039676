// Keccak-f[1600] and the sponge of the crypto module (rate 200 − 2·mdlen, padding 0x01 … 0x80),
// on 64-bit lanes held as pairs of 32-bit words; keccak256 is the platform routine. The sponge
// zeroes its state and buffers once the digest is out: it may be given secrets.

// Every index below is in range by construction: words 0..49 of the state (25 lanes of two
// words), round constants 0..23 and bytes below the lengths checked on entry.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { keccak_256 } from "@noble/hashes/sha3.js";
import { Fault } from "../fault";
import { clean, type Scratch } from "./wipe";

// ρ and π: starting from lane (x, y) = (1, 0), step t moves the lane to (y, 2x + 3y mod 5)
// rotated left by (t + 1)(t + 2)/2 mod 64.
const PI_LANE = new Uint8Array(24);
const RHO = new Uint8Array(24);
// ι: bit 2^j − 1 of round constant i is rc(j + 7i), rc the LFSR x^8 + x^6 + x^5 + x^4 + 1.
const RC_LO = new Uint32Array(24);
const RC_HI = new Uint32Array(24);
{
  let x = 1;
  let y = 0;
  for (let t = 0; t < 24; t++) {
    [x, y] = [y, (2 * x + 3 * y) % 5];
    PI_LANE[t] = x + 5 * y;
    RHO[t] = (((t + 1) * (t + 2)) / 2) % 64;
  }
  let r = 1;
  for (let i = 0; i < 24; i++) {
    for (let j = 0; j < 7; j++) {
      if (r & 1) {
        const bit = (1 << j) - 1;
        if (bit < 32) RC_LO[i] = RC_LO[i]! | (1 << bit);
        else RC_HI[i] = RC_HI[i]! | (1 << (bit - 32));
      }
      r <<= 1;
      if (r & 0x100) r ^= 0x171;
    }
  }
}

/** The sponge's state: 25 lanes, lane i as words [2i] (low half) and [2i + 1] (high half). */
export type KeccakState = Uint32Array;

const C = new Uint32Array(10);

// (hi:lo) rotated left by n, 0 < n < 64, n ≠ 32; result in rot[0] (lo), rot[1] (hi)
const rot = new Uint32Array(2);
function rotl(lo: number, hi: number, n: number): void {
  if (n > 32) {
    const t = lo;
    lo = hi;
    hi = t;
    n -= 32;
  }
  rot[0] = (lo << n) | (hi >>> (32 - n));
  rot[1] = (hi << n) | (lo >>> (32 - n));
}

/** Keccak-f[1600] on st, the given number of rounds (24 for the hash). */
export function keccakf(st: KeccakState, rounds: number): void {
  for (let round = 0; round < rounds; round++) {
    // θ
    for (let x = 0; x < 10; x++)
      C[x] = st[x]! ^ st[x + 10]! ^ st[x + 20]! ^ st[x + 30]! ^ st[x + 40]!;
    for (let x = 0; x < 5; x++) {
      const p = 2 * ((x + 4) % 5);
      const q = 2 * ((x + 1) % 5);
      rotl(C[q]!, C[q + 1]!, 1);
      const dlo = C[p]! ^ rot[0]!;
      const dhi = C[p + 1]! ^ rot[1]!;
      for (let y = 0; y < 50; y += 10) {
        st[y + 2 * x] = st[y + 2 * x]! ^ dlo;
        st[y + 2 * x + 1] = st[y + 2 * x + 1]! ^ dhi;
      }
    }
    // ρ and π
    let lo = st[2]!;
    let hi = st[3]!;
    for (let t = 0; t < 24; t++) {
      const j = 2 * PI_LANE[t]!;
      const nlo = st[j]!;
      const nhi = st[j + 1]!;
      rotl(lo, hi, RHO[t]!);
      st[j] = rot[0]!;
      st[j + 1] = rot[1]!;
      lo = nlo;
      hi = nhi;
    }
    // χ, row by row on the row's old values
    for (let y = 0; y < 50; y += 10) {
      for (let x = 0; x < 10; x++) C[x] = st[y + x]!;
      for (let x = 0; x < 10; x++) st[y + x] = C[x]! ^ (~C[(x + 2) % 10]! & C[(x + 4) % 10]!);
    }
    // ι
    st[0] = st[0]! ^ RC_LO[round]!;
    st[1] = st[1]! ^ RC_HI[round]!;
  }
}

const state = new Uint32Array(50);
const block = new Uint8Array(144);
const SCRATCH: readonly Scratch[] = [state, block, C, rot];

function absorb(st: KeccakState, src: Uint8Array, at: number, words: number): void {
  for (let i = 0; i < 2 * words; i++) {
    const k = at + 4 * i;
    st[i] = st[i]! ^ (src[k]! | (src[k + 1]! << 8) | (src[k + 2]! << 16) | (src[k + 3]! << 24));
  }
}

/**
 * Hashes inlen bytes of input into mdlen bytes of md; returns 0. The rate is 200 − 2·mdlen bytes
 * (136 for the whole-state output, mdlen = 200); mdlen = 32 is Keccak-256. The last block lives in a
 * 144-byte buffer, so the usable lengths are 28..96 and 200.
 */
export function keccak(input: Uint8Array, inlen: number, md: Uint8Array, mdlen: number): number {
  if (!((mdlen >= 28 && mdlen <= 96) || mdlen === 200)) {
    throw new Fault("argument", "Invalid output length");
  }
  const rsiz = mdlen === 200 ? 136 : 200 - 2 * mdlen;
  const rsizw = Math.floor(rsiz / 8);
  const st = state;
  st.fill(0);
  let at = 0;
  for (; inlen - at >= rsiz; at += rsiz) {
    absorb(st, input, at, rsizw);
    keccakf(st, 24);
  }
  const rest = inlen - at;
  block.fill(0);
  block.set(input.subarray(at, inlen), 0);
  block[rest] = 0x01;
  block[rsiz - 1] = block[rsiz - 1]! | 0x80;
  absorb(st, block, 0, rsizw);
  keccakf(st, 24);
  for (let i = 0; i < mdlen; i++) md[i] = (st[i >> 2]! >>> (8 * (i & 3))) & 0xff;
  clean(...SCRATCH);
  return 0;
}

/** The sponge's state and buffers, for the tests that check they are wiped. */
export function keccakScratch(): readonly Scratch[] {
  return SCRATCH;
}

/** Keccak-256 (padding of the Keccak submission, not SHA3-256) by the platform routine. */
export function keccak256(bytes: Uint8Array): Uint8Array {
  return keccak_256(bytes);
}
