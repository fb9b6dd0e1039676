/*
 * Pins the properties of the word lists that encoding and decoding rest on: size, order, spelling
 * and prefix uniqueness. A word's position is its digit value, so a moved or altered word would
 * change which seed a mnemonic stands for. One shared table serves the tests, which only read it.
 */
import { describe, expect, it } from "vitest";
import { createWordSets, WORDSET_NAMES } from "./wordsets";

const sets = createWordSets();
const prefixes = (name: keyof typeof sets, p: number) => sets[name].words.map((w) => w.slice(0, p));

describe("word sets", () => {
  it.each([
    ["electrum", 0, "like", "weary"],
    ["english", 3, "abbey", "zoom"],
    ["spanish", 4, "ábaco", "rito"],
    ["portuguese", 3, "abaular", "zumbi"],
    ["japanese", 4, "あいこくしん", "ひしょ"],
  ] as const)("%s: prefix length %i, 1626 words from %s to %s", (name, p, first, last) => {
    const { prefix_len, words } = sets[name];
    expect(prefix_len).toBe(p);
    // 1626 is the smallest count whose cube covers 32 bits: 1626³ is 4298942376, while 1625³ falls
    // below 2^32 = 4294967296.
    expect(words.length).toBe(1626);
    expect(words[0]).toBe(first);
    expect(words[1625]).toBe(last);
  });

  it.each(WORDSET_NAMES)("%s: distinct, NFC, lower case, BMP, no blanks", (name) => {
    const words = sets[name].words;
    expect(new Set(words).size).toBe(words.length);
    for (const w of words) {
      expect(w.length).toBeGreaterThan(0);
      expect(w.normalize("NFC")).toBe(w);
      // Decoding lowercases its input before the lookup, so a capital here could never match.
      expect(w.toLowerCase()).toBe(w);
      // Mnemonics are split at spaces, and prefixes are cut by UTF-16 unit, which would halve a
      // surrogate pair.
      expect(w).not.toMatch(/[\s\uD800-\uDFFF]/);
    }
  });

  it.each([
    ["english", 3],
    ["spanish", 4],
    ["japanese", 4],
  ] as const)("%s: %i-character prefixes are unique", (name, p) => {
    // Decoding takes the first match, so a shared prefix would yield the earlier word's value.
    expect(new Set(prefixes(name, p)).size).toBe(1626);
  });

  // The list holds 27 shared prefixes: 25 with two words and "esp", "fel" with three.
  it("portuguese: 1597 distinct prefixes, 27 of them shared", () => {
    const counts = new Map<string, number>();
    for (const t of prefixes("portuguese", 3)) counts.set(t, (counts.get(t) ?? 0) + 1);
    // 1626 less 25 for the pairs and 2 × 2 for the triples.
    expect(counts.size).toBe(1597);
    const shared = [...counts].filter(([, c]) => c > 1);
    expect(shared).toHaveLength(27);
    expect(shared.filter(([, c]) => c > 2)).toEqual([
      ["esp", 3],
      ["fel", 3],
    ]);
  });

  it("english, electrum and portuguese are ASCII; 270 spanish words are accented; japanese is kana", () => {
    for (const name of ["english", "electrum", "portuguese"] as const) {
      expect(sets[name].words.every((w) => /^[a-z]+$/.test(w))).toBe(true);
    }
    expect(sets.spanish.words.filter((w) => /[^a-z]/.test(w))).toHaveLength(270);
    expect(sets.spanish.words.every((w) => /^[a-záéíñóú]+$/.test(w))).toBe(true);
    expect(sets.japanese.words.every((w) => /^[\u3040-\u30ff]+$/.test(w))).toBe(true);
  });

  it("the electrum list begins like, just", () => {
    expect(sets.electrum.words.slice(0, 2)).toEqual(["like", "just"]);
  });
});
