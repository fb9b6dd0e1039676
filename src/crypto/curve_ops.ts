// Ed25519 group operations on 32-byte encodings: extended coordinates over the 16-limb field.
// Constant-time: every multiplication is the fixed 256-step ladder with masked swaps, no branch on the scalar.
// The operations on secret scalars zero the scratch and their points before returning.

// Every index below is in range by construction: coordinates 0..3 of a point and bytes
// 0..31 of 32-byte encodings and scalars.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { Fault } from "../fault";
import {
  A,
  car25519,
  cleanField,
  D,
  D2,
  type Gf,
  gf,
  gf0,
  gf1,
  I,
  inv25519,
  M,
  neq25519,
  pack25519,
  par25519,
  pow2523,
  S,
  sel25519,
  set25519,
  unpack25519,
  X,
  Y,
  Z,
} from "./field";
import { clean, type Scratch } from "./wipe";

/** A point in extended coordinates (X, Y, Z, T): x = X/Z, y = Y/Z, X·Y = Z·T. */
export type GePoint = [Gf, Gf, Gf, Gf];

const DECODE_ERROR = "non-0 error on point decode";

// Scratch space of `add`, `pack` and `unpackneg` (single-threaded, none re-enters another's).
const addA = gf();
const addB = gf();
const addC = gf();
const addD = gf();
const addE = gf();
const addF = gf();
const addG = gf();
const addH = gf();
const addT = gf();
const packX = gf();
const packY = gf();
const packZi = gf();
const unT = gf();
const unChk = gf();
const unNum = gf();
const unDen = gf();
const unDen2 = gf();
const unDen4 = gf();
const unDen6 = gf();
// what the ladder and the encoding leave behind; the decoding's buffers see public points only
const LADDER_SCRATCH: readonly Scratch[] = [addA, addB, addC, addD, addE, addF, addG, addH, addT];
const PACK_SCRATCH: readonly Scratch[] = [packX, packY, packZi];

/** A new point: the neutral element (0, 1, 1, 0). */
export function newPoint(): GePoint {
  return [gf(), gf([1]), gf([1]), gf()];
}

/** p = p + q (unified formula for a = -1, so q may be p itself: doubling). */
export function add(p: GePoint, q: GePoint): void {
  const a = addA;
  const b = addB;
  const c = addC;
  const d = addD;
  const e = addE;
  const f = addF;
  const g = addG;
  const h = addH;
  const t = addT;
  Z(a, p[1], p[0]);
  Z(t, q[1], q[0]);
  M(a, a, t); // (Y1 - X1)(Y2 - X2)
  A(b, p[0], p[1]);
  A(t, q[0], q[1]);
  M(b, b, t); // (Y1 + X1)(Y2 + X2)
  M(c, p[3], q[3]);
  M(c, c, D2); // 2d·T1·T2
  M(d, p[2], q[2]);
  A(d, d, d); // 2·Z1·Z2
  Z(e, b, a);
  Z(f, d, c);
  A(g, d, c);
  A(h, b, a);
  M(p[0], e, f);
  M(p[1], h, g);
  M(p[2], g, f);
  M(p[3], e, h);
}

/** Swaps points p and q when b = 1, with the same steps when b = 0. */
export function cswap(p: GePoint, q: GePoint, b: number): void {
  for (let i = 0; i < 4; i++) sel25519(p[i]!, q[i]!, b);
}

/** Encoding: y = Y/Z in bits 0..254, low bit of x = X/Z in bit 255. */
export function pack(r: Uint8Array, p: GePoint): void {
  inv25519(packZi, p[2]);
  M(packX, p[0], packZi);
  M(packY, p[1], packZi);
  pack25519(r, packY);
  r[31] = r[31]! ^ (par25519(packX) << 7);
}

/** Decodes the negation of the point that e encodes: 0 on success, -1 when y has no x. */
export function unpackneg(r: GePoint, e: Uint8Array): number {
  const t = unT;
  const chk = unChk;
  const num = unNum;
  const den = unDen;
  const den2 = unDen2;
  const den4 = unDen4;
  const den6 = unDen6;
  set25519(r[2], gf1);
  unpack25519(r[1], e);
  S(num, r[1]);
  M(den, num, D);
  Z(num, num, r[2]); // y² - 1
  A(den, r[2], den); // d·y² + 1
  S(den2, den);
  S(den4, den2);
  M(den6, den4, den2);
  M(t, den6, num);
  M(t, t, den); // num·den⁷
  pow2523(t, t);
  M(t, t, num);
  M(t, t, den);
  M(t, t, den);
  M(r[0], t, den); // x = num·den³·(num·den⁷)^((p-5)/8), a root of num/den up to a factor √-1
  S(chk, r[0]);
  M(chk, chk, den);
  if (neq25519(chk, num)) M(r[0], r[0], I);
  S(chk, r[0]);
  M(chk, chk, den);
  if (neq25519(chk, num)) return -1;
  if (par25519(r[0]) === e[31]! >> 7) Z(r[0], gf0, r[0]);
  M(r[3], r[0], r[1]);
  return 0;
}

/** A copy of the encoding e with bit 255 (the sign of x) flipped: the encoding of -E. */
export function ge_neg(e: Uint8Array): Uint8Array {
  const r = Uint8Array.from(e.subarray(0, 32));
  r[31] = r[31]! ^ 0x80;
  return r;
}

/** Ladder: p = s·q over all 256 bits of s, from bit 255 down; q is overwritten. */
export function scalarmult(p: GePoint, q: GePoint, s: Uint8Array): void {
  set25519(p[0], gf0);
  set25519(p[1], gf1);
  set25519(p[2], gf1);
  set25519(p[3], gf0);
  // the bit only selects masks: two additions and two swaps whatever its value
  for (let k = 255; k >= 0; k--) {
    const bit = (s[k >> 3]! >> (k & 7)) & 1;
    cswap(p, q, bit);
    add(q, p);
    add(p, p);
    cswap(p, q, bit);
  }
  clean(...LADDER_SCRATCH);
}

/** p = s·G. */
export function scalarbase(p: GePoint, s: Uint8Array): void {
  const q: GePoint = [gf(), gf(), gf(), gf()];
  set25519(q[0], X);
  set25519(q[1], Y);
  set25519(q[2], gf1);
  M(q[3], X, Y);
  scalarmult(p, q, s);
  clean(...q); // (s + 1)·G
}

function decodePoint(e: Uint8Array): GePoint {
  const r = newPoint();
  if (unpackneg(r, ge_neg(e)) !== 0) throw new Fault("decode", DECODE_ERROR);
  return r;
}

function encodePoint(p: GePoint): Uint8Array {
  const r = new Uint8Array(32);
  pack(r, p);
  return r;
}

// The encoding of p, a multiple by a secret scalar; then p, the other points of the operation and
// the scratch of the additions and of the encoding are zeroed.
function encodeSecret(p: GePoint, ...others: GePoint[]): Uint8Array {
  const r = encodePoint(p);
  clean(...p);
  for (const q of others) clean(...q);
  clean(...LADDER_SCRATCH, ...PACK_SCRATCH);
  cleanField();
  return r;
}

/** The scratch buffers of the ladder and of the encoding, for the tests that check they are wiped. */
export function curveScratch(): readonly Scratch[] {
  return [...LADDER_SCRATCH, ...PACK_SCRATCH];
}

/**
 * Arithmetic on encoded Ed25519 points. Public operations take 32-byte encodings and scalars
 * (all 256 bits used, nothing reduced) and return fresh 32-byte encodings.
 */
export class CurveOps {
  // Copies: the module's own constants must not be writable through the service.
  get gf0(): Float64Array {
    return gf0.slice();
  }
  get gf1(): Float64Array {
    return gf1.slice();
  }
  get D(): Float64Array {
    return D.slice();
  }
  get D2(): Float64Array {
    return D2.slice();
  }
  get X(): Float64Array {
    return X.slice();
  }
  get Y(): Float64Array {
    return Y.slice();
  }
  get I(): Float64Array {
    return I.slice();
  }

  /** Encoding of s·G. */
  ge_scalarmult_base(s: Uint8Array): Uint8Array {
    const p = newPoint();
    scalarbase(p, s);
    return encodeSecret(p);
  }

  /** Encoding of s·P. */
  ge_scalarmult(P: Uint8Array, s: Uint8Array): Uint8Array {
    const q = decodePoint(P);
    const p = newPoint();
    scalarmult(p, q, s);
    return encodeSecret(p, q);
  }

  /** Encoding of P + Q. */
  ge_add(P: Uint8Array, Q: Uint8Array): Uint8Array {
    const p = decodePoint(P);
    const q = decodePoint(Q);
    add(p, q);
    return encodePoint(p);
  }

  /** Encoding of a·P + b·G (two full ladders, despite the name). */
  ge_double_scalarmult_base_vartime(a: Uint8Array, P: Uint8Array, b: Uint8Array): Uint8Array {
    const q = decodePoint(P);
    const u = newPoint();
    scalarmult(u, q, a);
    const v = newPoint();
    scalarbase(v, b);
    add(v, u);
    return encodeSecret(v, u, q);
  }

  /** Encoding of a·P + b·Q; Q is decoded only once a·P has been computed. */
  ge_double_scalarmult_postcomp_vartime(
    a: Uint8Array,
    P: Uint8Array,
    b: Uint8Array,
    Q: Uint8Array,
  ): Uint8Array {
    const p = decodePoint(P);
    const u = newPoint();
    scalarmult(u, p, a);
    const q = decodePoint(Q);
    const v = newPoint();
    scalarmult(v, q, b);
    add(u, v);
    return encodeSecret(u, v, p, q);
  }

  gf(init?: ArrayLike<number>): Gf {
    return gf(init);
  }
  set25519(r: Gf, a: Gf): void {
    set25519(r, a);
  }
  car25519(o: Gf): void {
    car25519(o);
  }
  sel25519(p: Gf, q: Gf, b: number): void {
    sel25519(p, q, b);
  }
  pack25519(o: Uint8Array, n: Gf): void {
    pack25519(o, n);
  }
  unpack25519(o: Gf, n: Uint8Array): void {
    unpack25519(o, n);
  }
  par25519(a: Gf): number {
    return par25519(a);
  }
  neq25519(a: Gf, b: Gf): number {
    return neq25519(a, b);
  }
  A(o: Gf, a: Gf, b: Gf): void {
    A(o, a, b);
  }
  Z(o: Gf, a: Gf, b: Gf): void {
    Z(o, a, b);
  }
  M(o: Gf, a: Gf, b: Gf): void {
    M(o, a, b);
  }
  S(o: Gf, a: Gf): void {
    S(o, a);
  }
  inv25519(o: Gf, i: Gf): void {
    inv25519(o, i);
  }
  pow2523(o: Gf, i: Gf): void {
    pow2523(o, i);
  }
  add(p: GePoint, q: GePoint): void {
    add(p, q);
  }
  cswap(p: GePoint, q: GePoint, b: number): void {
    cswap(p, q, b);
  }
  pack(r: Uint8Array, p: GePoint): void {
    pack(r, p);
  }
  unpackneg(r: GePoint, e: Uint8Array): number {
    return unpackneg(r, e);
  }
  ge_neg(e: Uint8Array): Uint8Array {
    return ge_neg(e);
  }
  scalarmult(p: GePoint, q: GePoint, s: Uint8Array): void {
    scalarmult(p, q, s);
  }
  scalarbase(p: GePoint, s: Uint8Array): void {
    scalarbase(p, s);
  }
}
