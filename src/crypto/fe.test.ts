import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { leBytes, leValue, limbsValue, mod, P, powMod } from "../../test/ten_limb";
import {
  fe_frombytes,
  fe_frombytes256,
  fe_invert,
  fe_isnegative,
  fe_isnonzero,
  fe_mul,
  fe_new,
  fe_pow22523,
  fe_sq,
  fe_sq2,
  fe_tobytes,
} from "./fe";

// The 64-bit reference arithmetic in BigInt: exact column sums, then rounded signed carries
// in the order 0, 4, 1, 5, 2, 6, 3, 7, 4, 8, 9, 0; `seen` gets each limb's value at its carry.
function refMul(
  f: ArrayLike<number>,
  g: ArrayLike<number>,
  scale: bigint,
  seen: bigint[] = [],
): number[] {
  const h = new Array<bigint>(10).fill(0n);
  for (let i = 0; i < 10; i++) {
    for (let j = 0; j < 10; j++) {
      let t = BigInt(f[i]!) * BigInt(g[j]!);
      if (i & 1 && j & 1) t *= 2n;
      if (i + j >= 10) t *= 19n;
      h[(i + j) % 10]! += t;
    }
  }
  for (let i = 0; i < 10; i++) {
    h[i]! *= scale;
    // the reference keeps each sum in a signed 64-bit integer
    if (h[i]! >= 2n ** 63n || h[i]! < -(2n ** 63n)) throw new Error("column overflows 64 bits");
  }
  for (const i of [0, 4, 1, 5, 2, 6, 3, 7, 4, 8, 9, 0]) {
    const s = i & 1 ? 25n : 26n;
    seen.push(h[i]!);
    const c = (h[i]! + (1n << (s - 1n))) >> s;
    h[i]! -= c << s;
    if (i === 9) h[0]! += 19n * c;
    else h[i + 1]! += c;
  }
  return h.map(Number);
}

// Limbs of an element built from up to three carried elements by additions and subtractions
// (carried limbs are below 2^25 for even, 2^24 for odd indices).
const wideLimbs = fc.tuple(
  ...Array.from({ length: 10 }, (_, i) => {
    const m = 3 * 2 ** (i & 1 ? 24 : 25);
    return fc.integer({ min: -m, max: m });
  }),
);

// Sums and differences of two carried elements, with the value inside [−p, 2p) that the
// encoding's quotient estimate needs.
const sumLimbs = fc.tuple(
  ...Array.from({ length: 10 }, (_, i) => {
    const m = 2 ** (i & 1 ? 25 : 26);
    return fc.integer({ min: i === 9 ? -m + 2 : -m, max: m });
  }),
);

const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });

function canonical(h: ArrayLike<number>): bigint {
  const s = new Uint8Array(32);
  fe_tobytes(s, fe_new(h));
  return leValue(s);
}

describe("fe_mul, fe_sq, fe_sq2", () => {
  it("match the 64-bit reference limb for limb", () => {
    fc.assert(
      fc.property(wideLimbs, wideLimbs, (f, g) => {
        const h = new Int32Array(10);
        fe_mul(h, fe_new(f), fe_new(g));
        expect(Array.from(h)).toEqual(refMul(f, g, 1n));
        fe_sq(h, fe_new(f));
        expect(Array.from(h)).toEqual(refMul(f, f, 1n));
        fe_sq2(h, fe_new(f));
        expect(Array.from(h)).toEqual(refMul(f, f, 2n));
      }),
      { numRuns: 2000 },
    );
  });

  it("give the product modulo p with limbs that stay carried", () => {
    fc.assert(
      fc.property(wideLimbs, wideLimbs, (f, g) => {
        const h = new Int32Array(10);
        fe_mul(h, fe_new(f), fe_new(g));
        expect(mod(limbsValue(h))).toBe(mod(limbsValue(f) * limbsValue(g)));
        for (let i = 0; i < 10; i++) expect(Math.abs(h[i]!)).toBeLessThanOrEqual(2 ** 26);
      }),
      { numRuns: 300 },
    );
  });

  // Limb 1 at its carry (column f0·g1 + f1·g0 + 19·f3·g8 plus the carry out of limb 0) above
  // 2^53, so not exact in a double, and at or next to the point where (h1 + 2^24) >> 25 steps up.
  it.each([
    ["one below", -1],
    ["at", 0],
    ["one above", 1],
  ])("carry limb 1 exactly %s the rounding step", (_, offset) => {
    const f0 = 3 * 2 ** 25 - 1;
    const f1 = 3 * 2 ** 24 - 1;
    const m = 2n ** 25n;
    const c0 = (BigInt(f0) ** 2n + 2n ** 25n) >> 26n;
    const need = (((2n ** 24n + BigInt(offset) - 2n * BigInt(f0 * f1) - c0) % m) + m) % m;
    let inv19 = 19n; // 19·19 ≡ 1 mod 8; each Newton step doubles the correct bits
    for (let k = 0; k < 4; k++) inv19 = (inv19 * (2n - 19n * inv19)) % m;
    const g8 = (((need * inv19) % m) + m) % m;
    const f = [f0, f1, 0, 1, 0, 0, 0, 0, 0, 0];
    const g = [f0, f1, 0, 0, 0, 0, 0, 0, Number(g8) - 2 ** 25, 0];
    const seen: bigint[] = [];
    const expected = refMul(f, g, 1n, seen);
    expect(seen[2]! > 2n ** 53n && seen[2]! % m === 2n ** 24n + BigInt(offset)).toBe(true);
    const h = new Int32Array(10);
    fe_mul(h, fe_new(f), fe_new(g));
    expect(Array.from(h)).toEqual(expected);
  });

  it("allow the output to alias an input", () => {
    const f = fe_new([12345678, -2345678, 33554431, -16777216, 1, 0, -67108864, 3, 99, -1]);
    const expected = refMul(f, f, 1n);
    fe_mul(f, f, f);
    expect(Array.from(f)).toEqual(expected);
  });
});

describe("fe_tobytes", () => {
  it("writes the canonical value (0 ≤ v < p)", () => {
    fc.assert(
      fc.property(sumLimbs, (h) => {
        expect(canonical(h)).toBe(mod(limbsValue(h)));
      }),
      { numRuns: 2000 },
    );
  });

  // limbs of p, p − 1, 2^255 − 1, −1 and 2^255 before any carry
  const full = Array.from({ length: 10 }, (_, i) => 2 ** (i & 1 ? 25 : 26) - 1);
  const pLimbs = [2 ** 26 - 19, ...full.slice(1)];
  it.each([
    ["p", pLimbs, 0n],
    ["p − 1", [2 ** 26 - 20, ...full.slice(1)], P - 1n],
    ["2^255 − 1", full, 18n],
    ["−1", [-1, 0, 0, 0, 0, 0, 0, 0, 0, 0], P - 1n],
    ["2^255 in limb 9", [0, 0, 0, 0, 0, 0, 0, 0, 0, 2 ** 25], 19n],
  ])("%s", (_, h, v) => {
    expect(canonical(h)).toBe(v);
    expect(fe_isnonzero(fe_new(h))).toBe(v === 0n ? 0 : 1);
    expect(fe_isnegative(fe_new(h))).toBe(Number(v & 1n));
  });
});

describe("fe_frombytes", () => {
  it("reads the low 255 bits, or all 256 with bit 255 worth 19, into small limbs", () => {
    fc.assert(
      fc.property(bytes32, (s) => {
        const h = new Int32Array(10);
        fe_frombytes(h, s);
        expect(mod(limbsValue(h))).toBe(mod(leValue(s) % 2n ** 255n));
        fe_frombytes256(h, s);
        expect(mod(limbsValue(h))).toBe(mod(leValue(s)));
        for (let i = 0; i < 10; i++) expect(Math.abs(h[i]!)).toBeLessThanOrEqual(2 ** 25 + 64);
      }),
      { numRuns: 300 },
    );
  });

  it("keeps the balanced limbs of a canonical value", () => {
    // d = −121665/121666 mod p
    const d = mod(-121665n * powMod(121666n, P - 2n));
    const h = new Int32Array(10);
    fe_frombytes(h, leBytes(d));
    expect(Array.from(h)).toEqual([
      -10913610, 13857413, -15372611, 6949391, 114729, -8787816, -6275908, -3247719, -18696448,
      -12055116,
    ]);
  });
});

describe("fe_invert and fe_pow22523", () => {
  it("compute z^(p−2) and z^((p−5)/8)", () => {
    fc.assert(
      fc.property(bytes32, (s) => {
        const z = new Int32Array(10);
        fe_frombytes(z, s);
        const v = mod(limbsValue(z));
        const h = new Int32Array(10);
        fe_invert(h, z);
        expect(canonical(h)).toBe(powMod(v, P - 2n));
        fe_pow22523(z, z);
        expect(canonical(z)).toBe(powMod(v, (P - 5n) / 8n));
      }),
      { numRuns: 25 },
    );
  });

  it("inverts 0 to 0", () => {
    const h = fe_new([5]);
    fe_invert(h, fe_new());
    expect(canonical(h)).toBe(0n);
  });
});
