// The language of the command line's messages: --lang, else the locale variables of the
// environment as POSIX orders them (LC_ALL, LC_MESSAGES, LANG), else English. A locale the
// catalogue does not have ("de_DE", "C", "POSIX") reads English, as programs do; --lang with a
// language the catalogue does not have is refused, since it was asked for by name.

import { parseArgs } from "node:util";
import { Fault } from "../src/fault";
import type { Language } from "../src/i18n/catalogue";
import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { LANGUAGES } from "../src/i18n/languages";

const TEXTS = texts(en, "cli.language");

/** The variables that name the messages' locale, the first set one deciding. */
const LOCALE_VARIABLES = ["LC_ALL", "LC_MESSAGES", "LANG"] as const;

export type LocaleEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * The catalogue's language of a locale name: "es_ES.UTF-8", "pt_BR", "ja_JP.eucJP@x", "pt-BR"
 * and "es" are Spanish, Portuguese, Japanese; "C", "POSIX" and "en_GB" English; undefined when
 * the catalogue has none.
 */
export function localeLanguage(locale: string): Language | undefined {
  const code = locale
    .trim()
    .split(/[-_.@]/)[0]!
    .toLowerCase();
  if (code === "c" || code === "posix") return "en";
  return LANGUAGES.find((language) => language.code === code)?.code;
}

/** The environment's language: the first locale variable set decides; English when it is none. */
export function environmentLanguage(env: LocaleEnvironment): Language {
  const locale = LOCALE_VARIABLES.map((name) => env[name]).find((value) => value);
  return (locale && localeLanguage(locale)) || "en";
}

/**
 * The value of --lang on a command line, read before the line is parsed so that its refusals
 * are in that language; a line the parser refuses is read loosely here.
 */
export function langArgument(argv: readonly string[]): string | undefined {
  const { values } = parseArgs({
    args: [...argv],
    options: { lang: { type: "string" } },
    strict: false,
    allowPositionals: true,
  });
  return typeof values.lang === "string" ? values.lang : undefined;
}

/** The language --lang names, undefined without --lang; one the catalogue lacks is refused. */
export function commandLineLanguage(argv: readonly string[]): Language | undefined {
  const given = langArgument(argv);
  if (given === undefined) return undefined;
  const language = localeLanguage(given);
  if (language === undefined) throw new Fault("argument", TEXTS.unknownLang);
  return language;
}
