/*
 * Checks key derivation, one-time output keys, key images and payment ID encryption by computing
 * results along two independent routes and comparing them. One seeded source supplies the
 * transaction, view and spend keys when the module loads, and later tests keep drawing from it, so
 * the order of draws decides the values but not whether the equations hold. D is the derivation as
 * the receiver computes it; tests that play the sender rebuild it from the opposite halves of the
 * two key pairs. The last group feeds malformed input to the functions and pins the messages they
 * throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expectCleanOutcome, JUNK } from "../../test/junk";
import { seededHexRandom } from "../../test/seeded_random";
import { Fault } from "../fault";
import { random_keypair } from "./address";
import {
  cn_fast_hash,
  ge_scalarmult,
  hash_to_ec_2,
  hash_to_scalar,
  random_scalar,
  sec_key_to_pub,
} from "./curve_hex";
import {
  decrypt_payment_id,
  derivation_to_scalar,
  derive_public_key,
  derive_secret_key,
  encrypt_payment_id,
  generate_key_derivation,
  generate_key_image,
  generate_key_image_2,
  generate_key_image_helper_rct,
  payment_id_key,
} from "./derivation";
import { d2s, hex_xor } from "./hex";
import { encode_rct_ecdh } from "./ringct";

/**
 * The integer 1 as a 32-byte little-endian scalar, which is the commitment mask of an output whose
 * mask was not encrypted.
 */
const I = `01${"0".repeat(62)}`;
/**
 * The order l of the prime-order subgroup, kept as decimal text because a double cannot hold it;
 * d2s and BigInt both parse it exactly.
 */
const L = "7237005577332262213973186563042994240857116359379907606001950938285454250989";
// A y coordinate with no point on the curve (u/v is not a square for y = 2).
const NOT_A_POINT = `02${"0".repeat(62)}`;

/**
 * The three key pairs below must stay in this order: swapping them hands each one the other's
 * draws.
 */
const rng = seededHexRandom(2303);
const txKey = random_keypair(rng);
const view = random_keypair(rng);
const spend = random_keypair(rng);
const keys = { view, spend };
/**
 * Receiver side, a·R. The sender's r·A, built from view.pub and txKey.sec, has to give the same
 * text.
 */
const D = generate_key_derivation(txKey.pub, view.sec);

describe("generate_key_derivation", () => {
  it("gives sender (r, A) and receiver (a, R) the same derivation", () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        // Both pairs come from one source, so they take successive draws, and a failing seed
        // reported by fast-check is enough to rebuild them.
        const r = seededHexRandom(seed);
        const tx = random_keypair(r);
        const acct = random_keypair(r);
        expect(generate_key_derivation(acct.pub, tx.sec)).toBe(
          generate_key_derivation(tx.pub, acct.sec),
        );
      }),
      { numRuns: 6 },
    );
  });

  it("is 8·(s·P)", () => {
    // Multiplies by the secret first and by 8 afterwards, so the factor 8 is confirmed separately
    // from the single call that applies both.
    expect(D).toBe(ge_scalarmult(ge_scalarmult(txKey.pub, view.sec), d2s(8)));
  });
});

describe("derivation_to_scalar", () => {
  // A varint holds 7 bits per byte, low group first, with the high bit set on all bytes but the
  // last. So 128 becomes 80 01, and 2^64 − 1 takes nine ff bytes and a final 01. The last row,
  // 2^70 − 1, is the largest value that still fits in 10 bytes.
  it.each([
    [0, "00"],
    [127, "7f"],
    [128, "8001"],
    ["18446744073709551615", "ffffffffffffffffff01"],
    [((1n << 70n) - 1n).toString(), "ffffffffffffffffff7f"],
  ])("index %s hashes the derivation followed by varint %s", (index, varint) => {
    expect(derivation_to_scalar(D, index)).toBe(hash_to_scalar(D + varint));
  });
});

describe("one-time keys", () => {
  it.each([0, 1, 128, 1000])("derive_secret_key opens derive_public_key at index %i", (i) => {
    // Holds because (b + Hs)·G = B + Hs·G: the secret side adds scalars and the public side adds
    // points. Index 128 is the smallest with a two-byte varint.
    expect(sec_key_to_pub(derive_secret_key(D, i, spend.sec))).toBe(
      derive_public_key(D, i, spend.pub),
    );
  });

  it("differ between output positions", () => {
    expect(derive_public_key(D, 0, spend.pub)).not.toBe(derive_public_key(D, 1, spend.pub));
  });
});

describe("key images", () => {
  it("generate_key_image_2 is x·Hp(P) as the encoded-point ladder computes it", () => {
    const x = random_scalar(rng);
    const P = sec_key_to_pub(x);
    // Hp(P) is computed openly here and multiplied by the general routine, while the function
    // under test goes through ge_key_image.
    expect(generate_key_image_2(P, x)).toBe(ge_scalarmult(hash_to_ec_2(P), x));
  });

  // Reduced mod l, the first two rows would be 0 and 1. They must be refused, not reduced, so that
  // a private key has one accepted encoding.
  it.each([
    ["l", d2s(L)],
    ["l + 1", d2s((BigInt(L) + 1n).toString())],
    ["2^256 − 1", "f".repeat(64)],
  ])("refuses the private key %s", (_, sec) => {
    expect(() => generate_key_image_2(spend.pub, sec)).toThrow(
      new Fault("argument", "sc_check(sec) != 0"),
    );
  });

  it("accepts l − 1", () => {
    // The largest scalar below the order, one step under the first refused row above.
    expect(generate_key_image_2(spend.pub, d2s((BigInt(L) - 1n).toString()))).toHaveLength(64);
  });

  it("generate_key_image and generate_key_image_helper_rct agree on the same output", () => {
    const index = 3;
    const a = generate_key_image(txKey.pub, view.sec, spend.pub, spend.sec, index);
    // With the encrypted mask left out, only the keys and the image matter here.
    const b = generate_key_image_helper_rct(keys, txKey.pub, index);
    expect(b.image).toBe(a.key_image);
    expect(b.in_ephemeral.pub).toBe(a.ephemeral_pub);
    expect(b.in_ephemeral.pub).toBe(sec_key_to_pub(b.in_ephemeral.sec));
    // generate_key_image does not return the one-time private key, so the helper's copy is used to
    // recompute the image.
    expect(a.key_image).toBe(generate_key_image_2(a.ephemeral_pub, b.in_ephemeral.sec));
  });
});

describe("generate_key_image_helper_rct masks", () => {
  // The first row is caught by the comparison with I, the other three by the test for a falsy
  // value; none of them reaches the subtraction.
  it.each([
    ["the encrypted mask I", I],
    ["no mask", undefined],
    ["null", null],
    ["an empty text", ""],
  ])("gives mask I for %s", (_, enc) => {
    expect(generate_key_image_helper_rct(keys, txKey.pub, 0, enc).in_ephemeral.mask).toBe(I);
  });

  it("removes the sender's mask encryption", () => {
    const index = 5;
    const mask = random_scalar(rng);
    // The sender's amount key, from r and A. The helper derives the same scalar from a and R, and
    // only if both sides use the same index.
    const amountKey = derivation_to_scalar(generate_key_derivation(view.pub, txKey.sec), index);
    const enc = encode_rct_ecdh({ mask, amount: d2s(7) }, amountKey);
    expect(generate_key_image_helper_rct(keys, txKey.pub, index, enc.mask).in_ephemeral.mask).toBe(
      mask,
    );
  });
});

describe("payment ID encryption", () => {
  const pid = "0123456789abcdef";

  it("is the ID xor the first 8 bytes of Keccak(D ‖ 8d), and the receiver gets it back", () => {
    const senderD = generate_key_derivation(view.pub, txKey.sec);
    const key = payment_id_key(senderD);
    // The tail byte is appended as hex text, so 33 bytes are hashed, and 16 hex digits of the
    // result make the 8-byte key.
    expect(key).toBe(cn_fast_hash(`${senderD}8d`).slice(0, 16));
    const enc = encrypt_payment_id(pid, senderD);
    expect(enc).toBe(hex_xor(pid, key));
    // Decrypts with the receiver's D rather than senderD, so this also depends on both derivations
    // agreeing.
    expect(decrypt_payment_id(enc, D)).toBe(pid);
  });

  it("refuses an ID that is not 8 bytes", () => {
    // 18 digits against a 16-digit key: hex_xor refuses the unequal lengths.
    expect(() => encrypt_payment_id(`${pid}00`, D)).toThrow(
      new Fault("argument", "Hex string(s) is/are invalid!"),
    );
  });
});

describe("failures", () => {
  // 62 valid hex digits, so the length is the only thing wrong with it.
  const short = "00".repeat(31);
  // The messages differ in small ways that are part of the contract. The derive functions check
  // both texts before calling derivation_to_scalar, so a short derivation gives their own message,
  // with its exclamation mark. Index 2^70 needs an 11-byte varint, 22 digits against the limit of
  // 20.
  it.each<[string, () => unknown, string]>([
    [
      "derivation, short point",
      () => generate_key_derivation(short, view.sec),
      "Invalid input length",
    ],
    [
      "derivation, short scalar",
      () => generate_key_derivation(txKey.pub, short),
      "Invalid input length",
    ],
    [
      "derivation, point off the curve",
      () => generate_key_derivation(NOT_A_POINT, view.sec),
      "non-0 error on point decode",
    ],
    [
      "to_scalar, short derivation",
      () => derivation_to_scalar(short, 0),
      "Invalid derivation length!",
    ],
    // The test is on the varint's length: 10 bytes hold up to 2^70 − 1.
    [
      "to_scalar, index 2^70",
      () => derivation_to_scalar(D, (1n << 70n).toString()),
      "output_index didn't fit in 64-bit letint",
    ],
    [
      "derive_public_key, short derivation",
      () => derive_public_key(short, 0, spend.pub),
      "Invalid input length!",
    ],
    ["derive_public_key, short key", () => derive_public_key(D, 0, short), "Invalid input length!"],
    [
      "derive_secret_key, short derivation",
      () => derive_secret_key(short, 0, spend.sec),
      "Invalid input length!",
    ],
    ["derive_secret_key, short key", () => derive_secret_key(D, 0, short), "Invalid input length!"],
    [
      "key_image_2, missing key",
      () => generate_key_image_2(spend.pub, undefined as unknown as string),
      "Invalid input length",
    ],
    [
      "key_image_2, short point",
      () => generate_key_image_2(short, spend.sec),
      "Invalid input length",
    ],
    [
      "key_image, tx_pub",
      () => generate_key_image(short, view.sec, spend.pub, spend.sec, 0),
      "Invalid tx_pub length",
    ],
    [
      "key_image, view_sec",
      () => generate_key_image(txKey.pub, short, spend.pub, spend.sec, 0),
      "Invalid view_sec length",
    ],
    [
      "key_image, spend_pub",
      () => generate_key_image(txKey.pub, view.sec, short, spend.sec, 0),
      "Invalid spend_pub length",
    ],
    [
      "key_image, spend_sec",
      () => generate_key_image(txKey.pub, view.sec, spend.pub, short, 0),
      "Invalid spend_sec length",
    ],
    [
      "key_image, all short: first one reported",
      () => generate_key_image(short, short, short, short, 0),
      "Invalid tx_pub length",
    ],
    ["payment ID key, short derivation", () => payment_id_key(short), "Invalid derivation length!"],
  ])("%s", (_, call, message) => {
    expect(call).toThrow(expect.objectContaining({ message }));
  });

  it("answers junk in any text argument with a clean Error", () => {
    // Length guards look only at type and length, so 64 characters that are not hex pass them and
    // fail later; that is why decoding messages are allowed too.
    const messages = new Set([
      "Invalid input length",
      "Invalid input length!",
      "Invalid derivation length!",
      "Invalid sec length",
      "Hex string has invalid characters!",
      "Hex string has invalid length!",
      "Input invalid",
      "non-0 error on point decode",
      "sc_check(sec) != 0",
    ]);
    for (const [, junk] of JUNK) {
      // The cast lets values of other types past the compiler, to reach the runtime guards.
      const j = junk as string;
      expectCleanOutcome(() => generate_key_derivation(j, view.sec), messages);
      expectCleanOutcome(() => derivation_to_scalar(j, 0), messages);
      expectCleanOutcome(() => derive_public_key(D, 0, j), messages);
      expectCleanOutcome(() => derive_secret_key(j, 0, spend.sec), messages);
      expectCleanOutcome(() => generate_key_image_2(spend.pub, j), messages);
      expectCleanOutcome(() => generate_key_image_2(j, spend.sec), messages);
    }
  });
});
