/*
 * Checks the sixteen-limb arithmetic modulo p against plain bigint arithmetic. Bigints become
 * elements through fromBig; results come back through value, which weighs the limbs directly, or
 * packed, which goes through pack25519. Random properties feed signed limbs up to 2^18 in
 * magnitude, while fixed cases sit on the edges of the reduction.
 */
import { bytesToNumberLE } from "@noble/curves/utils.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  A,
  car25519,
  D,
  D2,
  type Gf,
  gf,
  I,
  inv25519,
  M,
  neq25519,
  pack25519,
  par25519,
  pow2523,
  S,
  sel25519,
  unpack25519,
  X,
  Y,
  Z,
} from "./field";

const p = 2n ** 255n - 19n;
const mod = (a: bigint) => ((a % p) + p) % p;
/**
 * Accepts negative and oversized limbs: gf([-1]) reads as p - 1. BigInt throws on a fraction, so a
 * non-integer limb fails the test too.
 */
const value = (a: Gf) =>
  mod(Array.from(a).reduce((s, l, i) => s + BigInt(l) * 2n ** BigInt(16 * i), 0n));
const powMod = (b: bigint, e: bigint) => {
  let r = 1n;
  b = mod(b);
  for (; e > 0n; e >>= 1n, b = (b * b) % p) if (e & 1n) r = (r * b) % p;
  return r;
};
/**
 * Cuts without reducing, so p..2^256 - 1 stay non-canonical inputs; bits from 256 up are dropped.
 */
const fromBig = (v: bigint) =>
  gf(Array.from({ length: 16 }, (_, i) => Number((v >> BigInt(16 * i)) & 0xffffn)));
const packed = (a: Gf) => {
  const o = new Uint8Array(32);
  pack25519(o, a);
  return bytesToNumberLE(o);
};

// limbs as wide as the callers of M ever pass, either sign
const wideGf = fc
  .array(fc.integer({ min: -(2 ** 18), max: 2 ** 18 }), { minLength: 16, maxLength: 16 })
  .map((l) => gf(l));
/**
 * The last carry pass adds -38, 0 or 38 to a limb 0 in 0..65535, hence the slack at both ends.
 */
const carried = (a: Gf) => a.every((l) => l >= -38 && l < 65536 + 38);

describe("constants", () => {
  it.each([
    ["D", D, mod(-121665n * powMod(121666n, p - 2n))],
    ["D2", D2, mod(-2n * 121665n * powMod(121666n, p - 2n))],
    ["I", I, powMod(2n, (p - 1n) / 4n)],
    ["Y", Y, mod(4n * powMod(5n, p - 2n))],
  ])("%s", (_, c, expected) => {
    expect(value(c)).toBe(expected);
  });

  // p is odd, so exactly one of the roots x and p - x is even; the parity check pins which one X
  // holds.
  it("I² = -1 and (X, Y) lies on -x² + y² = 1 + d·x²·y² with x even", () => {
    expect(mod(value(I) ** 2n)).toBe(p - 1n);
    const [x, y, d] = [value(X), value(Y), value(D)];
    expect(mod(-x * x + y * y - 1n - d * x * x * y * y)).toBe(0n);
    expect(x & 1n).toBe(0n);
  });
});

describe("pack25519", () => {
  const full = 0xffff;
  // 2p = 2^256 - 38, so 2^256 - 1 needs p taken off twice and leaves 37, while 2^255 - 1 = p + 18
  // needs it once.
  it.each([
    ["p", fromBig(p), 0n],
    ["p - 1", fromBig(p - 1n), p - 1n],
    ["p + 1", fromBig(p + 1n), 1n],
    ["2^255 - 1", fromBig(2n ** 255n - 1n), 18n],
    ["2^256 - 1 (two subtractions)", gf(new Array(16).fill(full)), 37n],
    ["-1 in limb 0", gf([-1]), p - 1n],
    [
      "carry into every limb",
      gf([65536 + 65535, ...new Array(15).fill(full)]),
      mod(2n ** 256n + 65535n),
    ],
  ])("%s", (_, a, expected) => {
    expect(packed(a)).toBe(expected);
  });

  it("gives the canonical residue for wide signed limbs", () => {
    fc.assert(fc.property(wideGf, (a) => packed(a) === value(a)));
  });
});

describe("multiplication and powers", () => {
  it("M and S agree with bigint and return carried limbs, also when aliased", () => {
    fc.assert(
      fc.property(wideGf, wideGf, (a, b) => {
        // Read before the calls, because M(a, a, a) below overwrites a.
        const [va, vb] = [value(a), value(b)];
        const o = gf();
        M(o, a, b);
        const sq = gf();
        S(sq, a);
        M(a, a, a);
        return (
          value(o) === mod(va * vb) &&
          carried(o) &&
          value(sq) === mod(va * va) &&
          value(a) === value(sq)
        );
      }),
    );
  });

  it("inv25519 inverts and pow2523 raises to (p - 5)/8", () => {
    fc.assert(
      fc.property(wideGf, (a) => {
        const va = value(a);
        const o = gf();
        inv25519(o, a);
        const q = gf();
        pow2523(q, a);
        return value(o) === powMod(va, p - 2n) && value(q) === powMod(va, (p - 5n) / 8n);
      }),
      { numRuns: 30 },
    );
    // z starts as 7, so reading 0 shows that inv25519 wrote it; 0 has no inverse and its power
    // stays 0.
    const z = gf([7]);
    inv25519(z, gf());
    expect(value(z)).toBe(0n);
  });

  it("A, Z and car25519 keep the value", () => {
    fc.assert(
      fc.property(wideGf, wideGf, (a, b) => {
        const s = gf();
        A(s, a, b);
        const d = gf();
        Z(d, a, b);
        const c = gf(d);
        car25519(c);
        return value(s) === mod(value(a) + value(b)) && value(c) === mod(value(a) - value(b));
      }),
    );
  });
});

describe("bytes and selection", () => {
  // Without bit 255 the bytes hold 2^255 - 1 = p + 18, stored unreduced: limb 0 is odd, yet the
  // parity is 0 because 18 is even.
  it("unpack25519 drops bit 255 and keeps a y above p as y - p", () => {
    const bytes = new Uint8Array(32).fill(0xff);
    const o = gf();
    unpack25519(o, bytes);
    expect(o[15]).toBe(0x7fff);
    expect(value(o)).toBe(18n);
    expect(par25519(o)).toBe(0);
  });

  it("par25519 and neq25519 read canonical forms", () => {
    expect(par25519(fromBig(p + 1n))).toBe(1);
    expect(neq25519(fromBig(p), gf())).toBe(0);
    expect(neq25519(gf([-1]), fromBig(p - 1n))).toBe(0);
    expect(neq25519(gf([1]), gf([2]))).not.toBe(0);
  });

  // Limbs of ±65573 need more than 16 bits, so the XOR swap must keep the high bits and the sign.
  it.each([
    [1, "swaps"],
    [0, "keeps"],
  ])("sel25519 with b = %i %s, negative limbs included", (b) => {
    const a = gf([-65573, 5, 65535, -1]);
    const c = gf([38, -7, 0, 65573]);
    const [a0, c0] = [gf(a), gf(c)];
    sel25519(a, c, b);
    expect([...a]).toEqual([...(b ? c0 : a0)]);
    expect([...c]).toEqual([...(b ? a0 : c0)]);
  });
});
