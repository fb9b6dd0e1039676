/*
 * Checks the fee arithmetic with tables of bigint inputs and exact results: the fee by size, the
 * first guess with its floor, and the factor by which a rate is called high. The functions are
 * pure, so the rows share no state and their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { atLeast, feeForSize, firstGuessFee, highFeeFactor } from "./fee";

describe("feeForSize", () => {
  // Started kilobytes: one byte past a kilobyte pays for a second one.
  it.each([
    { bytes: 0, rate: 2000n, multiplier: 1, fee: 0n },
    { bytes: 1, rate: 2000n, multiplier: 1, fee: 2000n },
    { bytes: 1024, rate: 2000n, multiplier: 1, fee: 2000n },
    { bytes: 1025, rate: 2000n, multiplier: 1, fee: 4000n },
    { bytes: 1024.5, rate: 2000n, multiplier: 1, fee: 4000n },
    { bytes: 13_000, rate: 2000n, multiplier: 4, fee: 13n * 2000n * 4n },
    { bytes: 2048, rate: 2n ** 60n, multiplier: 166, fee: 2n * 2n ** 60n * 166n },
  ])("$bytes bytes at $rate per kB × $multiplier", ({ bytes, rate, multiplier, fee }) => {
    // 1024.5 bytes round up to 2 kB, so 2 × 2000 = 4000. The 2^60 row goes far beyond what a
    // number holds exactly and would show a detour through floating point.
    expect(feeForSize(bytes, rate, multiplier)).toBe(fee);
  });
});

describe("firstGuessFee and atLeast", () => {
  it.each([
    { rate: 2000n, multiplier: 1, fee: 26_000n },
    { rate: 2000n, multiplier: 20, fee: 520_000n },
    { rate: 0n, multiplier: 166, fee: 0n },
  ])("13 kB at $rate × $multiplier", ({ rate, multiplier, fee }) => {
    expect(firstGuessFee(rate, multiplier)).toBe(fee);
  });

  it.each([
    { fee: 5n, floor: 3n, out: 5n },
    { fee: 3n, floor: 5n, out: 5n },
    { fee: 4n, floor: 4n, out: 4n },
  ])("fee $fee over floor $floor", ({ fee, floor, out }) => {
    expect(atLeast(fee, floor)).toBe(out);
  });
});

describe("highFeeFactor", () => {
  it.each([
    { rate: 19_999n, usual: 2000n, factor: null },
    { rate: 20_000n, usual: 2000n, factor: "10" },
    { rate: 21_000n, usual: 2000n, factor: "10.5" },
    // Rounded down to tenths, never up.
    { rate: 21_399n, usual: 2000n, factor: "10.6" },
    { rate: 332_000n, usual: 2000n, factor: "166" },
    // Without a usual rate there is nothing to compare with.
    { rate: 10n ** 12n, usual: 0n, factor: null },
    { rate: 10n ** 12n, usual: -1n, factor: null },
  ])("$rate against $usual", ({ rate, usual, factor }) => {
    // For 21,399 against 2000 the tenths are 213,990 / 2000 = 106, cut from 106.995, which prints
    // as 10.6.
    expect(highFeeFactor(rate, usual)).toBe(factor);
  });
});
