import { describe, expect, it } from "vitest";
import { amountText, groupsOfFour } from "./conventions";

describe("amountText", () => {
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
