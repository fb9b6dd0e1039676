// The user's choice of language, kept in the app's key-value store beside the wallet list, and
// the language a start opens in: a developer's URL flag, else the kept choice, else the device's.

import { Fault } from "../fault";
import type { KeyValueStore } from "../platform/kv_store";
import { activeLanguage, type Language } from "./catalogue";
import { isLanguage, LANGUAGES, preferredLanguage, switchLanguage } from "./languages";

export const LANGUAGE_KEY = "language";

/** One of the languages offered to the user (the pseudo-locale is not). */
export function isOfferedLanguage(value: unknown): value is Language {
  return LANGUAGES.some((l) => l.code === value);
}

/**
 * The language to start in: `flag` (the app's "lang" URL parameter, the only way to the
 * pseudo-locale) when it names one, else the stored choice, else the device's languages.
 */
export function startLanguage(
  flag: string | null | undefined,
  stored: unknown,
  deviceTags: readonly string[],
): Language {
  if (isLanguage(flag)) return flag;
  if (isOfferedLanguage(stored)) return stored;
  return preferredLanguage(deviceTags);
}

export class LanguageSetting {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored choice; undefined when there is none (or it names no language). */
  async stored(): Promise<Language | undefined> {
    const value = await this.store.get(LANGUAGE_KEY);
    return isOfferedLanguage(value) ? value : undefined;
  }

  /** Switches the texts to `language` and keeps the choice for the next start. */
  async choose(language: Language): Promise<void> {
    if (!isOfferedLanguage(language)) throw new Fault("argument", "Unknown language");
    await switchLanguage(language);
    // A later choice made while this one loaded is the one kept.
    if (activeLanguage() === language) await this.store.set(LANGUAGE_KEY, language);
  }
}
