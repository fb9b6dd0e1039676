/*
 * Checks how the app picks, loads and switches its language: the match against the device's tags,
 * the start order of flag, stored choice and device, the lookup of texts with English behind it,
 * and the pseudo-locale. The active language and its catalogue are shared by the whole module
 * graph, so the cases change them through switchLanguage or setCatalogue and the hook after each
 * test puts English back. The cases on overlapping switches depend on calls being started together
 * and awaited only afterwards.
 */
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/kv_store";
import {
  activeLanguage,
  catalogueVersion,
  onLanguageChange,
  setCatalogue,
  texts,
} from "./catalogue";
import { format, setMessageCompiler } from "./format";
import { LANGUAGE_KEY, LanguageSetting, startLanguage } from "./language_setting";
import { isLanguage, preferredLanguage, switchLanguage } from "./languages";

/**
 * Three ids share the "shell.demo" area and one lies outside it, so a lookup by area has something
 * to leave out; the plural is the one message that takes an argument.
 */
const EN = {
  "shell.demo.title": "Settings",
  "shell.demo.hint": "Type the same six digits again",
  "shell.demo.count": "{n, plural, one {# minute} other {# minutes}}",
  "shell.other.title": "Elsewhere",
} as const;

// Returning the promise makes the runner wait for the switch; otherwise a catalogue set by one
// test could still be active in the next.
afterEach(() => switchLanguage("en"));

describe("preferredLanguage", () => {
  // Tags are lower-cased and cut at the first "-" or "_": "es-419" becomes "es" and "ja_JP"
  // becomes "ja". "rtl-pseudo" is cut to "rtl", which no offered language has as its code, so the
  // search goes on to "ja".
  it.each<[string[], string]>([
    [["pt-BR", "en-US"], "pt"],
    [["es-419"], "es"],
    [["ja_JP"], "ja"],
    [["fr-FR", "ES"], "es"],
    [["fr-FR", "de"], "en"],
    [[], "en"],
    // the pseudo-locale is never the device's
    [["rtl-pseudo", "ja"], "ja"],
  ])("%j gives %s", (tags, language) => {
    expect(preferredLanguage(tags)).toBe(language);
  });

  it("knows the languages and the pseudo-locale, and nothing else", () => {
    expect(["en", "es", "pt", "ja", "rtl-pseudo"].every(isLanguage)).toBe(true);
    // "__proto__" is refused because Object.hasOwn sees only the loader table's own keys, and "EN"
    // because this check, unlike preferredLanguage, does not fold case.
    expect(["fr", "", "EN", "__proto__", 1].some(isLanguage)).toBe(false);
  });
});

describe("texts", () => {
  it("gives a screen's plain texts only, each in the active language or else in English", () => {
    const demo = texts(EN, "shell.demo");
    expect(Object.keys(demo)).toEqual(["title", "hint"]);
    setCatalogue("es", { "shell.demo.title": "Ajustes" });
    // The object was taken before Spanish was set, so its texts must be looked up at each read.
    // Spreading touches enumerable keys only and so does not trip over "count", which throws when
    // read.
    expect({ ...demo }).toEqual({ title: "Ajustes", hint: "Type the same six digits again" });
    expect(format(EN, "shell.demo.count", { n: 5 })).toBe("5 minutes");
    // a message with arguments is no plain text: reading it so fails at once
    expect(() => (demo as Record<string, string>).count).toThrow(
      "shell.demo.count has arguments: read it through format()",
    );
  });

  it("tells every listener of a change of language", async () => {
    const heard: string[] = [];
    const stop = onLanguageChange(() => heard.push(activeLanguage()));
    const before = catalogueVersion();
    await switchLanguage("ja");
    stop();
    await switchLanguage("pt");
    // The listener was removed between the two switches: it heard "ja" alone, while the version
    // rose by two.
    expect([heard, catalogueVersion() - before]).toEqual([["ja"], 2]);
  });
});

describe("switchLanguage", () => {
  it("keeps the last choice when an earlier one finishes loading after it", async () => {
    // All three calls take their request number before any load finishes. English loads nothing
    // and is applied at once; when the Spanish and Japanese chunks arrive, their numbers are no
    // longer the latest and they are dropped.
    const spanish = switchLanguage("es");
    const japanese = switchLanguage("ja");
    const english = switchLanguage("en");
    await Promise.all([spanish, japanese, english]);
    expect(activeLanguage()).toBe("en");
  });

  it("keeps only the last choice in the store", async () => {
    const store = new MemoryStore();
    const setting = new LanguageSetting(store);
    // When "pt" has loaded, the active language is already "en", so its choose skips the write to
    // the store.
    await Promise.all([setting.choose("pt"), setting.choose("en")]);
    expect([activeLanguage(), await store.get(LANGUAGE_KEY)]).toEqual(["en", "en"]);
  });
});

describe("format under NODE_ENV=production", () => {
  // A build in the same process (the browser tests' set-up) sets NODE_ENV so, and Lingui then
  // compiles nothing itself: the command line hands its compiler in.
  it("fills a message's arguments with the compiler handed in", () => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      setCatalogue("en", {}); // a fresh runtime, made while NODE_ENV says production
      setMessageCompiler(compileMessage);
      expect(format(EN, "shell.demo.count", { n: 3 })).toBe("3 minutes");
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});

describe("the pseudo-locale", () => {
  it("puts every text between right-to-left marks, 40 % longer, arguments still filled in", async () => {
    await switchLanguage("rtl-pseudo");
    const { TEXTS, triesLeftText } = await import("../screens/account/lock_screen_page");
    const prompt = TEXTS.prompt;
    expect(prompt.startsWith("\u200fEnter your Passcode")).toBe(true);
    expect(prompt.endsWith("\u200f")).toBe(true);
    // The 19 characters of the prompt's opening ask for at least 27, since 19 × 1.4 is 26.6
    // rounded up.
    expect(prompt.length).toBeGreaterThanOrEqual(Math.ceil("Enter your Passcode".length * 1.4));
    const tries = triesLeftText(3);
    expect(tries).toMatch(/^\u200f3 tries left before a wait·+\u200f$/);
  });
});

describe("startLanguage", () => {
  it.each<[string | null, unknown, string[], string]>([
    // the developer's flag first, the pseudo-locale only through it
    ["rtl-pseudo", "es", ["ja"], "rtl-pseudo"],
    ["ja", "es", ["pt"], "ja"],
    // then the kept choice
    [null, "es", ["ja"], "es"],
    ["fr", "pt", ["ja"], "pt"],
    // then the device's, a kept value that names no offered language being ignored
    [null, "rtl-pseudo", ["ja-JP"], "ja"],
    [null, 42, ["de", "pt-PT"], "pt"],
    [null, undefined, ["de"], "en"],
  ])("flag %j, stored %j, device %j: %s", (flag, stored, device, language) => {
    // "fr" fails isLanguage as a flag, so the stored "pt" decides. A stored "rtl-pseudo" fails
    // isOfferedLanguage, though the same text passes as a flag.
    expect(startLanguage(flag, stored, device)).toBe(language);
  });
});
