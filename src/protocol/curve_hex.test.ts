/*
 * Pins the hex-text layer to outside answers: fixed digests and points, the same group operations
 * done by noble, and bigint arithmetic mod l. Values cross between the two worlds through `d2s`,
 * which writes a bigint as scalar text, and `toBig`, which reads one back. Where no outside answer
 * is at hand, one function of the layer is checked against a composition of others. Refused input
 * is checked by exact message. No backend is selected here, so the tests run on the layer's
 * default.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ge_p3_tobytes, geRecordFromBytes, newGeP3 } from "../crypto/ge";
import {
  cn_fast_hash,
  ge_add,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_postcomp_vartime,
  ge_neg,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_sub,
  hash_to_ec,
  hash_to_ec_2,
  keccak,
  random_scalar,
  sc_add,
  sc_mulsub,
  sc_reduce32,
  sc_sub,
  sec_key_to_pub,
} from "./curve_hex";
import { bintohex, d2s, hextobin, swapEndian } from "./hex";

const Point = ed25519.Point;
/**
 * The group order is written out again as a bigint, so the expected values do not depend on the
 * constant in the protocol code.
 */
const L = (1n << 252n) + 27742317777372353535851937790883648493n;
const G = `58${"66".repeat(31)}`;
const ID = `01${"00".repeat(31)}`;
/**
 * The same 32 bytes read as a little-endian scalar are 1, and read as a point encoding (y = 1) are
 * the identity.
 */
const ONE = ID;
const SHORT = "00".repeat(31);
const LONG = "00".repeat(33);
const BAD_POINT = `02${"00".repeat(31)}`; // y = 2 has no x

/**
 * Scalar text is little-endian, so its bytes are reversed before `BigInt` reads them: 05 followed
 * by 31 zero bytes gives 5.
 */
const toBig = (s: string) => BigInt(`0x${swapEndian(s)}`);
/**
 * noble's `multiply` refuses 0 and anything from the order up, hence the reduction and the
 * separate identity case. Reducing k is valid only for P in the subgroup of order L, and k must
 * not be negative because `%` keeps the sign.
 */
const nobleMul = (P: string, k: bigint) => {
  const r = k % L;
  return r === 0n ? ID : Point.fromHex(P).multiply(r).toHex();
};
/**
 * Zero is left out, so a public key made from one of these is never the identity.
 */
const scalar = fc.bigInt({ min: 1n, max: L - 1n }).map((n) => d2s(n));

describe("hex-text entry points refuse bad lengths with their own messages", () => {
  // Each row names the check that must answer first. `ge_sub` negates Q before adding, so a bad Q
  // gets the message of `ge_neg`; a keccak output of 150 bytes would leave a rate of 200 − 300,
  // below zero; BAD_POINT passes every text check and fails only on decoding.
  it.each([
    ["sc_reduce32", () => sc_reduce32(SHORT), "Invalid input length"],
    ["sec_key_to_pub", () => sec_key_to_pub(LONG), "Invalid sec length"],
    ["ge_scalarmult_base", () => ge_scalarmult_base(SHORT), "Invalid sec length"],
    ["ge_scalarmult, point", () => ge_scalarmult(SHORT, ONE), "Invalid input length"],
    ["ge_scalarmult, scalar", () => ge_scalarmult(G, LONG), "Invalid input length"],
    ["ge_add", () => ge_add(G, SHORT), "Invalid input length!"],
    [
      "ge_double_scalarmult_base_vartime",
      () => ge_double_scalarmult_base_vartime(ONE, G, SHORT),
      "Invalid input length!",
    ],
    [
      "ge_double_scalarmult_postcomp_vartime",
      () => ge_double_scalarmult_postcomp_vartime(ONE, G, ONE, SHORT),
      "Invalid input length!",
    ],
    ["sc_add", () => sc_add(SHORT, ONE), "Invalid input length!"],
    ["sc_sub", () => sc_sub(ONE, LONG), "Invalid input length!"],
    ["ge_neg", () => ge_neg(SHORT), "expected 64 char hex string"],
    ["ge_sub, through ge_neg", () => ge_sub(G, LONG), "expected 64 char hex string"],
    ["sc_mulsub, length", () => sc_mulsub(ONE, SHORT, ONE), "bad scalar"],
    ["sc_mulsub, hex", () => sc_mulsub(ONE, ONE, "zz".repeat(32)), "bad scalar"],
    ["cn_fast_hash, non-hex", () => cn_fast_hash("0g"), "Input invalid"],
    ["cn_fast_hash, odd", () => cn_fast_hash("abc"), "Input invalid"],
    ["keccak, odd", () => keccak("abc", 1, 32), "Hex string has invalid length!"],
    ["keccak, inlen", () => keccak("0000", 1, 32), "Invalid input length"],
    ["keccak, outlen 0", () => keccak("00", 1, 0), "Invalid output length"],
    ["keccak, outlen the sponge cannot give", () => keccak("00", 1, 150), "Invalid output length"],
    ["hash_to_ec, 62", () => hash_to_ec("0".repeat(62)), "Invalid input length"],
    ["hash_to_ec_2, 66", () => hash_to_ec_2("0".repeat(66)), "Invalid input length"],
    ["hash_to_ec_2, non-hex", () => hash_to_ec_2("zz".repeat(32)), "Input invalid"],
    ["ge_add, no point", () => ge_add(G, BAD_POINT), "non-0 error on point decode"],
    ["ge_scalarmult, no point", () => ge_scalarmult(BAD_POINT, ONE), "non-0 error on point decode"],
  ])("%s", (_, call, message) => {
    // Matching the `message` property compares the whole text. A plain string given to `toThrow`
    // would match a substring, and "Invalid input length" is contained in "Invalid input length!".
    expect(call).toThrow(expect.objectContaining({ message }));
  });
});

describe("hashes", () => {
  // 616263 is "abc" in ASCII. These are digests of Keccak-256 with its original padding, which
  // SHA3-256 does not reproduce.
  it.each([
    ["", "c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470"],
    ["616263", "4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45"],
  ])("cn_fast_hash(%j)", (input, digest) => {
    expect(cn_fast_hash(input)).toBe(digest);
  });

  it("reads either case", () => {
    expect(cn_fast_hash("ABCD")).toBe(cn_fast_hash("abcd"));
  });

  // A 32-byte output leaves a rate of 200 − 64 = 136 bytes. 135 leaves one byte for padding, 136
  // fills the block so that padding needs another, 137 spills one byte over, and 300 takes two
  // full blocks and 28 bytes more.
  it.each([0, 1, 135, 136, 137, 300])(
    "the sponge's keccak of %d bytes equals cn_fast_hash",
    (n) => {
      const input = bintohex(Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 255));
      expect(keccak(input, n, 32)).toBe(cn_fast_hash(input));
    },
  );
});

describe("hash to point", () => {
  // The input is only hashed, never decoded as a point, so any 64 hex digits will do.
  it.each([
    [G, "d6329b5b1f7c0805b5c345f4957554002a2f557845f64d7645dae0e051a6498a"],
    ["0".repeat(64), "2d2c4d74df05ba930eaab01825af274eaabcd217bf99dfd54fdf2efe574033f3"],
  ])("hash_to_ec_2(%s)", (P, out) => {
    expect(hash_to_ec_2(P)).toBe(out);
    // Multiplying by l gives the identity only if the result lies in the prime-order subgroup.
    // This relies on the layer passing scalars on unreduced: l reduced would be 0, and the check
    // would hold for every point.
    expect(ge_scalarmult(out, d2s(L))).toBe(ID);
  });

  it("hash_to_ec is the ge_p3 record of the point hash_to_ec_2 encodes", () => {
    for (const P of [G, "ab".repeat(32)]) {
      const rec = hash_to_ec(P);
      expect(rec).toMatch(/^[0-9a-f]{320}$/);
      const p3 = newGeP3();
      // One point has many projective records, so the record is loaded and encoded before
      // comparing, not matched digit by digit.
      geRecordFromBytes(p3, hextobin(rec));
      const enc = new Uint8Array(32);
      ge_p3_tobytes(enc, p3);
      expect(bintohex(enc)).toBe(hash_to_ec_2(P));
    }
  });
});

describe("point operations keep their argument order", () => {
  it("match the same group operations done with noble", () => {
    fc.assert(
      fc.property(scalar, scalar, scalar, (a, b, c) => {
        const A = sec_key_to_pub(a);
        expect(A).toBe(nobleMul(G, toBig(a)));
        expect(ge_scalarmult(A, b)).toBe(nobleMul(G, toBig(a) * toBig(b)));
        // b goes with A and c with G. For a = 2, b = 3, c = 5 the result is 11·G, whereas swapped
        // scalars would give 13·G.
        expect(ge_double_scalarmult_base_vartime(b, A, c)).toBe(
          nobleMul(G, toBig(a) * toBig(b) + toBig(c)),
        );
        expect(ge_add(A, ge_scalarmult_base(c))).toBe(nobleMul(G, toBig(a) + toBig(c)));
        // Adding L keeps the multiplier from going negative when a < c; when a = c it is L, which
        // `nobleMul` turns into the identity.
        expect(ge_sub(A, ge_scalarmult_base(c))).toBe(nobleMul(G, toBig(a) - toBig(c) + L));
      }),
      { numRuns: 8 },
    );
  });

  it("postcomp multiplies the hash of its second argument by the first", () => {
    // Distinct scalars and keys make a swapped argument show up as a different point.
    const [r, c] = [d2s(5), d2s(9)];
    const P = sec_key_to_pub(d2s(3));
    const K = sec_key_to_pub(d2s(7));
    expect(ge_double_scalarmult_postcomp_vartime(r, P, c, K)).toBe(
      ge_add(ge_scalarmult(hash_to_ec_2(P), r), ge_scalarmult(K, c)),
    );
  });

  // Only the high nibble of byte 31 changes: 0 becomes 8, 6 becomes e, and f wraps to (15 + 8) mod
  // 16 = 7. The text is never decoded, so the rows need not be valid points.
  it.each([
    [ID, `01${"00".repeat(30)}80`],
    [G, `58${"66".repeat(30)}e6`],
    [`${"00".repeat(31)}f0`, `${"00".repeat(31)}70`],
  ])("ge_neg(%s) flips the sign bit", (P, neg) => {
    expect(ge_neg(P)).toBe(neg);
    expect(ge_neg(neg)).toBe(P);
  });

  it("P − P and P + (−P) are the identity", () => {
    const P = sec_key_to_pub(d2s(12345));
    expect(ge_sub(P, P)).toBe(ID);
    expect(ge_add(P, ge_neg(P))).toBe(ID);
  });
});

describe("scalars", () => {
  it("match bigint arithmetic mod l, with sc_mulsub = c − a·b", () => {
    // Covers all 256-bit values, for `sc_reduce32` alone; the other operations get scalars already
    // below l.
    const any = fc.bigInt({ min: 0n, max: (1n << 256n) - 1n }).map((n) => d2s(n));
    fc.assert(
      fc.property(scalar, scalar, scalar, any, (a, b, c, s) => {
        const [x, y, z] = [toBig(a), toBig(b), toBig(c)];
        expect(sc_add(a, b)).toBe(d2s((x + y) % L));
        expect(sc_sub(a, b)).toBe(d2s((x - y + L) % L));
        // `%` keeps the sign of its left side, so L is added after the first reduction: for a = 2,
        // b = 3, c = 1 the difference is −5 and the result L − 5.
        expect(sc_mulsub(a, b, c)).toBe(d2s((((z - x * y) % L) + L) % L));
        expect(sc_reduce32(s)).toBe(d2s(toBig(s) % L));
      }),
      { numRuns: 50 },
    );
  });

  it("random_scalar reduces what the random source gives", () => {
    // `random_scalar` draws from `rand_32` alone; the other two only complete the interface. All
    // ones is about 16 times l, so returning it unreduced would fail.
    const rng = { rand_32: () => "ff".repeat(32), rand_16: () => "", rand_8: () => "" };
    expect(random_scalar(rng)).toBe(d2s(((1n << 256n) - 1n) % L));
  });
});
