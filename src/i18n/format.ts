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
let compiler: MessageCompiler | null = null;

/** Turns an ICU text into the parts Lingui's runtime reads. */
export type MessageCompiler = (message: string) => CompiledMessage;

/**
 * Node's entry points hand in the message compiler: the app ships compiled catalogues, and
 * Lingui compiles on its own only while NODE_ENV is not "production" (a build in the same
 * process sets it so).
 */
export function setMessageCompiler(compile: MessageCompiler): void {
  compiler = compile;
  runtime = null;
}

/** The runtime, set to the active language. */
function activeRuntime(): I18n {
  const version = catalogueVersion();
  if (runtime?.version !== version) {
    const locale = intlLocale(activeLanguage());
    const i18n = setupI18n({ locale, messages: { [locale]: {} } });
    // Lingui's compiler type names its own token type; ours is the same data.
    if (compiler) i18n.setMessagesCompiler(compiler as Parameters<I18n["setMessagesCompiler"]>[0]);
    runtime = { i18n, version };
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
