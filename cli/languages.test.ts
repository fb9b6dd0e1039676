// The command line in each language: the locale variables and --lang choose the catalogue, the
// lines a person reads follow it (amounts with the reader's marks), and nothing a script reads
// changes with it.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Language } from "../src/i18n/catalogue";
import { switchLanguage } from "../src/i18n/languages";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import { seededSecureRandom } from "../test/seeded_random";
import { amountText } from "./amount_text";
import { COMMANDS } from "./commands/index";
import { ScriptedIo } from "./io";
import { environmentLanguage, localeLanguage } from "./language";
import { runCli } from "./run";

/**
 * One seeded stream feeds the encryptor for all the tests here, so the bytes a test draws depend
 * on which tests ran before it; assertions must not rest on exact salts or ciphertext.
 */
const fill = seededSecureRandom(11);
/**
 * Scrypt needs about 128 * N * r bytes, here 128 * 16 * 8 = 16 KiB, so the tests that create and
 * seal wallets stay quick. N has to remain a power of two above 1.
 */
const CHEAP = { N: 1 << 4, r: 8, p: 1 };
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

let dir: string;
// A new data folder for each test is what lets "list" find no wallets and lets the four language
// rows create a wallet of the same name without meeting each other's.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-cli-lang-"));
});
// The chosen language is module state that outlives a test, and the amount test below switches it
// directly, so it is put back to English here.
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
  await switchLanguage("en");
});

/**
 * The locale is passed in, empty by default, so the LANG of the machine running the tests cannot
 * change a result. Each call has its own ScriptedIo, and its output is that run's alone. A refused
 * command comes back as a code and stderr lines.
 */
async function run(argv: string[], locale: Record<string, string> = {}, answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const code = await runCli(argv, { io, dataDir: dir, services, locale });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n"), io };
}

describe("the language of the locale variables", () => {
  // Only the part before the first "-", "_", "." or "@" counts, in lower case:
  // "ja_JP.eucJP@whatever" gives "ja", "ES" gives "es", and "C.UTF-8" gives "c", which is answered
  // with English before the catalogue is searched.
  it.each([
    ["es_ES.UTF-8", "es"],
    ["es_MX", "es"],
    ["pt_BR", "pt"],
    ["pt_PT.UTF-8", "pt"],
    ["ja_JP.UTF-8", "ja"],
    ["ja_JP.eucJP@whatever", "ja"],
    ["pt-BR", "pt"],
    ["ES", "es"],
    ["en_GB.UTF-8", "en"],
    ["C", "en"],
    ["C.UTF-8", "en"],
    ["POSIX", "en"],
  ])("%s reads %s", (locale, language) => {
    // Checked apart from the environment because environmentLanguage falls back to English: for
    // "C" or "en_GB.UTF-8" it would say "en" even if localeLanguage had found nothing.
    expect(localeLanguage(locale)).toBe(language);
    expect(environmentLanguage({ LANG: locale })).toBe(language);
  });

  // Two routes end in English here: "fr" is looked up and not found, while "" is skipped as an
  // unset variable and never looked up. "rtl-pseudo" is cut to "rtl".
  it.each([["de_DE.UTF-8"], ["fr"], [""], ["xx_YY"], ["rtl-pseudo"]])(
    "%j has no catalogue: English, without a word",
    (locale) => {
      expect(environmentLanguage({ LANG: locale })).toBe("en");
    },
  );

  // The variable is picked before its locale is looked up, so a German LC_ALL ends the search and
  // LANG's Japanese is not tried as a second choice.
  it.each([
    [{ LANG: "es_ES.UTF-8" }, "es"],
    [{ LC_MESSAGES: "ja_JP.UTF-8", LANG: "es_ES.UTF-8" }, "ja"],
    [{ LC_ALL: "pt_BR.UTF-8", LC_MESSAGES: "ja_JP.UTF-8", LANG: "es_ES.UTF-8" }, "pt"],
    // The first variable set decides, even when its locale has no catalogue.
    [{ LC_ALL: "C", LANG: "es_ES.UTF-8" }, "en"],
    [{ LC_ALL: "de_DE.UTF-8", LANG: "ja_JP.UTF-8" }, "en"],
    // An empty variable counts as not set.
    [{ LC_ALL: "", LANG: "ja_JP.UTF-8" }, "ja"],
    [{}, "en"],
  ])("%j reads %s (LC_ALL, then LC_MESSAGES, then LANG)", (env, language) => {
    expect(environmentLanguage(env)).toBe(language);
  });
});

describe("--lang and the environment", () => {
  // Whole output, compared exactly: an extra line on stdout in one language would fail the row.
  const NO_WALLETS = {
    en: "No wallets yet. Make one with: npm run wallet -- create",
    es: "Todavía no hay billeteras. Crea una con: npm run wallet -- create",
    pt: "Nenhuma carteira ainda. Crie uma com: npm run wallet -- create",
    ja: "ウォレットはまだありません。作成: npm run wallet -- create",
  };

  // The rows cover both spellings, "--lang ja" and "--lang=pt", and the flag before or after the
  // command. "--lang C" and "--lang en" resolve to English as a real answer, not as an absent one,
  // so a Spanish or Japanese environment does not take over.
  it.each([
    [["list"], {}, "en"],
    [["list"], { LANG: "es_ES.UTF-8" }, "es"],
    [["list", "--lang", "ja"], {}, "ja"],
    [["list", "--lang", "ja"], { LANG: "es_ES.UTF-8" }, "ja"],
    [["--lang=pt", "list"], { LC_ALL: "ja_JP.UTF-8" }, "pt"],
    [["list", "--lang", "pt_BR.UTF-8"], {}, "pt"],
    [["list", "--lang", "C"], { LANG: "es_ES.UTF-8" }, "en"],
    [["list", "--lang", "en"], { LANG: "ja_JP.UTF-8" }, "en"],
    [["list"], { LANG: "de_DE.UTF-8" }, "en"],
  ] as const)("%j with %j speaks %s; --lang wins", async (argv, env, language) => {
    // The table is "as const" so that language can index NO_WALLETS; its argument lists are
    // therefore readonly and are copied for run.
    const { code, out } = await run([...argv], env);
    expect(code).toBe(0);
    expect(out).toBe(NO_WALLETS[language]);
  });

  it.each([
    [{}, "Error: Unknown language for --lang: choose en, es, pt or ja"],
    [{ LANG: "es_ES.UTF-8" }, "Error: Idioma desconocido para --lang: elige en, es, pt o ja"],
  ])(
    "refuses --lang with a language it does not have, told in the environment's (%j)",
    async (env, said) => {
      // An empty --lang is still a string, so it is looked up and refused, unlike an empty LANG,
      // which counts as unset.
      for (const value of ["de", "rtl-pseudo", ""]) {
        const { code, out, io } = await run(["list", "--lang", value], env);
        expect(code).toBe(1);
        expect(out).toBe("");
        expect(io.stderr).toEqual([said]);
      }
    },
  );

  // The loose parse gives true, not a string, for a --lang that lacks its value, so langArgument
  // reports undefined and the language lookup does not refuse it. The message is the one for a
  // missing option value.
  it("refuses --lang without a value as any option that lacks one", async () => {
    expect((await run(["list", "--lang"])).io.stderr).toEqual([
      "Error: Option --lang needs a value",
    ]);
  });

  it("lists --lang in the help, in the help's language", async () => {
    // The run of spaces before the description is left open, so the help's column width may change
    // without breaking this.
    expect((await run(["--help"])).out).toMatch(
      /^ {2}--lang CODE +language of the messages: en, es, pt or ja \(from LANG, else en\)$/m,
    );
    expect((await run(["--help", "--lang", "es"])).out).toMatch(
      /^ {2}--lang CODE +idioma de los mensajes: en, es, pt o ja/m,
    );
  });
});

describe("a command's lines in each language", () => {
  const LANGUAGES: Language[] = ["en", "es", "pt", "ja"];

  it.each([
    ["en", "Usage: wallet show <wallet> (see wallet show --help)", "Unknown option --bogus"],
    ["es", "Uso: wallet show <wallet> (consulta wallet show --help)", "Opción desconocida --bogus"],
    ["pt", "Uso: wallet show <wallet> (veja wallet show --help)", "Opção desconhecida --bogus"],
    ["ja", "使い方: wallet show <wallet>（wallet show --helpを参照）", "不明なオプション--bogus"],
  ])("%s: the refusals of a command line and their prefix", async (language, usage, unknown) => {
    const prefix = { en: "Error: ", es: "Error: ", pt: "Erro: ", ja: "エラー: " }[language]!;
    expect((await run(["show", "--lang", language])).io.stderr).toEqual([`${prefix}${usage}`]);
    // The strict parser refuses --bogus, yet the refusal is translated: --lang was read loosely
    // beforehand, even though it stands after the unknown option.
    expect((await run(["list", "--bogus", "--lang", language])).io.stderr).toEqual([
      `${prefix}${unknown}`,
    ]);
  });

  it.each([
    ["en", "Error: --server must be an http or https URL", "exists already; choose another"],
    ["es", "Error: --server debe ser una URL http o https", "ya existe; elige otro nombre"],
    ["pt", "Erro: --server deve ser uma URL http ou https", "já existe; escolha outro nome"],
    ["ja", "エラー: --serverはhttpまたはhttpsのURLで指定してください", "はすでに存在します"],
  ])(
    "%s: the refusals of a setting and of a file name that is taken",
    async (language, url, taken) => {
      expect((await run(["list", "--server", "ftp://host", "--lang", language])).io.stderr).toEqual(
        [url],
      );
      // The test's own data folder serves as the output name: it exists already, so the name is
      // taken without writing a file first.
      const { io } = await run(["backup", "--out", dir, "--lang", language]);
      expect(io.stderr).toEqual([expect.stringContaining(taken)]);
    },
  );

  it.each([
    ["en", "Created wallet", "Write these 25 words down", "Note: the mnemonic of this wallet"],
    ["es", "Billetera", "Apunta estas 25 palabras", "Nota: las palabras de recuperación"],
    ["pt", "Carteira", "Anote estas 25 palavras", "Observação: as palavras de recuperação"],
    ["ja", "ウォレット", "この25語を書き留め", "注意: このウォレットの復元フレーズ"],
  ])(
    "%s: create shows the words once, with what they are for",
    async (language, created, words, note) => {
      const { code, io } = await run(["create", "--name", "Caja", "--lang", language]);
      expect(code).toBe(0);
      expect(io.stdout[0]).toContain(created);
      expect(io.stdout[0]).toContain("Caja");
      expect(io.stdout.find((line) => line.startsWith(words))).toBeDefined();
      // The note goes into the pattern unescaped, so a text added to the table must not hold
      // characters special to a regular expression.
      expect(io.stderr[0]).toMatch(new RegExp(`^${note}`));
      // The words themselves are the wallet's, whatever the language of the lines around them.
      expect(io.stdout.find((line) => /^ {4}\S+( \S+){24}$/.test(line))).toBeDefined();
    },
  );

  it.each(LANGUAGES)("%s: the help of every command reads the catalogue", async (language) => {
    // The same options, flags and defaults; only the words around them change.
    const flags = (text: string) => text.match(/^ {2}(?:-\w, )?--[\w-]+(?: \S+)?/gm);
    // The empty topic is the general help; the others ask for one command, as in "help show --lang
    // es". Commands added to COMMANDS are covered without touching this test.
    for (const topic of [[], ...COMMANDS.map((command) => [command.name])]) {
      const { code, out } = await run(["help", ...topic, "--lang", language]);
      expect(code).toBe(0);
      const english = (await run(["help", ...topic])).out;
      // The pattern takes the flag and a placeholder one space after it, as in "--lang CODE", so
      // placeholders must not be translated. For a help without flags match gives null on both
      // sides, which also counts as equal.
      expect(flags(out)).toEqual(flags(english));
      if (language !== "en") expect(out).not.toBe(english);
    }
  });

  it.each([
    ["en", "1 wallet"],
    ["es", "1 billetera"],
    ["pt", "1 carteira"],
    ["ja", "1個のウォレット"],
  ])("%s: a backup counts its wallets in the language's plural", async (language, one) => {
    await run(["create", "--name", "a"]);
    const out = join(dir, `backup-${language}.txt`);
    const pass = "long enough passphrase";
    // The passphrase is given twice, and the wallet has no PIN to ask for.
    const { code, io } = await run(["backup", "--out", out, "--lang", language], {}, [pass, pass]);
    expect(code, io.stderr.join("\n")).toBe(0);
    expect(io.stdout[0]).toContain(one);
  });

  it.each([
    ["en", "1234567.89012345 BRS"],
    ["es", "1.234.567,89012345 BRS"],
    ["pt", "1.234.567,89012345 BRS"],
    ["ja", "1,234,567.89012345 BRS"],
  ] as const)("%s: an amount for reading is %s", async (language, shown) => {
    // amountText takes no language argument and follows the current one, so it is switched here
    // without a command run.
    await switchLanguage(language);
    const config = { coinUnitPlaces: 8, coinSymbol: "BRS" };
    const cnUtil = { formatMoneySymbol: () => "1234567.89012345 BRS" };
    expect(amountText({ cnUtil, config }, 123456789012345n)).toBe(shown);
  });
});
