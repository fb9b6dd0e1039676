// The message catalogue: every text a screen, toast, dialog or indicator shows, behind a message
// id, in ICU MessageFormat; the English entries are the texts exactly as the screens show them.
//
// Conventions (the README's development notes say the same at more length):
// - Files: src/i18n/<language>/<area>.json, one per area and language. The areas are the folders
//   of src/screens (account, new_wallet, send, ...) plus "start" (what the first screen shows,
//   kept apart so the first screen's chunk carries only those), "app" (texts of views under
//   app/ that no screen class owns), "cli" (the command line), "common" (the messages of the
//   helpers in this folder, such as the amount reader's) and "services" (what the services
//   under src/ word for the user, ids "services.<module>.<key>"). Whoever moves a screen's
//   texts edits only its area's four files.
// - Ids: "<area>.<screen>.<key>", lowerCamelCase, the screen being the module's name without
//   "_page" (account.lock.prompt, account.settings.language). The key says what the text is for,
//   not what it says.
// - A screen module keeps `export const TEXTS = texts(en, "<area>.<screen>")`: its plain texts
//   as properties that read the active language (consumers do not change). A text with numbers
//   or names is a message with arguments, read through `format()` (./format.ts) by a function
//   beside TEXTS, such as `triesLeftText(tries)`; on TEXTS, reading one fails.
// - English is the fallback for any id a language lacks; `npm run check:catalogues` (also run
//   by the unit tests) fails on a missing or extra id, or on arguments that differ from English.
// - Amounts and dates in the reader's form: ./numbers.ts (`localAmount` from atomic units,
//   `localDateTime`, `localDayHeader`; English keeps the described forms) and ./amount_input.ts
//   (`plainAmountText` before the amount parser).
// - A language: add its folder with every area file and an index.ts, a glossary.md of its
//   chosen terms, its code to `Language` below, its name to LANGUAGES and its loader to LOADERS
//   in ./languages.ts (the compiler then points at the tables that need it, such as the word
//   list of new wallets), and its catalogue to scripts/check_catalogues.ts.
// - The app compiles the catalogues at build time (app/catalogue_plugin.ts); Node compiles a
//   message on first use. This module is tiny and free of the formatting library, so the first
//   screen can use it; only messages with arguments pull the library in, through ./format.ts.

import { Fault } from "../fault";

/** A message as a catalogue file holds it: ICU text, or, once compiled, its parsed parts. */
export type CompiledMessage = string | readonly unknown[];
export type Messages = Readonly<Record<string, CompiledMessage>>;

/** The languages with a catalogue, and the pseudo-locale of layout checks (never offered). */
export type Language = "en" | "es" | "pt" | "ja" | "rtl-pseudo";

interface Active {
  language: Language;
  /** The active language's entries; an id it lacks reads the English one. */
  messages: Messages;
}

let active: Active = { language: "en", messages: {} };
let changes = 0;
const listeners = new Set<() => void>();

/** The language the texts are read in. */
export function activeLanguage(): Language {
  return active.language;
}

/** Grows at every change of language. */
export function catalogueVersion(): number {
  return changes;
}

/** The active language's entry for an id, or undefined (the caller falls back to English). */
export function activeMessage(id: string): CompiledMessage | undefined {
  return Object.hasOwn(active.messages, id) ? active.messages[id] : undefined;
}

/** Hears every change of language; the answer stops it. */
export function onLanguageChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Makes `messages` the texts of `language` (English: none, every id reads English). */
export function setCatalogue(language: Language, messages: Messages): void {
  active = { language, messages };
  changes++;
  for (const listener of [...listeners]) listener();
}

/** Whether an English entry is a plain text (no argument, nothing quoted). */
export function isPlainText(message: CompiledMessage): message is string {
  return typeof message === "string" && !/[{}]|''/.test(message);
}

type KeysUnder<E, P extends string> = {
  readonly [K in keyof E as K extends `${P}.${infer Key}` ? Key : never]: string;
};

/**
 * The plain texts of ids "<prefix>.<key>", as an object of `key` properties that read the active
 * language and fall back to the English entry. A message with arguments is no text of its own:
 * its key is there, hidden from listings, and reading it fails (read it through `format()`).
 */
export function texts<E extends Record<string, CompiledMessage>, P extends string>(
  english: E,
  prefix: P,
): KeysUnder<E, P> {
  const result = {};
  for (const [id, message] of Object.entries(english)) {
    const key = id.slice(prefix.length + 1);
    if (!id.startsWith(`${prefix}.`) || key.includes(".")) continue;
    if (!isPlainText(message)) {
      Object.defineProperty(result, key, {
        enumerable: false,
        get: () => {
          throw new Fault("state", `${id} has arguments: read it through format()`);
        },
      });
      continue;
    }
    Object.defineProperty(result, key, {
      enumerable: true,
      get: () => {
        const translated = activeMessage(id);
        return typeof translated === "string" ? translated : message;
      },
    });
  }
  return Object.freeze(result) as KeysUnder<E, P>;
}
