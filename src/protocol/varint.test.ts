/*
 * Pins the varint encoder to known bytes and the decoder to its refusals, then checks that the two
 * agree. Tables cover the edges: group boundaries, the 64-bit limit and each error message. Random
 * properties cover the rest, once from valid values to bytes and back, and once from arbitrary
 * bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import { bintohex, hextobin } from "./hex";
import { decodeVarint, encode_letint } from "./varint";

describe("varint", () => {
  // 300 is 2·128 + 44: the low group 0x2c gets the high bit and becomes ac, then 02 follows. The
  // encoder has no upper bound, so 2^64 encodes here although decodeVarint refuses it.
  it.each([
    [0, "00"],
    [127, "7f"],
    [128, "8001"],
    [300, "ac02"],
    [26, "1a"],
    ["16384", "808001"],
    [(1n << 64n) - 1n, "ffffffffffffffffff01"],
    [1n << 64n, "80808080808080808002"],
  ])("encode_letint(%s) = %s", (n, out) => {
    expect(encode_letint(n)).toBe(out);
  });

  it("encodes numbers beyond 2^53 exactly", () => {
    // A double holds 2^60 exactly because it is a power of two, so both argument types must give
    // the same bytes.
    expect(encode_letint(2 ** 60)).toBe(encode_letint(1n << 60n));
  });

  it.each([-1, 1.5, "x", "", null])("encode_letint refuses %j", (n) => {
    expect(() => encode_letint(n as number)).toThrow(new Fault("argument", "Invalid integer"));
  });

  it("decodes what it encodes, from any offset", () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }),
        fc.uint8Array({ maxLength: 4 }),
        fc.uint8Array({ maxLength: 4 }),
        (v, before, after) => {
          const enc = encode_letint(v);
          const bytes = hextobin(bintohex(before) + enc + bintohex(after));
          // Random bytes on both sides show that next is an absolute position and that reading
          // stops at the first byte without the high bit.
          expect(decodeVarint(bytes, before.length)).toEqual({
            value: v,
            next: before.length + enc.length / 2,
          });
        },
      ),
    );
  });

  // In 8000 the second group adds nothing to the value, so accepting it would give zero two
  // encodings. In the 2^64 row the tenth byte contributes 2·2^63, one past the largest uint64.
  it.each([
    ["no bytes", "", 0, "Truncated varint"],
    ["a continuation at the end", "ff80", 0, "Truncated varint"],
    ["an offset past the end", "00", 1, "Truncated varint"],
    ["a negative offset", "00", -1, "Truncated varint"],
    ["a final zero group", "8000", 0, "Non-canonical varint"],
    ["2^64", "80808080808080808002", 0, "Varint overflows uint64"],
    ["eleven bytes", "ffffffffffffffffffff01", 0, "Varint overflows uint64"],
    ["a full tenth byte", "ffffffffffffffffff7f", 0, "Varint overflows uint64"],
  ])("decodeVarint refuses %s", (_, hex, offset, message) => {
    expect(() => decodeVarint(hextobin(hex), offset)).toThrow(expect.objectContaining({ message }));
  });

  it("garbage either decodes to a value that re-encodes to the same bytes or throws", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        try {
          const { value, next } = decodeVarint(bytes, 0);
          // If this assertion fails, the catch below receives its error too, but that message is
          // not in the list, so the test still fails.
          expect(encode_letint(value)).toBe(bintohex(bytes.subarray(0, next)));
        } catch (e) {
          expect(["Truncated varint", "Non-canonical varint", "Varint overflows uint64"]).toContain(
            (e as Error).message,
          );
        }
      }),
    );
  });
});
