// The five word sets of the seed format: their digit lists and prefix lengths. A set with a
// prefix length above 0 is matched on prefixes and adds a checksum word.

import { electrum } from "./wordlists/electrum";
import { english } from "./wordlists/english";
import { japanese } from "./wordlists/japanese";
import { portuguese } from "./wordlists/portuguese";
import { spanish } from "./wordlists/spanish";

export type WordSetName = "electrum" | "english" | "spanish" | "portuguese" | "japanese";

export interface WordSet {
  /** Characters of a word that identify it; 0 means whole words and no checksum word. */
  prefix_len: number;
  /** Digit list: the position of a word is its value. */
  words: readonly string[];
  /** First `prefix_len` characters of each word, in the same order (sets with prefixes). */
  trunc_words?: readonly string[];
}

export const WORDSET_NAMES: readonly WordSetName[] = [
  "electrum",
  "english",
  "spanish",
  "portuguese",
  "japanese",
];

/** A fresh table of the five sets (without `trunc_words`, which the codec builds). */
export function createWordSets(): Record<WordSetName, WordSet> {
  return {
    electrum: { prefix_len: 0, words: electrum },
    english: { prefix_len: 3, words: english },
    spanish: { prefix_len: 4, words: spanish },
    portuguese: { prefix_len: 3, words: portuguese },
    japanese: { prefix_len: 4, words: japanese },
  };
}
