// The languages the app speaks: their names in themselves, the choice from the device's list,
// and the loading of a catalogue (one chunk per language, fetched only when chosen).

import { type Language, type Messages, setCatalogue } from "./catalogue";

/** The languages offered to the user, each named in itself. */
export const LANGUAGES: readonly { code: Exclude<Language, "rtl-pseudo">; name: string }[] = [
  { code: "en", name: "English" },
  { code: "es", name: "Español" },
  { code: "pt", name: "Português" },
  { code: "ja", name: "日本語" },
];

/** The pseudo-locale of layout checks: right to left, 40 % longer; offered to no one. */
export const PSEUDO_LANGUAGE = "rtl-pseudo";

type Catalogue = Readonly<Record<string, Messages>>;

const LOADERS: Record<Exclude<Language, "en">, () => Promise<{ default: Catalogue }>> = {
  es: () => import("./es/index"),
  pt: () => import("./pt/index"),
  ja: () => import("./ja/index"),
  "rtl-pseudo": () => import("./pseudo"),
};

export function isLanguage(value: unknown): value is Language {
  return value === "en" || value === PSEUDO_LANGUAGE || Object.hasOwn(LOADERS, String(value));
}

/**
 * The first of the device's languages (BCP 47 tags, most preferred first, as the platform
 * hands them in) that has a catalogue: "pt-BR" is Portuguese. Else English.
 */
export function preferredLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const offered = LANGUAGES.find((l) => l.code === code);
    if (offered) return offered.code;
  }
  return "en";
}

/** Every area's entries of a catalogue in one table of ids. */
export function flatten(catalogue: Catalogue): Messages {
  return Object.assign({}, ...Object.values(catalogue));
}

/** Counts the switches asked for, so that only the last one asked takes effect. */
let switches = 0;

/**
 * Loads the language's catalogue (English needs none) and makes it the active one, unless
 * another switch was asked for while it loaded (the last choice wins, whichever loads first).
 */
export async function switchLanguage(language: Language): Promise<void> {
  const request = ++switches;
  const messages = language === "en" ? {} : flatten((await LOADERS[language]()).default);
  if (request === switches) setCatalogue(language, messages);
}
