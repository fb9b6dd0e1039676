/*
 * Checks Crc32 against fixed values and against two independent references, encodeURIComponent for
 * the prepared text and Node's zlib for the checksum over it.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Crc32 } from "./crc32";

/**
 * Shared by all tests, which works because run resets the remainder it keeps.
 */
const crc = new Crc32();

describe("Crc32", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    // Prepared as "%C3%A1bac" before the CRC.
    ["ábac", 0x899da671],
  ])("run(%j) = %i", (text, value) => {
    expect(crc.run(text)).toBe(value);
    expect(crc.run(text)).toBe(value); // each run starts afresh
  });

  it.each([
    ["á", "%C3%A1"],
    ["ábac", "%C3%A1bac"],
    ["あ", "%E3%81%82"],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [" %/?#+&=\t", "%20%25%2F%3F%23%2B%26%3D%09"],
    ["ß€", "%C3%9F%E2%82%AC"],
    ["😀", "%F0%9F%98%80"],
    ["a\uD83Db", "a%EF%BF%BDb"],
  ])("Utf8Encode(%j) = %s", (text, encoded) => {
    expect(crc.Utf8Encode(text)).toBe(encoded);
  });

  it("agrees with percent-encoding and zlib's CRC-32 on any well-formed text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 40 }), (text) => {
        // encodeURIComponent throws on a lone surrogate; the "binary" unit generates whole code
        // points, so none occurs.
        const prepared = encodeURIComponent(text);
        expect(crc.Utf8Encode(text)).toBe(prepared);
        expect(crc.run(text)).toBe(zlibCrc32(prepared));
      }),
    );
  });
});
