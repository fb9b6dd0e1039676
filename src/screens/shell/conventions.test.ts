/*
 * Pins the exact text that the amount, grouping and code-splitting helpers give for tables of
 * inputs, each row running as its own test.
 */
import { describe, expect, it } from "vitest";
import { codePieces, groupsOfFour } from "./code_text";
import { amountText } from "./conventions";

describe("amountText", () => {
  // Plain `String(value)` would turn 1e-7 and 1e21 into exponent form, so these rows hold the
  // positional text at both ends.
  it.each([
    [12.5, "12.5 BRS"],
    [-0.3, "-0.3 BRS"],
    [82, "82 BRS"],
    [-0, "0 BRS"],
    [1e-7, "0.0000001 BRS"],
    [-2.5e-8, "-0.000000025 BRS"],
    [184467440737.09552, "184467440737.09552 BRS"],
    [1e21, "1000000000000000000000 BRS"],
  ])("%s → %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("groupsOfFour", () => {
  // The emoji is two UTF-16 units but counts as one character, so "a😀bc" is a full group; line
  // breaks and spaces count too.
  it.each([
    ["", []],
    ["abc", ["abc"]],
    ["abcd", ["abcd"]],
    ["abcdefghi", ["abcd", "efgh", "i"]],
    ["ab\ncd ef", ["ab\nc", "d ef"]],
    ["a😀bcde", ["a😀bc", "de"]],
  ])("%j → %j", (text, groups) => {
    expect(groupsOfFour(text)).toEqual(groups);
    expect(groupsOfFour(text).join("")).toBe(text);
  });
});

describe("codePieces", () => {
  const address = "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjc";
  // A run of 31 stays plain text, while ":" and "?" end a run and so cut the address out of a
  // link.
  it.each([
    ["", []],
    ["Amount: 1.5 BRS", [{ text: "Amount: 1.5 BRS", code: false }]],
    [
      `To: ${address}`,
      [
        { text: "To: ", code: false },
        { text: address, code: true },
      ],
    ],
    [
      `Brisamo:${address}?tx_amount=1`,
      [
        { text: "Brisamo:", code: false },
        { text: address, code: true },
        { text: "?tx_amount=1", code: false },
      ],
    ],
    ["a".repeat(31), [{ text: "a".repeat(31), code: false }]],
    ["ab".repeat(32), [{ text: "ab".repeat(32), code: true }]],
  ])("%j", (text, pieces) => {
    expect(codePieces(text)).toEqual(pieces);
  });
});
