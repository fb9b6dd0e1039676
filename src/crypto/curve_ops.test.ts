/*
 * Checks CurveOps on encoded points against fixed encodings, key vectors and algebraic identities.
 * Scalars start as bigints, become 32 little-endian bytes through sc, and results are compared as
 * hex. Many expected values are built with ge_scalarmult_base, so the tests that pin that method
 * to constants and key vectors carry the others. The cases concentrate on unreduced scalars,
 * points of small order, non-canonical encodings and values that do not decode.
 */
import { numberToBytesLE } from "@noble/curves/utils.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import keys from "../../test/vectors/keys.json" with { type: "json" };
import { Fault } from "../fault";
import { CurveOps } from "./curve_ops";

const ops = new CurveOps();
/**
 * The order of G: l·G is the neutral element, so multiples of G depend on the scalar modulo l
 * only.
 */
const l = 2n ** 252n + 27742317777372353535851937790883648493n;
const sc = (n: bigint) => numberToBytesLE(n, 32);
const h = bytesToHex;
const b = hexToBytes;

/**
 * The neutral element (0, 1): y = 1 in little-endian bytes, sign bit of x clear.
 */
const NEUTRAL = `01${"00".repeat(31)}`;
const G = `58${"66".repeat(31)}`;
const Y2 = `02${"00".repeat(31)}`; // y = 2: no x exists
// order-4 points (y = 0, x = ±√-1) and the order-2 point (0, -1)
const T4 = "00".repeat(32);
/**
 * Same y = 0 as T4, but bit 255 is set, which selects the other root for x.
 */
const T4NEG = `${"00".repeat(31)}80`;
/**
 * y = p - 1, that is -1 modulo p = 2^255 - 19, whose lowest byte is ed.
 */
const T2 = `ec${"ff".repeat(30)}7f`;
const P7 = h(ops.ge_scalarmult_base(sc(7n)));
const neg = (e: string) => h(ops.ge_neg(b(e)));

describe("ge_scalarmult_base", () => {
  it.each([
    ["0", 0n, NEUTRAL],
    ["1", 1n, G],
    ["l", l, NEUTRAL],
    ["l + 1", l + 1n, G],
  ])("of %s", (_, s, expected) => {
    expect(h(ops.ge_scalarmult_base(sc(s)))).toBe(expected);
  });

  it.each([2n ** 255n, 2n ** 256n - 1n, 2n ** 255n + 5n])(
    "uses all 256 bits of %s (nothing reduced, no bit cleared)",
    (s) => {
      const r = h(ops.ge_scalarmult_base(sc(s)));
      // G has order l, so reducing the scalar by l first must not change the point.
      expect(r).toBe(h(ops.ge_scalarmult_base(sc(s % l))));
      // Dropping bit 255 must give another point: 2^255 + 5 would otherwise come out as 5·G.
      expect(r).not.toBe(h(ops.ge_scalarmult_base(sc(s % 2n ** 255n))));
    },
  );

  it.each(keys.map((k, i) => [i, k] as const))("key vector %i: private → public", (_, k) => {
    expect(h(ops.ge_scalarmult_base(b(k.private_spend_key)))).toBe(k.public_spend_key);
    expect(h(ops.ge_scalarmult_base(b(k.private_view_key)))).toBe(k.public_view_key);
  });
});

describe("ge_scalarmult", () => {
  // The rows on T4 show why the scalar must not be reduced: l modulo l is 0 and would give the
  // neutral element, while l = 1 modulo 4 gives T4 back.
  it.each([
    ["P·0 = neutral", P7, 0n, NEUTRAL],
    ["P·1 = P", P7, 1n, P7],
    ["P·l = neutral", P7, l, NEUTRAL],
    ["G·l = neutral", G, l, NEUTRAL],
    [
      "G·(2^256 - 1) uses the top bit",
      G,
      2n ** 256n - 1n,
      h(ops.ge_scalarmult_base(sc(2n ** 256n - 1n))),
    ],
    ["order-4 point ·4 = neutral", T4, 4n, NEUTRAL],
    ["order-4 point ·2 = (0, -1)", T4, 2n, T2],
    ["order-4 point ·l = itself (l ≡ 1 mod 4, scalar not reduced mod l)", T4, l, T4],
    ["order-4 point ·3 = its negation", T4, 3n, T4NEG],
  ])("%s", (_, P, s, expected) => {
    expect(h(ops.ge_scalarmult(b(P), sc(s)))).toBe(expected);
  });

  it("k·(m·G) = (k·m)·G", () => {
    const [k, m] = [0x1234567890abcdefn, 2n ** 200n + 99n];
    const mG = ops.ge_scalarmult_base(sc(m));
    // k·m is about 2^260 and does not fit in 32 bytes, so it is reduced by l, which leaves
    // multiples of G unchanged.
    expect(h(ops.ge_scalarmult(mG, sc(k)))).toBe(h(ops.ge_scalarmult_base(sc((k * m) % l))));
  });
});

describe("ge_add and decoding", () => {
  // Decoding accepts y of p or more and a sign bit on x = 0, where negation changes nothing. The
  // result is still encoded canonically, as y = p coming back as y = 0 shows.
  it.each([
    ["P + (-P) = neutral", P7, neg(P7), NEUTRAL],
    ["G + (-G) = neutral", G, neg(G), NEUTRAL],
    ["P + neutral = P", P7, NEUTRAL, P7],
    ["G + G = 2G", G, G, h(ops.ge_scalarmult_base(sc(2n)))],
    ["order-4 point doubled = (0, -1)", T4, T4, T2],
    ["x = 0 with the sign bit set is the neutral element", `01${"00".repeat(30)}80`, G, G],
    ["y = p + 1 is y = 1, the neutral element", `ee${"ff".repeat(30)}7f`, G, G],
    ["y = p + 1 with the sign bit set", `ee${"ff".repeat(30)}ff`, NEUTRAL, NEUTRAL],
    ["y = p is y = 0, re-encoded canonically", `ed${"ff".repeat(30)}7f`, NEUTRAL, T4],
    ["y = p with the sign bit keeps its x", `ed${"ff".repeat(30)}ff`, NEUTRAL, T4NEG],
  ])("%s", (_, P, Q, expected) => {
    expect(h(ops.ge_add(b(P), b(Q)))).toBe(expected);
  });

  const bad = b(Y2);
  const good = b(G);
  const s = sc(3n);
  // Each call is wrapped in a function so that it throws inside the assertion. The bad point takes
  // each position in turn, because the operands are decoded separately.
  it.each([
    ["ge_scalarmult", () => ops.ge_scalarmult(bad, s)],
    ["ge_add, first", () => ops.ge_add(bad, good)],
    ["ge_add, second", () => ops.ge_add(good, bad)],
    ["ge_double_scalarmult_base_vartime", () => ops.ge_double_scalarmult_base_vartime(s, bad, s)],
    ["postcomp, P", () => ops.ge_double_scalarmult_postcomp_vartime(s, bad, s, good)],
    ["postcomp, Q", () => ops.ge_double_scalarmult_postcomp_vartime(s, good, s, bad)],
    ["y = 2 with the sign bit", () => ops.ge_add(good, b(neg(Y2)))],
  ])("%s: y = 2 throws", (_, call) => {
    expect(call).toThrow(new Fault("decode", "non-0 error on point decode"));
  });

  // The ladder overwrites the point it multiplies, so this holds only while it works on decoded
  // copies and not on the caller's bytes.
  it("leaves its inputs untouched and returns fresh arrays", () => {
    const P = b(P7);
    const Q = b(G);
    const a = sc(2n ** 255n + 1n);
    const r = ops.ge_double_scalarmult_postcomp_vartime(a, P, a, Q);
    const r2 = ops.ge_add(P, Q);
    expect([h(P), h(Q), h(a)]).toEqual([P7, G, h(sc(2n ** 255n + 1n))]);
    expect(r).not.toBe(P);
    expect(r2).not.toBe(P);
    expect(r.length).toBe(32);
  });
});

describe("double scalar multiplication", () => {
  const P = b(P7);
  const Q = b(h(ops.ge_scalarmult_base(sc(11n))));
  // Zero scalars isolate one term each. With 5 and l - 1 the second term is a negation: 5·7·G - G
  // = 34·G. The last row sets bit 255 in both scalars.
  it.each([
    [0n, 0n],
    [1n, 0n],
    [0n, 1n],
    [5n, l - 1n],
    [2n ** 255n, 2n ** 256n - 1n],
  ])("a = %s, b = %s", (x, y) => {
    const [a, c] = [sc(x), sc(y)];
    // The expected sum is put together from two single multiplications and one addition, each
    // tested above.
    expect(h(ops.ge_double_scalarmult_base_vartime(a, P, c))).toBe(
      h(ops.ge_add(ops.ge_scalarmult(P, a), ops.ge_scalarmult_base(c))),
    );
    expect(h(ops.ge_double_scalarmult_postcomp_vartime(a, P, c, Q))).toBe(
      h(ops.ge_add(ops.ge_scalarmult(P, a), ops.ge_scalarmult(Q, c))),
    );
  });

  it("takes the scalar of the first point first", () => {
    // 2·P7 + 3·G = 17·G, while 3·P7 + 2·G = 23·G
    expect(h(ops.ge_double_scalarmult_base_vartime(sc(2n), P, sc(3n)))).toBe(
      h(ops.ge_scalarmult_base(sc(17n))),
    );
    // With G passed as the second point, this must reach the same 17·G as the base variant.
    expect(h(ops.ge_double_scalarmult_postcomp_vartime(sc(2n), P, sc(3n), b(G)))).toBe(
      h(ops.ge_scalarmult_base(sc(17n))),
    );
  });
});
