/*
 * Checks the mnemonic codec against stored vectors, hand-made lines and generated input: hex seeds
 * become words through mn_encode, and words come back through mn_decode or recoverSeed. One codec
 * instance is shared by the describe blocks and is also used while Vitest collects the tests,
 * because some case tables call mn_encode to build their rows. Cases about randomness build their
 * own instance around a fake source or a stubbed global. Several expected values are worked out
 * apart from the codec, with zlib or BigInt arithmetic.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import vectors from "../../test/vectors/mnemonic.json" with { type: "json" };
import { Fault } from "../fault";
import { Crc32 } from "./crc32";
import { Mnemonic, recoverSeed } from "./mnemonic";
import type { SecureRandom } from "./secure_random";

/**
 * These texts repeat constants that mnemonic.ts does not export, so rewording a message there
 * makes the tests fail until both places agree.
 */
const TOO_FEW = "You've entered too few words, please try again";
const MISSING_LAST = "You seem to be missing the last word in your private key, please try again";
const INVALID_WORD = "invalid word in mnemonic";
const NOT_VERIFIED = "Your private key could not be verified, please try again";
const RANDOM_FAILED =
  "Something went wrong and we could not securely generate random data for your account";
/**
 * The complete set of messages mn_decode may give for a known word set; the garbage test relies on
 * this list being exhaustive, so a new decode failure has to be added here.
 */
const DECODE_MESSAGES = [TOO_FEW, MISSING_LAST, INVALID_WORD, NOT_VERIFIED];

const m = new Mnemonic(new Crc32());
const words = (name: string) => m.mn_words[name]!.words;
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

// A 25-word english line (seed below) and a 12-word electrum line.
const ENGLISH_SEED = "56be20de94b0df2a2e506059d29a7051978b377c7cc361e167715ad13c95a909";
/**
 * The seed's 64 hex characters are 8 groups, which give 24 data words and one checksum word. The
 * CRC-32 of the joined three-letter prefixes is 18 modulo 24, so data word 18 (counting from 0),
 * "getting", is repeated at the end.
 */
const ENGLISH =
  "vials licks gulp people reorder tulips acquire cool lunar upwards recipe against ambush february shelter textbook annoyed veered getting swagger paradise total dawn duets getting";
const ELECTRUM_SEED = "314a91e652fe45dcdeac79a9b4cf2871";
/**
 * Four groups give 12 words and nothing more: electrum has prefix length 0, so no checksum word
 * follows.
 */
const ELECTRUM = "evening violence rainbow hit daily mourn hundred rebel dinner war hug blank";
const eng = ENGLISH.split(" ");
/**
 * Returns a new list, so the case tables can derive many broken lines from eng without affecting
 * each other.
 */
const replaceAt = (list: string[], i: number, w: string) => list.map((x, j) => (j === i ? w : x));

describe("vectors", () => {
  // The index is attached before filtering, so the number in a test title is the entry's position
  // in the JSON file.
  const indexed = vectors.map((v, i) => ({ i, ...v }));
  const full = indexed.filter((v) => "mnemonic" in v);
  const dataOnly = indexed.filter((v) => "data_words" in v);

  it.each(full.map((v) => [v.i, v.wordset, v.seed, v.mnemonic!]))(
    "#%i %s: seed ↔ words",
    (_, set, seed, mnemonic) => {
      expect(m.mn_encode(seed, set)).toBe(mnemonic);
      expect(m.mn_decode(mnemonic, set)).toBe(seed);
    },
  );

  it.each(dataOnly.map((v) => [v.i, v.wordset, v.seed, v.data_words!]))(
    "#%i %s: data words, and our checksum word decodes",
    (_, set, seed, dataWords) => {
      const ours = m.mn_encode(seed, set).split(" ");
      const data = ours.slice(0, -1);
      expect(data.join(" ")).toBe(dataWords);
      // Checksum word by the rule, with the platform's percent-encoding and zlib's CRC-32.
      const p = m.mn_words[set]!.prefix_len;
      const crc = zlibCrc32(encodeURIComponent(data.map((w) => w.slice(0, p)).join("")));
      expect(ours.at(-1)).toBe(data[crc % data.length]);
      // Present only for sets with a prefix length above 0, so a data_words vector must not name
      // electrum.
      const trunc = m.mn_words[set]!.trunc_words!;
      // Decoding takes the first word that has a given prefix. A data word is therefore unshared
      // here when the first hit for its prefix is its own position in the list.
      const unshared = data.every(
        (w) => trunc.indexOf(trunc[words(set).indexOf(w)]!) === words(set).indexOf(w),
      );
      // A portuguese word whose prefix an earlier word shares decodes as that earlier word.
      if (unshared) expect(m.mn_decode(ours.join(" "), set)).toBe(seed);
    },
  );

  it.each([
    ["dinossauro", "dinheiro"],
    ["bruxuleio", "bruno"],
    ["espurio", "esperanca"],
    ["espirito", "esperanca"],
  ])("portuguese: %s reads as the earlier %s", (later, earlier) => {
    const rest = Array(11).fill("abaular");
    // Builds a valid 13-word line: 12 data words and the checksum word. Both words of a pair share
    // three letters, such as "din", so the CRC and the checksum position are the same for either
    // one.
    const line = (w: string) => {
      const data = [w, ...rest];
      return [...data, data[m.mn_get_checksum_index(data, 3)]].join(" ");
    };
    const seed = m.mn_decode(line(earlier), "portuguese");
    // Encoding the seed again must give the earlier word, which proves that it is the one the
    // shared prefix stands for.
    expect(m.mn_encode(seed, "portuguese")).toBe(line(earlier));
    expect(m.mn_decode(line(later), "portuguese")).toBe(seed);
  });
});

describe("mn_encode", () => {
  it("gives 25 × abbey for the all-zero seed and 13 words for 32 characters", () => {
    // Each zero group gives the digits 0, 0, 0, so 8 groups make 24 times the first word, and the
    // checksum repeats one of them. In the next line the empty set name falls back to english.
    expect(m.mn_encode("0".repeat(64))).toBe(Array(25).fill("abbey").join(" "));
    expect(m.mn_encode("0".repeat(32), "")).toBe(Array(13).fill("abbey").join(" "));
  });

  it.each(["english", "electrum", "japanese"])(
    "%s: bytes 78 56 34 12 (0x12345678) give the digits 186, 1031, 1146",
    (set) => {
      // The group is read as little-endian, x = 305419896. With n = 1626, x % n = 186; x / n
      // rounds down to 187835, whose remainder 845 plus 186 gives 1031; the last digit 115 plus
      // 1031 gives 1146.
      const line = m.mn_encode("78563412".repeat(4), set).split(" ");
      expect(line.slice(0, 3).map((w) => words(set).indexOf(w))).toEqual([186, 1031, 1146]);
    },
  );

  it("reads upper-case hex like lower case", () => {
    expect(m.mn_encode(ENGLISH_SEED.toUpperCase())).toBe(ENGLISH);
  });

  // Lengths are checked for all groups before any hex is read, so "zzzzzzzz123" reports its 3
  // leftover characters and not the bad digits. In the first row, 63 characters are 7 full groups
  // and a rest of 7.
  it.each([
    [ENGLISH_SEED.slice(0, 63), "Invalid input length: 7"],
    [ENGLISH_SEED.slice(0, 36), "Invalid input length: 4"],
    [`${ENGLISH_SEED.slice(0, 56)}0000zz00`, "Invalid seed: not hex text"],
    [" ".repeat(8), "Invalid seed: not hex text"],
    ["zzzzzzzz123", "Invalid input length: 3"],
  ])("refuses %j", (seed, message) => {
    // The object matcher compares the whole message, whereas a plain string given to toThrow would
    // also accept a longer message containing it.
    expect(() => m.mn_encode(seed)).toThrow(expect.objectContaining({ message }));
  });

  it("refuses an unknown set name", () => {
    expect(() => m.mn_encode(ENGLISH_SEED, "klingon")).toThrow("Unknown word set: klingon");
    // toString exists on every plain object through its prototype; only the own-property check in
    // the set lookup turns it into an unknown name.
    expect(() => m.mn_decode(ENGLISH, "toString")).toThrow("Unknown word set: toString");
  });

  it("mn_swap_endian_4byte reverses four bytes and needs 8 characters", () => {
    expect(m.mn_swap_endian_4byte("12345678")).toBe("78563412");
    expect(() => m.mn_swap_endian_4byte("1234567")).toThrow(
      new Fault("argument", "Invalid input length: 7"),
    );
  });
});

describe("mn_decode", () => {
  // The rows pin the order of the checks: word count first, then the lookup of data words, then
  // the checksum. That is why 24 unknown words report a missing last word, and an unknown word
  // wins over a wrong checksum. Only single spaces separate words: a doubled space adds an empty
  // entry (26 % 3 = 2), a tab joins two words into one (24 % 3 = 0), and a trailing space makes
  // the checksum word empty.
  it.each([
    ["english, 11 words", "english", eng.slice(0, 11).join(" "), TOO_FEW],
    ["english, empty text", "english", "", TOO_FEW],
    ["english, 14 words", "english", eng.slice(0, 14).join(" "), TOO_FEW],
    ["english, 11 unknown words", "english", Array(11).fill("qqq").join(" "), TOO_FEW],
    ["english, 12 words", "english", eng.slice(0, 12).join(" "), MISSING_LAST],
    ["english, 24 unknown words", "english", Array(24).fill("qqq").join(" "), MISSING_LAST],
    ["english, unknown data word", "english", replaceAt(eng, 5, "qqq").join(" "), INVALID_WORD],
    [
      "english, unknown data word and wrong checksum",
      "english",
      replaceAt(replaceAt(eng, 5, "qqq"), 24, "zoom").join(" "),
      INVALID_WORD,
    ],
    ["english, wrong checksum word", "english", replaceAt(eng, 24, "zoom").join(" "), NOT_VERIFIED],
    [
      "english, swapped data words",
      "english",
      [eng[1], eng[0], ...eng.slice(2)].join(" "),
      NOT_VERIFIED,
    ],
    ["english, doubled space (26 words)", "english", ENGLISH.replace(" ", "  "), TOO_FEW],
    ["english, empty data word", "english", replaceAt(eng, 3, "").join(" "), INVALID_WORD],
    ["english, leading space", "english", ` ${eng.slice(1).join(" ")}`, INVALID_WORD],
    ["english, trailing space", "english", `${eng.slice(0, 24).join(" ")} `, NOT_VERIFIED],
    ["english, tab as separator", "english", ENGLISH.replace(" ", "\t"), MISSING_LAST],
    ["english, line break as separator", "english", ENGLISH.replace(" ", "\n"), MISSING_LAST],
    ["electrum, 11 words", "electrum", ELECTRUM.split(" ").slice(0, 11).join(" "), TOO_FEW],
    ["electrum, 13 words", "electrum", `${ELECTRUM} like`, TOO_FEW],
    ["electrum, prefix of a word", "electrum", ELECTRUM.replace("evening", "evenin"), INVALID_WORD],
    ["electrum, english word", "electrum", ELECTRUM.replace("evening", "abbey"), INVALID_WORD],
  ])("%s → %s", (_, set, text, message) => {
    expect(() => m.mn_decode(text, set)).toThrow(expect.objectContaining({ message }));
  });

  it.each([
    ["english", ENGLISH.toUpperCase(), ENGLISH_SEED],
    ["electrum", ELECTRUM.toUpperCase(), ELECTRUM_SEED],
    ["spanish", m.mn_encode(ENGLISH_SEED, "spanish").toUpperCase(), ENGLISH_SEED],
  ])("%s: upper-case input reads as lower case", (set, text, seed) => {
    // Guards the case itself: text without capitals would pass the next line without testing
    // anything.
    expect(text).not.toBe(text.toLowerCase());
    expect(m.mn_decode(text, set)).toBe(seed);
  });

  it("spanish: accented capitals become their small forms", () => {
    const line = m.mn_encode("861b6ce628654040113dd2bffc8cd46a", "spanish");
    expect(line).toContain("rígido");
    expect(m.mn_decode(line.replace("rígido", "RÍGIDO"), "spanish")).toBe(
      "861b6ce628654040113dd2bffc8cd46a",
    );
  });

  it("matches prefix sets on prefixes only, checksum word included", () => {
    // "abbzzz" is cut to "abb", the prefix of word 0, so all digits are 0. The checksum word is
    // compared by prefix too, and so may carry any ending.
    expect(m.mn_decode(Array(25).fill("abbzzz").join(" "))).toBe("0".repeat(64));
    expect(m.mn_decode(Array(13).fill("abb").join(" "))).toBe("0".repeat(32));
    const longer = eng.map((w) => `${w.slice(0, 3)}-anything`).join(" ");
    expect(m.mn_decode(longer)).toBe(ENGLISH_SEED);
  });

  it("accepts 28 words (72 hex characters)", () => {
    // 72 hex characters are 9 groups, hence 27 data words and a checksum word; 28 % 3 = 1 is the
    // remainder a prefix set requires.
    const seed = `${ENGLISH_SEED}deadbeef`;
    const line = m.mn_encode(seed);
    expect(line.split(" ")).toHaveLength(28);
    expect(m.mn_decode(line)).toBe(seed);
  });

  it("keeps a group value of 2^32 or more modulo 2^32", () => {
    // Digits 1625, 1624, 1623 make 1626³ − 1 = 4298942375.
    const x = (1626n ** 3n - 1n) % 2n ** 32n;
    // The value less 2^32 is 3975079, or 003ca7a7 in hex; with its bytes reversed the group reads
    // a7a73c00. Undoing the chain turns the digits 1625, 1624, 1623 into 1625 three times, the
    // largest value three words can hold.
    const group = x.toString(16).padStart(8, "0").match(/../g)!.reverse().join("");
    const list = words("electrum");
    const line = Array(4).fill([list[1625], list[1624], list[1623]].join(" ")).join(" ");
    expect(m.mn_decode(line, "electrum")).toBe(group.repeat(4));
  });
});

describe("round trips", () => {
  // Lengths are drawn in whole groups of 4 bytes, since mn_encode refuses a partial group. Four
  // groups is the minimum because they give the 12 words that mn_decode needs at least.
  const seeds = fc
    .integer({ min: 4, max: 9 })
    .chain((groups) => fc.uint8Array({ minLength: 4 * groups, maxLength: 4 * groups }))
    .map(toHex);

  it.each(["english", "electrum", "spanish", "japanese"])(
    "%s: decode(encode(seed)) = seed",
    (set) => {
      fc.assert(
        fc.property(seeds, fc.boolean(), (seed, upper) => {
          const line = m.mn_encode(upper ? seed.toUpperCase() : seed, set);
          expect(line.split(" ")).toHaveLength(
            (seed.length / 8) * 3 + (set === "electrum" ? 0 : 1),
          );
          expect(m.mn_decode(line, set)).toBe(seed);
        }),
      );
    },
  );

  it("portuguese: our encoding always passes its own checksum", () => {
    fc.assert(
      fc.property(seeds, (seed) => {
        // Only the length is compared, as shared prefixes can change the seed. The checksum still
        // holds because it is computed from the prefixes of the written words, not from the
        // decoded digits.
        expect(m.mn_decode(m.mn_encode(seed, "portuguese"), "portuguese")).toHaveLength(
          seed.length,
        );
      }),
    );
  });

  it("garbage into mn_decode ends in hex or one of the decode messages", () => {
    const someWords = ["abbey", "zoom", "like", "ábaco", "ひしょ", "dinheiro", "abb", "", "ABBEY"];
    // Three kinds of input reach different depths: arbitrary text mostly stops at the word count,
    // mixed lists add near misses such as prefixes, capitals and empty entries, and lines of real
    // english words get as far as the checksum.
    const text = fc.oneof(
      fc.string({ unit: "binary", maxLength: 200 }),
      fc
        .array(fc.oneof(fc.constantFrom(...someWords), fc.string({ maxLength: 6 })), {
          maxLength: 30,
        })
        .map((a) => a.join(" ")),
      fc
        .array(fc.constantFrom(...words("english")), { minLength: 12, maxLength: 28 })
        .map((a) => a.join(" ")),
    );
    fc.assert(
      fc.property(
        text,
        fc.constantFrom("english", "electrum", "spanish", "portuguese", "japanese"),
        (t, set) => {
          try {
            expect(m.mn_decode(t, set)).toMatch(/^([0-9a-f]{8})+$/);
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            expect(DECODE_MESSAGES).toContain((e as Error).message);
          }
        },
      ),
      { numRuns: 500 },
    );
    // Failures leave nothing behind.
    expect(m.mn_decode(ENGLISH)).toBe(ENGLISH_SEED);
  });
});

describe("mn_random", () => {
  // Puts the real crypto global back, so the stub of one test does not leak into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [32, 8],
    [64, 16],
    [128, 32],
    [256, 64],
  ])("%i bits give %i lowercase hex characters", (bits, length) => {
    expect(m.mn_random(bits)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });

  // -32 is the row that needs the sign check: it is an integer and a multiple of 32, so the other
  // two conditions let it through.
  it.each([33, 1, 31.5, -32, Number.NaN])("refuses %s bits", (bits) => {
    expect(() => m.mn_random(bits)).toThrow(
      new Fault("argument", `Something weird went wrong: Invalid number of bits - ${bits}`),
    );
  });

  it("writes each word as 8 hex digits, most significant first", () => {
    // 96 bits are exactly the three words set here. Unlike the groups in mn_encode, they are
    // written without a byte swap, and 0xab00 is padded to 0000ab00.
    const fixed: SecureRandom = (a) => a.set([1, 0xdeadbeef, 0xab00]);
    expect(new Mnemonic(new Crc32(), fixed).mn_random(96)).toBe("00000001deadbeef0000ab00");
  });

  it("fails without a secure random source", () => {
    vi.stubGlobal("crypto", undefined);
    // The default source is looked up in the constructor, so the stub must be in place before this
    // line. Construction itself succeeds; the failure comes with the first request for random
    // bits.
    const bare = new Mnemonic(new Crc32());
    expect(() => bare.mn_random(256)).toThrow(
      /needs a platform with a cryptographic random source/,
    );
  });

  it.each([
    [4, "000000000000002a"],
    [5, null],
  ])("after %i all-zero fills: %s", (zeroFills, expected) => {
    let calls = 0;
    const source: SecureRandom = (a) => {
      calls++;
      a.fill(0);
      // One non-zero word is enough to accept a fill. After 4 zero fills the fifth gives the words
      // 0 and 42, and 42 is 2a in hex.
      if (calls > zeroFills) a[1] = 42;
    };
    const mn = new Mnemonic(new Crc32(), source);
    if (expected === null)
      expect(() => mn.mn_random(64)).toThrow(new Fault("random", RANDOM_FAILED));
    else expect(mn.mn_random(64)).toBe(expected);
    // Both rows end at five calls: the fifth fill is either accepted or the last one tried.
    expect(calls).toBe(5);
  });
});

describe("recoverSeed", () => {
  // Two electrum lines can simply be joined, because each three words decode on their own and no
  // checksum spans the line.
  const electrum24 = `${ELECTRUM} ${m.mn_encode("deadbeef".repeat(4), "electrum")}`;
  it.each([
    ["25 english words", ENGLISH, ENGLISH_SEED],
    ["13 english words", m.mn_encode(ELECTRUM_SEED), ELECTRUM_SEED],
    ["12 electrum words", ELECTRUM, ELECTRUM_SEED],
    ["24 electrum words", electrum24, `${ELECTRUM_SEED}${"deadbeef".repeat(4)}`],
  ])("english: %s", (_, text, seed) => {
    expect(recoverSeed(m, text)).toBe(seed);
  });

  it.each(["spanish", "japanese"])("english: 25 %s words", (set) => {
    // The english set has to refuse these words first, and electrum refuses 25 as no multiple of
    // three. Japanese words are also tried as spanish before their own set is reached.
    expect(recoverSeed(m, m.mn_encode(ENGLISH_SEED, set))).toBe(ENGLISH_SEED);
  });

  it("english: portuguese words are refused, not read into another seed", () => {
    // this seed's words hold prefixes shared by two portuguese words: decoding is lossy
    const seed = "0123456789abcdef".repeat(4);
    const words = m.mn_encode(seed, "portuguese");
    // Confirms that this seed really is changed by decoding; without that, the refusal below would
    // show nothing about lossy words.
    expect(m.mn_decode(words, "portuguese")).not.toBe(seed);
    expect(() => recoverSeed(m, words)).toThrow(expect.objectContaining({ message: INVALID_WORD }));
  });

  // The later sets fail for reasons of their own, which must not surface. For the 12-word row
  // electrum stops at the unknown "abbey", yet the english complaint about a missing last word is
  // reported.
  it.each([
    ["24 words not all electrum", eng.slice(0, 24).join(" "), MISSING_LAST],
    ["25 words, wrong checksum", replaceAt(eng, 24, "zoom").join(" "), NOT_VERIFIED],
    ["12 words, one not electrum", ELECTRUM.replace("hit", "abbey"), MISSING_LAST],
  ])("english: %s → the english failure", (_, text, message) => {
    expect(() => recoverSeed(m, text)).toThrow(expect.objectContaining({ message }));
  });

  it("other languages use their own set only", () => {
    const spanish = m.mn_encode(ENGLISH_SEED, "spanish");
    expect(recoverSeed(m, spanish, "spanish")).toBe(ENGLISH_SEED);
    // Twelve words are valid electrum, but with spanish named there is no fallback: 12 % 3 = 0
    // means a missing checksum word.
    expect(() => recoverSeed(m, ELECTRUM, "spanish")).toThrow(new Fault("decode", MISSING_LAST));
  });
});
