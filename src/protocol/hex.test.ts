/*
 * Pins the conversions between hex text, bytes and integers, with tables for edge cases and random
 * input for round trips. The refusal tables matter as much as the results, since other protocol
 * modules pass these exact messages on to their callers. Integer cases centre on the limits where
 * a double loses precision, where 64 bits overflow and where 256 bits wrap.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import {
  assertHex64,
  bintohex,
  d2b,
  d2h,
  d2s,
  hex_xor,
  hextobin,
  isHex64,
  padLeft,
  swapEndian,
  swapEndianC,
  trimRight,
  valid_hex,
} from "./hex";

/**
 * The largest value d2b accepts; one more needs a 65th bit.
 */
const U64_MAX = (1n << 64n) - 1n;

describe("64 hex digits", () => {
  // The line break row matters because some regex dialects let an end anchor match before a final
  // newline; in JavaScript, without the m flag, it does not.
  it.each([
    ["lowercase", "ab".repeat(32), true],
    ["uppercase and mixed", `${"AB".repeat(16)}${"cd".repeat(16)}`, true],
    ["empty", "", false],
    ["63 digits", "a".repeat(63), false],
    ["65 digits", "a".repeat(65), false],
    ["a non-hex digit", `${"0".repeat(63)}g`, false],
    ["a line break after it", `${"0".repeat(64)}\n`, false],
    ["a number", 12, false],
    ["undefined", undefined, false],
  ])("%s: %s", (_, text, ok) => {
    expect(isHex64(text)).toBe(ok);
    const check = () => assertHex64(text, "No transaction selected");
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(new Fault("argument", "No transaction selected"));
  });
});

describe("hex text and bytes", () => {
  it("round-trips bytes and reads either case", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        // Lengths start at 0, so the empty array and empty text are part of the round trip.
        const h = bintohex(b);
        expect(h).toMatch(/^[0-9a-f]*$/);
        expect(hextobin(h)).toEqual(b);
        expect(hextobin(h.toUpperCase())).toEqual(b);
      }),
    );
  });

  // A general number parser could read "+1" as 1, but hextobin looks up each character by itself,
  // so the sign fails. A value that is not text shares the length message.
  it.each([
    ["odd length", "abc", "Hex string has invalid length!"],
    ["a non-hex pair", "0g", "Hex string has invalid characters!"],
    ["a sign in a pair", "+1", "Hex string has invalid characters!"],
    ["not text", 12, "Hex string has invalid length!"],
  ])("hextobin refuses %s", (_, input, message) => {
    expect(() => hextobin(input as string)).toThrow(expect.objectContaining({ message }));
  });

  it("hextobin on garbage either decodes valid hex or throws one of its messages", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 20 }), (s) => {
        try {
          // Decoding succeeds only for pairs of hex digits, so encoding again can change nothing
          // but the case. Should this expectation fail, the catch block receives its error, whose
          // message is not in the list, and the test still fails.
          expect(bintohex(hextobin(s))).toBe(s.toLowerCase());
        } catch (e) {
          expect([
            "Hex string has invalid length!",
            "Hex string has invalid characters!",
          ]).toContain((e as Error).message);
        }
      }),
    );
  });

  // Only the characters count here: odd lengths and the empty text pass, although hextobin refuses
  // an odd length.
  it.each([
    ["", true],
    ["0123456789abcdefABCDEF", true],
    ["aBc", true],
    ["0g", false],
    [" 00", false],
    ["0x00", false],
  ])("valid_hex(%j) is %s", (text, ok) => {
    expect(valid_hex(text)).toBe(ok);
  });

  // The last row mixes cases: AA and aa are the same byte, so the result is 00.
  it.each([
    ["0f", "ff", "f0"],
    ["00ff", "ffff", "ff00"],
    ["AA", "aa", "00"],
  ])("hex_xor(%s, %s) = %s", (a, b, out) => {
    expect(hex_xor(a, b)).toBe(out);
  });

  // Equal lengths are not enough: the text must also be non-empty and hold whole bytes.
  it.each([
    ["", ""],
    ["00", "0000"],
    ["0", "0"],
    ["000", "000"],
  ])("hex_xor refuses %j and %j", (a, b) => {
    expect(() => hex_xor(a, b)).toThrow(new Fault("argument", "Hex string(s) is/are invalid!"));
  });

  it("swaps byte order and character order", () => {
    // Bytes move as pairs, 01 02 ab to ab 02 01, whereas swapEndianC below also turns the digits
    // within each pair and so takes any length.
    expect(swapEndian("0102ab")).toBe("ab0201");
    expect(() => swapEndian("012")).toThrow(
      new Fault("argument", "Hex string has invalid length!"),
    );
    expect(swapEndianC("0102ab")).toBe("ba2010");
  });
});

describe("integers as hex", () => {
  // 256 is 0x0100, so its low byte 00 comes first and 01 second. 2^256 + 5 has 65 hex digits, of
  // which the low 64 are kept, leaving 5.
  it.each([
    [0, `${"0".repeat(64)}`],
    [1, `01${"0".repeat(62)}`],
    [8, `08${"0".repeat(62)}`],
    [256, `0001${"0".repeat(60)}`],
    ["18446744073709551615", `${"ff".repeat(8)}${"0".repeat(48)}`],
    [1n << 255n, `${"0".repeat(62)}80`],
    [(1n << 256n) + 5n, `05${"0".repeat(62)}`],
  ])("d2s(%s)", (n, out) => {
    expect(d2s(n)).toBe(out);
    expect(d2h(n)).toBe(swapEndian(out));
  });

  // 6 is binary 110; with bit 0 first it reads 011, then zeros.
  it.each([
    [6, `011${"0".repeat(61)}`],
    [0, "0".repeat(64)],
    [U64_MAX, "1".repeat(64)],
    [U64_MAX.toString(), "1".repeat(64)],
    [1n << 63n, `${"0".repeat(63)}1`],
  ])("d2b(%s)", (n, out) => {
    expect(d2b(n)).toBe(out);
  });

  // The precision limit goes by size alone: 2^60 is exact as a double and is still refused. As a
  // bigint or text, 2^64 passes that test and fails on its 65 bits.
  it.each([
    ["d2h", d2h, 1e15, "integer should be entered as a string for precision"],
    ["d2b", d2b, 2 ** 60, "integer should be entered as a string for precision"],
    ["d2b", d2b, 1n << 64n, "amount overflows uint64!"],
    ["d2b", d2b, (1n << 64n).toString(), "amount overflows uint64!"],
    ["d2h", d2h, -1, "Invalid integer"],
    ["d2h", d2h, 1.5, "Invalid integer"],
    ["d2h", d2h, "12a", "Invalid integer"],
    ["d2h", d2h, "", "Invalid integer"],
    ["d2h", d2h, -1n, "Invalid integer"],
  ] as const)("%s(%s) fails", (_, fn, n, message) => {
    expect(() => fn(n)).toThrow(expect.objectContaining({ message }));
  });

  it("takes numbers of 15 digits as they stand", () => {
    // The largest number below the 10^15 limit.
    expect(d2h(999999999999999)).toBe(d2h("999999999999999"));
  });
});

describe("text helpers", () => {
  it.each([
    ["1.5000", "0", "1.5"],
    ["000", "0", ""],
    ["100100", "0", "1001"],
    ["abc", "0", "abc"],
  ])("trimRight(%j, %j) = %j", (text, ch, out) => {
    expect(trimRight(text, ch)).toBe(out);
  });

  // Text already longer than the width comes back whole, never cut.
  it.each([
    ["5", 3, "0", "005"],
    ["12345", 3, "0", "12345"],
    ["", 2, " ", "  "],
  ])("padLeft(%j, %d, %j) = %j", (text, width, ch, out) => {
    expect(padLeft(text, width, ch)).toBe(out);
  });

  // NaN is not a safe integer, and 2^40 is beyond the cap of 2^20 that keeps a bad width from
  // building a huge text.
  it.each([
    ["an empty pad character", () => trimRight("00", "")],
    ["a long pad character", () => padLeft("1", 4, "00")],
    ["a bad width", () => padLeft("1", Number.NaN, "0")],
    ["a huge width", () => padLeft("1", 2 ** 40, "0")],
  ])("refuses %s", (_, call) => {
    expect(call).toThrow(new Fault("argument", "Invalid text argument"));
  });
});
