/*
 * Checks the two halves of the backup check apart from the service: drawing word positions and
 * comparing the typed answers. Seeded random sources make the draws repeatable, and a fixed list
 * of words lets each answer be followed by hand.
 */
import { describe, expect, it } from "vitest";
import { seededUniform } from "../platform/random_sources";
import { backupWordsMatch, mnemonicWords, pickBackupPositions } from "./backup_check";

/**
 * Thirteen words, so the valid positions run from 0 to 12: 5 is foxtrot, 12 is mike, and 13 is the
 * first one outside.
 */
const WORDS = "alpha bravo charlie delta echo foxtrot golf hotel india juliet kilo lima mike";

describe("backup check", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "picks three distinct positions in range, in order (seed %i)",
    (seed) => {
      const positions = pickBackupPositions(25, seededUniform(seed));
      expect(positions).toHaveLength(3);
      expect(new Set(positions).size).toBe(3);
      expect(positions.every((p) => Number.isInteger(p) && p >= 0 && p < 25)).toBe(true);
      // Sorting works in place, so a copy is sorted and compared with the untouched result.
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    },
  );

  it("reaches every position, the last included, over many checks", () => {
    const random = seededUniform(9);
    const seen = new Set<number>();
    // 600 draws over 13 positions: if the last index could not be drawn, the set would stop at 12.
    for (let i = 0; i < 200; i++) for (const p of pickBackupPositions(13, random)) seen.add(p);
    expect(seen.size).toBe(13);
  });

  it("asks every word of a mnemonic shorter than a check", () => {
    // The number asked is the smaller of 3 and the word count, here 2.
    expect(pickBackupPositions(2, seededUniform(1))).toEqual([0, 1]);
  });

  // Repeated positions are counted once, so [0, 0, 0] gives 1 where 3 are needed and fails
  // although its answers are right. Position 13 has no word, so an empty answer cannot match it.
  it.each<[string, number[], string[], boolean]>([
    ["the right words", [0, 5, 12], ["alpha", "foxtrot", "mike"], true],
    ["capitals and blanks around them", [0, 5, 12], [" Alpha", "FOXTROT ", "mike"], true],
    ["one wrong word", [0, 5, 12], ["alpha", "golf", "mike"], false],
    ["the right words in another order", [0, 5, 12], ["mike", "foxtrot", "alpha"], false],
    ["an empty answer", [0, 5, 12], ["alpha", "", "mike"], false],
    ["one position asked three times", [0, 0, 0], ["alpha", "alpha", "alpha"], false],
    ["only two positions", [0, 5], ["alpha", "foxtrot"], false],
    ["a position past the end", [0, 5, 13], ["alpha", "foxtrot", ""], false],
    ["fewer answers than positions", [0, 5, 12], ["alpha", "foxtrot"], false],
  ])("with %s answers %s", (_case, positions, answers, expected) => {
    expect(backupWordsMatch(WORDS, positions, answers)).toBe(expected);
  });

  it("splits the mnemonic on any run of blanks", () => {
    expect(mnemonicWords("  a  b\tc\n")).toEqual(["a", "b", "c"]);
  });
});
