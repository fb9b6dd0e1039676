/*
 * Checks that atomic amounts become coin text and can be read back without loss, that doubles are
 * written without exponents, and that destinations are sorted and printed. Tables fix the edge
 * cases, and random properties test the round trips. The shared coin has 8 decimals, so 100000000
 * atomic units are 1 coin.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import {
  coinsOf,
  decimalText,
  decompose_tx_destinations,
  formatMoney,
  formatMoneyFull,
  formatMoneyFullSymbol,
  formatMoneySymbol,
  parseMoney,
  printDsts,
} from "./amounts";

const coin = { coinUnitPlaces: 8, coinUnits: 100000000n, coinSymbol: "BRS" };

describe("formatting", () => {
  // 10000000 has exactly 8 digits, so all of them are decimals and the whole part falls back to 0.
  // For 1000000000 trimming stops at the point, so 10 keeps its zero.
  it.each([
    [0n, "0.00000000", "0"],
    [1n, "0.00000001", "0.00000001"],
    [100000000n, "1.00000000", "1"],
    [150000000n, "1.50000000", "1.5"],
    [1000000000n, "10.00000000", "10"],
    [10000000n, "0.10000000", "0.1"],
    [123456789012n, "1234.56789012", "1234.56789012"],
    [-5n, "-0.00000005", "-0.00000005"],
    [-200000000n, "-2.00000000", "-2"],
    [18446744073709551615n, "184467440737.09551615", "184467440737.09551615"],
  ])("%s → %s / %s", (amount, full, short) => {
    expect(formatMoneyFull(amount, coin)).toBe(full);
    expect(formatMoney(amount, coin)).toBe(short);
  });

  it("takes numbers and decimal text as well as bigints", () => {
    expect(formatMoneyFull(150000000, coin)).toBe("1.50000000");
    expect(formatMoney("123456789012", coin)).toBe("1234.56789012");
  });

  it("adds a blank and the ticker in the symbol forms", () => {
    expect(formatMoneySymbol(150000000n, coin)).toBe("1.5 BRS");
    expect(formatMoneyFullSymbol(150000000n, coin)).toBe("1.50000000 BRS");
    expect(formatMoneySymbol(1n, { ...coin, coinSymbol: "XYZ" })).toBe("0.00000001 XYZ");
  });

  it("follows the coin's decimal places", () => {
    const two = { coinUnitPlaces: 2, coinUnits: 100n, coinSymbol: "T" };
    expect(formatMoneyFull(12345n, two)).toBe("123.45");
    // Two decimals are kept: 1 * 100 + 23 = 123, and the 9 is cut.
    expect(parseMoney("1.239", two)).toBe(123n);
  });
});

describe("decimalText", () => {
  // JavaScript switches to exponents below 1e-6 and from 1e21 up, and rows stand on both sides of
  // these borders. For 1.23456789e-8 the point falls at 1 - 8 = -7, which puts seven zeros before
  // the digits.
  it.each([
    [0, "0"],
    [-0, "0"],
    [1, "1"],
    [12.5, "12.5"],
    [-0.3, "-0.3"],
    [1.1, "1.1"],
    [0.000001, "0.000001"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [0.00000001, "0.00000001"],
    [1.23456789e-8, "0.0000000123456789"],
    [184467440737.09552, "184467440737.09552"],
    [1e21, "1000000000000000000000"],
    [-1.5e22, "-15000000000000000000000"],
    [1.2345e25, "12345000000000000000000000"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("%s → %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it("is positional and reads back to the same number, for any finite double", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d*[1-9])?$/);
        // toBe tells -0 from 0, and -0 is written as "0", so plain 0 is expected back.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe("coinsOf", () => {
  // Doubles from 2^60 on are 256 apart, so the added 1 is lost in the last row.
  it.each([
    [150000000n, 1.5],
    [-210000000n, -2.1],
    [10n, 1e-7],
    [0n, 0],
    // past 2^53 atomic units the double keeps the nearest value
    [(1n << 60n) + 1n, 2 ** 60 / 1e8],
  ])("%s atomic units are %s coins", (atomic, coins) => {
    expect(coinsOf(atomic)).toBe(coins);
  });
});

describe("parseMoney", () => {
  // An empty side of the point counts as zeros, so "1." and ".5" both parse. "-0" gives 0n because
  // bigints have no negative zero.
  it.each([
    ["1", 100000000n],
    ["1.5", 150000000n],
    ["0.00000001", 1n],
    ["12.34", 1234000000n],
    ["1.123456789", 112345678n], // the ninth decimal is cut, not rounded
    ["1.999999999", 199999999n],
    ["-0.5", -50000000n],
    ["-2", -200000000n],
    ["", 0n],
    ["0", 0n],
    ["-0", 0n],
    ["007.10", 710000000n],
    ["1.", 100000000n],
    [".5", 50000000n],
    ["-.5", -50000000n],
    ["184467440737.09551615", 18446744073709551615n],
    ["99999999999999999999999", 9999999999999999999999900000000n], // no double in between
  ])("%j → %s", (text, amount) => {
    expect(parseMoney(text, coin)).toBe(amount);
  });

  it("reads a missing text as 0", () => {
    expect(parseMoney(undefined, coin)).toBe(0n);
    expect(parseMoney(null, coin)).toBe(0n);
  });

  // BigInt alone would accept 0x10 and surrounding blanks; the pattern refuses them. It tests the
  // whole text before extra decimals are cut, so the x past the eighth decimal still fails.
  it.each([
    ".",
    "-",
    "--1",
    "+1",
    "1.2.3",
    "1,5",
    " 1",
    "1 ",
    "abc",
    "1e5",
    "0x10",
    "1.5BRS",
    "1.123456789x",
    "Infinity",
    "NaN",
  ])("refuses %j", (text) => {
    expect(() => parseMoney(text, coin)).toThrow(new Fault("argument", "Invalid amount"));
  });

  it("reads back every formatted amount", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }), (a) => {
        expect(parseMoney(formatMoneyFull(a, coin), coin)).toBe(a);
        // Trimmed zeros come back by padding: 150000000 is written 1.5, and its 5 is read as
        // 50000000.
        expect(parseMoney(formatMoney(a, coin), coin)).toBe(a);
      }),
    );
  });
});

describe("destinations", () => {
  it("sorts copies by amount and leaves the input as it was", () => {
    const input = [
      { address: "A", amount: 5n },
      { address: "B", amount: "0" },
      { address: "C", amount: 3 },
    ];
    // Without a snapshot, a sort done in place would change both sides of the comparison and go
    // unnoticed.
    const before = structuredClone(input);
    const out = decompose_tx_destinations(input);
    expect(out.map((d) => d.address)).toEqual(["B", "C", "A"]);
    expect(out.map((d) => d.amount)).toEqual(["0", 3, 5n]);
    expect(input).toEqual(before);
    // toContain compares by identity, so an input object returned instead of a copy fails here.
    for (const d of out) expect(input).not.toContain(d);
  });

  it("compares amounts as integers, keeping the given order for equal ones", () => {
    // As text, "10" would sort before "9". The keys of x and y are both 10 despite their different
    // types, so x stays first.
    const out = decompose_tx_destinations([
      { address: "big", amount: "18446744073709551615" },
      { address: "x", amount: "10" },
      { address: "small", amount: "9" },
      { address: "y", amount: 10n },
    ]);
    expect(out.map((d) => d.address)).toEqual(["small", "x", "y", "big"]);
  });

  it("prints one line per destination, through the given logger", () => {
    const logged: string[] = [];
    const dsts = [
      { address: "addrA", amount: 150000000n },
      { address: "addrB", amount: "1" },
    ];
    const lines = printDsts(dsts, coin, (l) => logged.push(l));
    expect(lines).toEqual(["addrA: 1.50000000", "addrB: 0.00000001"]);
    expect(logged).toEqual(lines);
    expect(printDsts([], coin)).toEqual([]);
  });
});
