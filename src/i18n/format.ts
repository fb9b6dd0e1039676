// Messages with arguments (counts, amounts, names) in the active language, through Lingui's
// runtime: plural rules and number formats of the language, English where it lacks the id.
// Kept apart from ./catalogue.ts so that only the screens that format pull the runtime in.

import { type I18n, setupI18n } from "@lingui/core";
import { Fault } from "../fault";
import {
  activeLanguage,
  activeMessage,
  type CompiledMessage,
  catalogueVersion,
  isPlainText,
  type Language,
} from "./catalogue";

export type MessageValues = Record<string, string | number>;

/** The locale whose plural rules and number formats a language's messages follow. */
export function intlLocale(language: Language): string {
  return language === "rtl-pseudo" ? "en" : language;
}

let runtime: { i18n: I18n; version: number } | null = null;

/** The runtime, set to the active language (the Node build compiles messages on first use). */
function activeRuntime(): I18n {
  const version = catalogueVersion();
  if (runtime?.version !== version) {
    const locale = intlLocale(activeLanguage());
    runtime = { i18n: setupI18n({ locale, messages: { [locale]: {} } }), version };
  }
  return runtime.i18n;
}

/**
 * The message `id` with its arguments filled in: the active language's entry, or the English
 * one from `english` (the area's English catalogue).
 */
export function format(
  english: Readonly<Record<string, CompiledMessage>>,
  id: string,
  values: MessageValues,
): string {
  const message = activeMessage(id) ?? english[id];
  if (message === undefined) throw new Fault("missing", `No message ${id}`);
  if (isPlainText(message)) return message;
  // Lingui reads a compiled message where its type says text.
  return activeRuntime()._({ id, message: message as unknown as string, values });
}
