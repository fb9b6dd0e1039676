/*
 * Tests the map from 32 bytes to the curve and the hash that multiplies its result by 8. The limb
 * constants are first checked against bigint values or their squares. The map then runs on inputs
 * that reach its four branches, on multiples of p and on random bytes, with results compared as
 * affine bigints or 32-byte encodings. Fixed outputs pin the full hash, and a last property passes
 * its record through bytes into ge_scalarmult.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { feOf, hex, leBytes, limbsValue, mod, P, Point, powMod, unhex } from "../../test/ten_limb";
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
  newGeP3,
} from "./ge";
import {
  fe_map_c1,
  fe_map_c2,
  fe_map_c3,
  fe_map_c4,
  fe_minus_a,
  fe_minus_a2,
  fe_sqrtm1,
  ge_fromfe_frombytes_vartime,
  hashToPointVartime,
} from "./hash_to_point";

const A = 486662n;
const D = mod(-121665n * powMod(121666n, P - 2n));
/**
 * 2 is not a square mod p because p ≡ 5 mod 8, so 2^((p−1)/2) = −1 and this quarter power squares
 * to −1.
 */
const SQRTM1 = powMod(2n, (P - 1n) / 4n);
const IDENTITY = `01${"00".repeat(31)}`;
const G_ENC = `58${"66".repeat(31)}`;

function encodeP2(r: Int32Array): string {
  const s = new Uint8Array(32);
  ge_tobytes(s, r);
  return hex(s);
}

function hp(data: string): Int32Array {
  const r = newGeP3();
  hashToPointVartime(r, unhex(data));
  return r;
}

function map(s: Uint8Array): Int32Array {
  const r = newGeP2();
  ge_fromfe_frombytes_vartime(r, s);
  return r;
}

// Affine x, y of the first three fields (X, Y, Z) of a record.
function affine(r: Int32Array): { x: bigint; y: bigint } {
  // Z is inverted by Fermat as Z^(p−2). A Z of 0 would give 0 here and so x = y = 0, which onCurve
  // rejects.
  const zi = powMod(limbsValue(r.subarray(20, 30)), P - 2n);
  return {
    x: mod(limbsValue(r.subarray(0, 10)) * zi),
    y: mod(limbsValue(r.subarray(10, 20)) * zi),
  };
}

const onCurve = ({ x, y }: { x: bigint; y: bigint }) =>
  mod(-x * x + y * y - 1n - D * x * x * y * y) === 0n;

describe("constants", () => {
  const k = A * (A + 2n);
  // A null skips that check: the first two rows are fixed by value alone, the map constants by
  // square and parity, fe_sqrtm1 by value and square.
  it.each([
    ["fe_minus_a", fe_minus_a, -A, null],
    ["fe_minus_a2", fe_minus_a2, -A * A, null],
    ["fe_sqrtm1", fe_sqrtm1, SQRTM1, -1n],
    ["fe_map_c1", fe_map_c1, null, -2n * k],
    ["fe_map_c2", fe_map_c2, null, 2n * k],
    ["fe_map_c3", fe_map_c3, null, -SQRTM1 * k],
    ["fe_map_c4", fe_map_c4, null, SQRTM1 * k],
  ] as const)("%s", (_, fe, value, square) => {
    const v = mod(limbsValue(fe));
    if (value !== null) expect(v).toBe(mod(value));
    if (square !== null) {
      expect(mod(v * v)).toBe(mod(square));
      if (value === null) expect(v & 1n).toBe(0n); // the even root
    }
    // Many limb vectors stand for one residue, so equal values are not enough; this pins the limbs
    // themselves.
    expect(Array.from(fe)).toEqual(Array.from(feOf(v)));
  });
});

describe("ge_fromfe_frombytes_vartime", () => {
  // small inputs that take each of the four ways through the map
  it.each([
    ["w = x (c2)", 6n, 0n],
    ["w = −x (c1)", 2n, 0n],
    ["w = √−1·x (c4)", 3n, 1n],
    ["w = −√−1·x (c3)", 1n, 1n],
  ])("%s gives a curve point whose x has the branch's sign", (_, u, sign) => {
    const pt = affine(map(leBytes(u)));
    expect(onCurve(pt)).toBe(true);
    // The map stores X·Z, so dividing by Z gives back rX, which it negated where needed to make
    // its parity equal sign.
    expect(pt.x & 1n).toBe(sign);
  });

  it.each([
    ["0", 0n],
    ["p", P],
    ["2p", 2n * P],
  ])("maps %s to the point of order 2, which 8 takes to the neutral element", (_, u) => {
    // For u = 0 the map has v = 0 and w = x = 1, takes the c2 branch and multiplies rX by u,
    // leaving X = 0, Y = 0 − 1 and Z = 0 + 1. Both p and 2p fit in 256 bits and reduce to the same
    // u.
    const r = map(leBytes(u));
    expect(encodeP2(r)).toBe(`ec${"ff".repeat(30)}7f`); // x = 0, y = −1
    const t = newGeP1P1();
    ge_mul8(t, r);
    const q = newGeP2();
    ge_p1p1_to_p2(q, t);
    expect(encodeP2(q)).toBe(IDENTITY);
  });

  it("takes bit 255 as 2^255 ≡ 19, not as a sign", () => {
    expect(encodeP2(map(leBytes(2n ** 255n + 5n)))).toBe(encodeP2(map(leBytes(24n))));
    // 2^256 − 1 = 2·2^255 − 1 ≡ 2·19 − 1 = 37.
    expect(encodeP2(map(leBytes(2n ** 256n - 1n)))).toBe(encodeP2(map(leBytes(37n))));
  });

  it("always lands on the curve, and 8 times the point is in the subgroup of order l", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (s) => {
        const r = map(s);
        expect(onCurve(affine(r))).toBe(true);
        const t = newGeP1P1();
        ge_mul8(t, r);
        const q = newGeP3();
        ge_p1p1_to_p3(q, t);
        const enc = new Uint8Array(32);
        ge_p3_tobytes(enc, q);
        // The curve group has order 8·l, so 8 times a point has an order dividing l, while the
        // map's own result may keep a small-order part.
        expect(Point.fromBytes(enc).isTorsionFree()).toBe(true);
        expect(hex(enc)).toBe(Point.fromHex(encodeP2(r)).multiply(8n).toHex());
      }),
      { numRuns: 40 },
    );
  });
});

describe("hashToPointVartime", () => {
  it.each([
    ["G's encoding", G_ENC, "d6329b5b1f7c0805b5c345f4957554002a2f557845f64d7645dae0e051a6498a"],
    [
      "32 zero bytes",
      "00".repeat(32),
      "2d2c4d74df05ba930eaab01825af274eaabcd217bf99dfd54fdf2efe574033f3",
    ],
  ])("of %s", (_, data, expected) => {
    const s = new Uint8Array(32);
    ge_p3_tobytes(s, hp(data));
    expect(hex(s)).toBe(expected);
  });

  // Equal points can differ in Z and in their limbs, which the 32-byte encoding hides, so the raw
  // record is compared.
  it("gives the same ge_p3 record limb for limb", () => {
    const bytes = new Uint8Array(GE_P3);
    geRecordToBytes(bytes, hp(G_ENC));
    expect(hex(bytes)).toBe(
      "dbf23901315dfe003c6543fe3600df00e2b07b01bd74350003b42800176b0600fe992200733ab7ffd17e4cff" +
        "a4be45ffd38327ffc679dcff232808ffacf8f3ffdecd3fff5b1782fff5b765ff94050d0089fab3ff92185c00" +
        "904bbcfebd86f60042e90e005dd72a009f0ed90161e3560090080bff721f5600fb641aff3952f7fffda2a7fe" +
        "9b8e84ff17ff58fe8bdb65ff5c7b3efe042834ffde1d1ffe0e4595ff",
    );
  });

  it("hands a record that ge_scalarmult reads back after the bytes round trip", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.bigInt(1n, 2n ** 252n),
        (data, x) => {
          const bytes = new Uint8Array(GE_P3);
          geRecordToBytes(bytes, hp(hex(data)));
          const rec = newGeP3();
          geRecordFromBytes(rec, bytes);
          const enc = new Uint8Array(32);
          ge_p3_tobytes(enc, rec);
          const r = newGeP2();
          // x lies in 1..2^252, hence nonzero and below l.
          ge_scalarmult(r, leBytes(x), rec);
          expect(encodeP2(r)).toBe(Point.fromBytes(enc).multiply(x).toHex());
        },
      ),
      { numRuns: 10 },
    );
  });
});
