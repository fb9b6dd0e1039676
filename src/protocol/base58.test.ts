/*
 * Checks the block-wise base58 codec against fixed pairs, refused inputs and generated data. The
 * first tables pin exact texts and exact failure messages. The property tests then run random
 * bytes and random text through encode and decode in both directions. The last tests call the
 * block functions directly, including their offsets into a larger buffer and their limits of 1 to
 * 8 bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import { CnBase58, decode, encode, uint8_be_to_64, uint64_to_8be } from "./base58";
import { bintohex } from "./hex";

/**
 * What decode may say about a string it refuses; the garbage test accepts no other message.
 */
const MESSAGES = ["Invalid encoded length", "Invalid symbol", "Overflow", "Overflow 2"];

describe("base58", () => {
  // "ff" is 255 = 4·58 + 23, so its two digits are positions 4 and 23 of the alphabet, "5" and
  // "Q". "0001" has the value 1, which fills only the last of three characters; the leading zeros
  // show as "1".
  it.each([
    ["", ""],
    ["00", "11"],
    ["ff", "5Q"],
    ["00".repeat(8), "1".repeat(11)],
    ["ff".repeat(8), "jpXCZedGfVQ"],
    ["0001", "112"],
    ["ff".repeat(9), "jpXCZedGfVQ5Q"],
  ])("encode(%j) = %j and back", (hex, text) => {
    expect(encode(hex)).toBe(text);
    expect(decode(text)).toBe(hex);
  });

  // "5R" is 256, one more than a single byte holds, yet far below 2^64, so only the short-block
  // check catches it. Lengths 12, 4 and 19 leave remainders 1, 4 and 8 after whole blocks of 11,
  // and no byte count encodes to those.
  it.each([
    ["a short block over its bytes", "5R", "Overflow 2"],
    ["a block of 2^64", "jpXCZedGfVR", "Overflow"],
    ["a block above 2^64 in the second block", `${"1".repeat(11)}zzzzzzzzzzz`, "Overflow"],
    ["12 characters", "1".repeat(12), "Invalid encoded length"],
    ["4 characters", "1111", "Invalid encoded length"],
    ["19 characters", "1".repeat(19), "Invalid encoded length"],
    ["a zero", "10", "Invalid symbol"],
    ["a capital I", "1I", "Invalid symbol"],
    ["a small l", "1l", "Invalid symbol"],
    ["a character whose low byte is a symbol", "1\u0131", "Invalid symbol"],
    ["not text", 5, "Invalid encoded length"],
  ])("decode refuses %s", (_, text, message) => {
    expect(() => decode(text as string)).toThrow(expect.objectContaining({ message }));
  });

  it("refuses odd hex on encode", () => {
    expect(() => encode("abc")).toThrow(new Fault("argument", "Hex string has invalid length!"));
  });

  it("round-trips bytes, and a full-block prefix of the bytes fixes a prefix of the text", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.uint8Array({ maxLength: 20 }), (b, more) => {
        // Only whole blocks fix the text: 13 bytes keep their first 8, because a short tail would
        // be encoded at another width once more bytes follow it.
        const full = b.subarray(0, b.length - (b.length % 8));
        const text = encode(bintohex(b));
        expect(decode(text)).toBe(bintohex(b));
        expect(encode(bintohex(full) + bintohex(more)).startsWith(encode(bintohex(full)))).toBe(
          true,
        );
      }),
    );
  });

  it("garbage text either decodes to the bytes it encodes or fails with one message", () => {
    const symbolish = fc.string({
      unit: fc.constantFrom(..."123456789ABCabcxyz0Il!é "),
      maxLength: 30,
    });
    fc.assert(
      fc.property(fc.oneof(symbolish, fc.string({ maxLength: 30 })), (s) => {
        try {
          expect(encode(decode(s))).toBe(s);
        } catch (e) {
          // A failed expectation in the try block lands here too; its message is not in the list,
          // so a wrong round trip still fails the test.
          expect(MESSAGES).toContain((e as Error).message);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("converts big-endian blocks of 1 to 8 bytes", () => {
    expect(uint8_be_to_64(Uint8Array.of(1, 2))).toBe(0x0102n);
    // A width above what the value needs pads with zero bytes on the left.
    expect(uint64_to_8be(0x0102n, 3)).toEqual(Uint8Array.of(0, 1, 2));
    expect(uint64_to_8be((1n << 64n) - 1n, 8)).toEqual(new Uint8Array(8).fill(255));
    for (const call of [
      () => uint8_be_to_64(new Uint8Array(0)),
      () => uint8_be_to_64(new Uint8Array(9)),
      () => uint64_to_8be(1n, 0),
      () => uint64_to_8be(1n, 9),
    ]) {
      expect(call).toThrow(new Fault("argument", "Invalid input length"));
    }
  });

  it("the service writes blocks in place and keeps the table values", () => {
    const b = new CnBase58();
    // Thirteen places are one full block of 11 plus the two characters of a one-byte block, which
    // is then written at offset 11.
    const buf = b.strtobin("1".repeat(13));
    b.encode_block(Uint8Array.of(0xff), buf, 11);
    expect(b.bintostr(buf)).toBe(`${"1".repeat(11)}5Q`);
    const out = new Uint8Array(3);
    b.decode_block(b.strtobin("5Q"), out, 2);
    expect(out).toEqual(Uint8Array.of(0, 0, 0xff));
    expect(b.alphabet).toHaveLength(58);
    // UINT64_MAX is 2^64 itself, the first value that does not fit, so it serves as an exclusive
    // bound.
    expect([b.full_block_size, b.full_encoded_block_size, b.UINT64_MAX]).toEqual([
      8,
      11,
      1n << 64n,
    ]);
  });
});
