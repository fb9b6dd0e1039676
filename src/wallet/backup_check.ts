// The backup check: three words of the mnemonic at positions chosen at random, which the user
// types back to show that the mnemonic is written down somewhere.

import { item } from "../fault";
import type { UniformRandom } from "../platform/random_sources";

/** Words asked for in one check. */
export const BACKUP_WORDS_ASKED = 3;

/** The mnemonic's words, as the seed recovery rule splits them. */
export function mnemonicWords(mnemonic: string): string[] {
  return mnemonic.trim().split(/\s+/).filter(Boolean);
}

/** `count` distinct word positions (0-based) below `wordCount`, in increasing order. */
export function pickBackupPositions(
  wordCount: number,
  random: UniformRandom,
  count = BACKUP_WORDS_ASKED,
): number[] {
  const positions = Array.from({ length: wordCount }, (_, i) => i);
  // A partial Fisher–Yates shuffle: the first `count` entries are a uniform choice.
  const take = Math.min(count, wordCount);
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(random() * (wordCount - i));
    // i ≤ j < wordCount, both positions of the list
    [positions[i], positions[j]] = [item(positions, j), item(positions, i)];
  }
  return positions.slice(0, take).sort((a, b) => a - b);
}

/**
 * True when every answer is the word at its position, for as many distinct positions as a check
 * asks for; case and outer blanks do not count.
 */
export function backupWordsMatch(
  mnemonic: string,
  positions: readonly number[],
  answers: readonly string[],
): boolean {
  const words = mnemonicWords(mnemonic);
  const enough = Math.min(BACKUP_WORDS_ASKED, words.length);
  if (words.length === 0 || new Set(positions).size < enough) return false;
  if (answers.length !== positions.length) return false;
  return positions.every((position, i) => {
    const word = words[position];
    // one answer per position, checked above
    return word !== undefined && item(answers, i).trim().toLowerCase() === word.toLowerCase();
  });
}
