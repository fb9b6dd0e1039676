/*
 * Checks address encoding, decoding and key derivation against one fixed account and random input.
 * The account is built once, when the module loads, and its address is the valid text that the
 * refusal tests damage in various ways. Random properties cover round trips, single-character
 * changes and garbage.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import {
  type AddressPrefixes,
  create_addr_prefix,
  create_address,
  decode_address,
  generate_keys,
  get_account_integrated_address,
  pubkeys_to_string,
  random_keypair,
  valid_keys,
} from "./address";
import { alphabet, decode, encode } from "./base58";
import { bintohex } from "./hex";

const NET: AddressPrefixes = { standard: 26, integrated: 27 };
const SEED = "2c9623882df4940a734b009e0732ce5a8de7a62c4c1a2a53767a8f6c04874117";
const ACCOUNT = create_address(SEED, NET);
const ADDR = ACCOUNT.public_addr;
/**
 * Random bytes need not be curve points: pubkeys_to_string checks only for 64 hex digits.
 */
const hex32 = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(bintohex);
const DECODE_MESSAGES = [
  "Invalid encoded length",
  "Invalid symbol",
  "Overflow",
  "Overflow 2",
  "Invalid address prefix",
  "Invalid checksum",
];

function replaceAt(text: string, i: number, ch: string): string {
  return text.slice(0, i) + ch + text.slice(i + 1);
}

describe("addresses", () => {
  it("round-trip standard and integrated addresses of any keys and payment ID", () => {
    fc.assert(
      fc.property(hex32, hex32, fc.uint8Array({ minLength: 8, maxLength: 8 }), (s, v, id) => {
        const addr = pubkeys_to_string(s, v, NET);
        const pid = bintohex(id);
        const integrated = get_account_integrated_address(addr, pid, NET);
        // With a one-byte tag these are 1 + 32 + 32 + 4 = 69 bytes, and 8 more with the payment
        // ID.
        expect([addr.length, integrated.length]).toEqual([95, 106]);
        expect(decode_address(addr, NET)).toEqual({ spend: s, view: v, intPaymentId: null });
        expect(decode_address(integrated, NET)).toEqual({ spend: s, view: v, intPaymentId: pid });
      }),
      { numRuns: 50 },
    );
  });

  // The replacement must differ from the character already there, or the address would stay valid.
  const otherSymbol = ADDR[50] === "2" ? "3" : "2";
  // Wrong sizes also end as "Invalid checksum": after the tag, a standard address must have 128 +
  // 8 hex digits, and the row that appends a 00 byte has 138.
  it.each([
    ["the empty text", "", "Invalid address prefix"],
    [
      "a testnet address",
      pubkeys_to_string("00".repeat(32), "00".repeat(32), { standard: 70, integrated: 57 }),
      "Invalid address prefix",
    ],
    ["a changed 51st character", replaceAt(ADDR, 50, otherSymbol), "Invalid checksum"],
    ["a 51st character outside the alphabet", replaceAt(ADDR, 50, "0"), "Invalid symbol"],
    ["a missing character", ADDR.slice(0, 94), "Invalid checksum"],
    ["two extra characters", `${ADDR}11`, "Invalid checksum"],
    ["a byte after a valid checksum", encode(`${decode(ADDR)}00`), "Invalid checksum"],
  ])("decode_address refuses %s", (_, text, message) => {
    expect(() => decode_address(text, NET)).toThrow(expect.objectContaining({ message }));
  });

  it("any change of one character is caught", () => {
    fc.assert(
      fc.property(fc.nat(ADDR.length - 1), fc.constantFrom(...alphabet), (i, ch) => {
        // Putting the same character back leaves a valid address, so such runs are discarded.
        fc.pre(ADDR[i] !== ch);
        expect(() => decode_address(replaceAt(ADDR, i, ch), NET)).toThrow();
      }),
      { numRuns: 200 },
    );
  });

  it("garbage into decode_address fails with one of its messages", () => {
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...alphabet, "0", "l"), maxLength: 110 }),
      fc.string({ maxLength: 110 }),
    );
    fc.assert(
      fc.property(text, (s) => {
        let message: string | undefined;
        try {
          decode_address(s, NET);
        } catch (e) {
          message = (e as Error).message;
        }
        // A successful decode leaves the message undefined, which is not in the list and fails the
        // run too.
        expect(DECODE_MESSAGES).toContain(message);
      }),
      { numRuns: 300 },
    );
  });

  it("get_account_integrated_address passes decoding failures through", () => {
    expect(() => get_account_integrated_address(ADDR.slice(3), "00".repeat(8), NET)).toThrow(
      new Fault("decode", "Invalid encoded length"),
    );
  });
});

describe("keys from seeds", () => {
  it.each([
    ["a 64-character seed", SEED],
    ["a 32-character seed", SEED.slice(0, 32)],
    ["an upper-case seed", SEED.toUpperCase().slice(0, 40)],
  ])("create_addr_prefix is the start of the address for %s", (_, seed) => {
    // The 44 characters cover the tag and 31 key bytes, so the view key and checksum, which
    // create_addr_prefix leaves out, cannot change them.
    expect(create_addr_prefix(seed, NET)).toBe(create_address(seed, NET).public_addr.slice(0, 44));
  });

  it.each([
    ["odd length", "abc"],
    ["non-hex", "zz".repeat(16)],
    ["64 characters, not hex", `${"0".repeat(63)}g`],
    ["not text", 42],
  ])("create_address and create_addr_prefix refuse a seed of %s", (_, seed) => {
    // generate_keys checks only the length, so a text of 64 characters that is not hex is stopped
    // by the check in spendSeedOf alone.
    expect(() => create_address(seed as string, NET)).toThrow(
      new Fault("argument", "Input invalid"),
    );
    expect(() => create_addr_prefix(seed as string, NET)).toThrow(
      new Fault("argument", "Input invalid"),
    );
  });

  it("generate_keys reduces the seed and refuses other lengths", () => {
    // The seed is 2^256 - 1, above the order of the curve's group, so the secret key is its
    // remainder, written with the highest byte, 0f, last.
    expect(generate_keys("ff".repeat(32)).sec).toBe(
      "1c95988d7431ecd670cf7d73f45befc6feffffffffffffffffffffffffffff0f",
    );
    expect(() => generate_keys(SEED.slice(2))).toThrow(
      new Fault("argument", "Invalid input length!"),
    );
  });

  it("random_keypair uses the random source", () => {
    const rng = { rand_32: () => SEED, rand_16: () => "", rand_8: () => "" };
    // create_address uses a 64-character seed unhashed, so both paths give generate_keys the same
    // input.
    expect(random_keypair(rng)).toEqual(ACCOUNT.spend);
  });

  // Keys are compared as text, so the right key in upper case still counts as a mismatch.
  it.each([
    ["matching keys", ACCOUNT.view.pub, ACCOUNT.spend.pub, true],
    ["swapped public keys", ACCOUNT.spend.pub, ACCOUNT.view.pub, false],
    ["an upper-case public key", ACCOUNT.view.pub.toUpperCase(), ACCOUNT.spend.pub, false],
  ])("valid_keys with %s", (_, viewPub, spendPub, ok) => {
    expect(valid_keys(viewPub, ACCOUNT.view.sec, spendPub, ACCOUNT.spend.sec)).toBe(ok);
  });

  it("valid_keys answers false for a secret key that is not 64 hex characters", () => {
    const { view, spend } = ACCOUNT;
    expect(valid_keys(view.pub, view.sec.slice(2), spend.pub, spend.sec)).toBe(false);
    // This text keeps 64 characters, so the hex check refuses it, not the length.
    expect(valid_keys(view.pub, view.sec, spend.pub, `${spend.sec.slice(1)}z`)).toBe(false);
  });
});
