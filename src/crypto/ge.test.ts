/*
 * Checks the ten-limb group code against reference points from the noble library. Points enter as
 * records with a chosen projective Z, pass through multiplication, cofactor or conversion steps,
 * and are compared as 32-byte encodings, since one point has many X, Y, Z triples. The last group
 * covers the byte form of the records themselves.
 */
import { ED25519_TORSION_SUBGROUP } from "@noble/curves/ed25519.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex, L, leBytes, type NoblePoint, P, Point, p3Of } from "../../test/ten_limb";
import {
  GE_P3,
  ge_mul8,
  ge_p1p1_to_p2,
  ge_p1p1_to_p3,
  ge_p3_tobytes,
  ge_scalarmult,
  ge_tobytes,
  geRecordFromBytes,
  geRecordToBytes,
  newGeP1P1,
  newGeP2,
} from "./ge";

/**
 * The neutral element (0, 1): y = 1 in little-endian order, with the top bit clear because x = 0
 * is even.
 */
const IDENTITY = `01${"00".repeat(31)}`;

function encodeP2(r: Int32Array): string {
  const s = new Uint8Array(32);
  ge_tobytes(s, r);
  return hex(s);
}

function scalarmult(A: Int32Array, a: bigint): string {
  const r = newGeP2();
  ge_scalarmult(r, leBytes(a), A);
  return encodeP2(r);
}

/**
 * The reference multiply rejects a scalar of 0 or one not below L, so k is reduced first and 0
 * handled apart. Reducing is valid only for points whose order divides L.
 */
const times = (pt: NoblePoint, k: bigint): NoblePoint =>
  k % L === 0n ? Point.ZERO : pt.multiply(k % L);

// subgroup points k·G, each given with a random projective Z
const subgroupPoint = fc
  .tuple(fc.bigInt({ min: 1n, max: L - 1n }), fc.bigInt({ min: 1n, max: P - 1n }))
  .map(([k, z]) => ({ pt: Point.BASE.multiply(k), z }));

describe("ge_scalarmult", () => {
  const A = Point.BASE.multiply(0x1234567890abcdefn);
  // The scalar 2^255 − 1 recodes to digit −1 at the bottom, zeros between and 8 at the top
  // (8·16^63 = 2^255), so it reaches the top digit's maximum, the last table entry and a negative
  // digit.
  it.each([
    ["0", 0n, IDENTITY],
    ["1", 1n, A.toHex()],
    ["2", 2n, A.double().toHex()],
    ["l − 1 (−A)", L - 1n, A.negate().toHex()],
    ["l", L, IDENTITY],
    ["2^255 − 1", 2n ** 255n - 1n, times(A, 2n ** 255n - 1n).toHex()],
  ])("by %s", (_, a, expected) => {
    expect(scalarmult(p3Of(A, 7n), a)).toBe(expected);
  });

  it("agrees with the reference multiplication for scalars below 2^255", () => {
    fc.assert(
      fc.property(subgroupPoint, fc.bigInt({ min: 0n, max: 2n ** 255n - 1n }), ({ pt, z }, a) => {
        expect(scalarmult(p3Of(pt, z), a)).toBe(times(pt, a).toHex());
      }),
      { numRuns: 20 },
    );
  });
});

describe("encodings", () => {
  it("ge_tobytes and ge_p3_tobytes agree on the same X, Y, Z and are canonical", () => {
    fc.assert(
      fc.property(subgroupPoint, ({ pt, z }) => {
        const rec = p3Of(pt, z);
        const s = new Uint8Array(32);
        ge_p3_tobytes(s, rec);
        expect(hex(s)).toBe(pt.toHex());
        // X, Y and Z sit at the same offsets in both records, so cutting off T turns a ge_p3 into
        // a ge_p2.
        expect(encodeP2(rec.slice(0, 30))).toBe(pt.toHex());
      }),
      { numRuns: 50 },
    );
  });
});

describe("ge_mul8", () => {
  // The order of each of these points divides 8, so three doublings must end at the neutral
  // element.
  it.each(ED25519_TORSION_SUBGROUP.map((h, i) => [i, h] as const))(
    "of small-order point %i is the neutral element",
    (_, h) => {
      const r = newGeP1P1();
      ge_mul8(r, p3Of(Point.fromHex(h)).slice(0, 30));
      const u = newGeP2();
      ge_p1p1_to_p2(u, r);
      expect(encodeP2(u)).toBe(IDENTITY);
    },
  );

  it("multiplies a point by 8; the ge_p3 conversion keeps X·Y = Z·T", () => {
    fc.assert(
      fc.property(subgroupPoint, ({ pt, z }) => {
        const r = newGeP1P1();
        ge_mul8(r, p3Of(pt, z).slice(0, 30));
        const q = new Int32Array(40);
        ge_p1p1_to_p3(q, r);
        // T is right exactly when multiplying by 1 through the table reproduces the point
        expect(scalarmult(q, 1n)).toBe(pt.multiply(8n).toHex());
        // The table entry for 3 is q plus 2q, and that addition multiplies q's T by the 2d·T of
        // 2q, so T enters the result.
        expect(scalarmult(q, 3n)).toBe(pt.multiply(24n).toHex());
      }),
      { numRuns: 10 },
    );
  });
});

describe("point record bytes", () => {
  it("writes each limb as a 32-bit little-endian two's-complement word, and reads it back", () => {
    const rec = new Int32Array(40);
    rec.set([1, -1, 0x12345678, -0x80000000]);
    const bytes = new Uint8Array(GE_P3);
    geRecordToBytes(bytes, rec);
    expect(hex(bytes.subarray(0, 16))).toBe("01000000ffffffff7856341200000080");
    const back = new Int32Array(40);
    geRecordFromBytes(back, bytes);
    expect(back).toEqual(rec);
  });

  // A 40-limb record takes exactly 160 bytes. The length is checked before the first write, so a
  // refused read leaves the sevens in place.
  it.each([
    ["too short", 159],
    ["too long", 161],
    ["a ge_p2's size", 120],
  ])("refuses %s bytes and leaves the record alone", (_, n) => {
    const out = new Int32Array(40).fill(7);
    expect(() => geRecordFromBytes(out, new Uint8Array(n))).toThrow("Invalid point record length");
    expect(out.every((v) => v === 7)).toBe(true);
    expect(() => geRecordToBytes(new Uint8Array(n), out)).toThrow("Invalid point record length");
  });
});
