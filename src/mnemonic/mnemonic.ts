// Mnemonic seeds: hex seed to words and back (three words per 32-bit group, plus a checksum word
// in the prefix sets), the seed recovery rule, and random seeds from the secure source.

import { Fault, item } from "../fault";
import type { Crc32 } from "./crc32";
import { defaultSecureRandom, type SecureRandom } from "./secure_random";
import { createWordSets, type WordSet } from "./wordsets";

const TOO_FEW_WORDS = "You've entered too few words, please try again";
const MISSING_LAST_WORD =
  "You seem to be missing the last word in your private key, please try again";
const INVALID_WORD = "invalid word in mnemonic";
const NOT_VERIFIED = "Your private key could not be verified, please try again";
export const NO_RANDOM_SOURCE =
  "Unable to generate secure random data: this wallet needs a platform with a cryptographic random source";
const RANDOM_FAILED =
  "Something went wrong and we could not securely generate random data for your account";

// A fill of all zero words is retried this many times in all before giving up.
const RANDOM_ATTEMPTS = 5;
const HEX_GROUP = /^[0-9a-fA-F]{8}$/;

export class Mnemonic {
  readonly mn_default_wordset = "english";
  readonly mn_words: Record<string, WordSet> = createWordSets();
  private readonly crc32: Crc32;
  private readonly secureRandom: SecureRandom | undefined;

  constructor(crc32: Crc32, secureRandom: SecureRandom | undefined = defaultSecureRandom()) {
    this.crc32 = crc32;
    this.secureRandom = secureRandom;
    this.initWords();
  }

  /** Gives every prefix set its list of word prefixes. */
  initWords(): void {
    for (const set of Object.values(this.mn_words)) {
      if (set.prefix_len > 0) set.trunc_words = set.words.map((w) => w.slice(0, set.prefix_len));
    }
  }

  /** Reverses the four bytes of an 8-character hex group. */
  mn_swap_endian_4byte(str: string): string {
    if (str.length !== 8) throw new Fault("argument", `Invalid input length: ${str.length}`);
    return str.slice(6, 8) + str.slice(4, 6) + str.slice(2, 4) + str.slice(0, 2);
  }

  /** CRC-32 of the joined word prefixes, modulo the number of words. */
  mn_get_checksum_index(words: readonly string[], prefix_len: number): number {
    const trimmed = words.map((w) => w.slice(0, prefix_len)).join("");
    return this.crc32.run(trimmed) % words.length;
  }

  /** Seed hex text (a multiple of 8 characters) to words separated by single spaces. */
  mn_encode(str: string, wordset_name?: string): string {
    const set = this.wordSet(wordset_name);
    const words = set.words;
    const n = words.length;
    // Every group is byte-swapped (and so length-checked) before any is read as a number.
    const groups: string[] = [];
    for (let i = 0; i < str.length; i += 8)
      groups.push(this.mn_swap_endian_4byte(str.slice(i, i + 8)));
    const out: string[] = [];
    for (const group of groups) {
      if (!HEX_GROUP.test(group)) throw new Fault("argument", "Invalid seed: not hex text");
      // x is the little-endian value of the group's 4 bytes; three base-n digits, each chained
      // to the previous one so that neighbouring words differ.
      const x = Number.parseInt(group, 16);
      const w1 = x % n;
      const w2 = (Math.floor(x / n) + w1) % n;
      const w3 = (Math.floor(Math.floor(x / n) / n) + w2) % n;
      // digits modulo n, the word count
      out.push(item(words, w1), item(words, w2), item(words, w3));
    }
    if (set.prefix_len > 0 && out.length > 0) {
      out.push(item(out, this.mn_get_checksum_index(out, set.prefix_len)));
    }
    return out.join(" ");
  }

  /** Words back to the seed as lowercase hex text, 8 characters per three data words. */
  mn_decode(str: string, wordset_name?: string): string {
    const set = this.wordSet(wordset_name);
    const n = set.words.length;
    const p = set.prefix_len;
    const wlist = str.toLowerCase().split(" ");
    if (wlist.length < 12) throw new Fault("decode", TOO_FEW_WORDS);
    if (p === 0) {
      if (wlist.length % 3 !== 0) throw new Fault("decode", TOO_FEW_WORDS);
    } else {
      if (wlist.length % 3 === 2) throw new Fault("decode", TOO_FEW_WORDS);
      if (wlist.length % 3 === 0) throw new Fault("decode", MISSING_LAST_WORD);
    }
    // at least 12 words, so there is a last one to pop
    const checksumWord = p > 0 ? (wlist.pop() ?? "") : "";
    const lookup = p > 0 ? (set.trunc_words ?? set.words.map((w) => w.slice(0, p))) : set.words;
    const indexOf = (w: string): number => {
      const i = lookup.indexOf(p > 0 ? w.slice(0, p) : w);
      if (i < 0) throw new Fault("decode", INVALID_WORD);
      return i;
    };
    let out = "";
    // a multiple of three words, checked above
    for (let i = 0; i < wlist.length; i += 3) {
      const w1 = indexOf(item(wlist, i));
      const w2 = indexOf(item(wlist, i + 1));
      const w3 = indexOf(item(wlist, i + 2));
      // Inverse of the encoding's chained digits; the sum may reach 1626³ − 1 > 2^32, and only
      // its low 32 bits are kept (exact in a double: below 2^53).
      const x = w1 + n * ((n - w1 + w2) % n) + n * n * ((n - w2 + w3) % n);
      out += this.mn_swap_endian_4byte(x.toString(16).padStart(8, "0").slice(-8));
    }
    if (p > 0) {
      const expected = item(wlist, this.mn_get_checksum_index(wlist, p)).slice(0, p);
      if (expected !== checksumWord.slice(0, p)) throw new Fault("decode", NOT_VERIFIED);
    }
    return out;
  }

  /** `bits` random bits (a multiple of 32) from the secure source, as lowercase hex text. */
  mn_random(bits: number): string {
    if (!Number.isInteger(bits) || bits < 0 || bits % 32 !== 0) {
      throw new Fault("argument", `Something weird went wrong: Invalid number of bits - ${bits}`);
    }
    const array = new Uint32Array(bits / 32);
    let filled = false;
    for (let attempt = 0; attempt < RANDOM_ATTEMPTS && !filled; attempt++) {
      if (!this.secureRandom) throw new Fault("random", NO_RANDOM_SOURCE);
      this.secureRandom(array);
      filled = array.some((w) => w !== 0);
    }
    if (!filled) throw new Fault("random", RANDOM_FAILED);
    let out = "";
    for (const w of array) out += w.toString(16).padStart(8, "0");
    array.fill(0);
    return out;
  }

  private wordSet(name: string | undefined): WordSet {
    const key = name || this.mn_default_wordset;
    const set = Object.hasOwn(this.mn_words, key) ? this.mn_words[key] : undefined;
    if (set === undefined) throw new Fault("argument", `Unknown word set: ${key}`);
    return set;
  }
}

/**
 * The sets a wallet's words may also be in, tried after english and electrum. Not portuguese:
 * 27 of its three-letter prefixes stand for two words each, so its words do not always decode
 * to the seed they were made from, and a wrong seed would open another wallet without a word.
 */
const OTHER_LANGUAGES = ["spanish", "japanese"] as const;

/**
 * Seed recovery for stored and imported mnemonics. For "english": the default set first, then
 * the electrum set (12 and 24-word lines), then the Spanish and Japanese sets (new wallets get
 * words in the app's language); when all fail, the english failure is the one reported. Any
 * other language decodes with its own set only.
 */
export function recoverSeed(mnemonic: Mnemonic, text: string, language = "english"): string {
  if (language !== "english") return mnemonic.mn_decode(text, language);
  try {
    return mnemonic.mn_decode(text);
  } catch (englishFailure) {
    for (const set of ["electrum", ...OTHER_LANGUAGES]) {
      try {
        return mnemonic.mn_decode(text, set);
      } catch {
        // the next set
      }
    }
    throw englishFailure;
  }
}
