// npm run check:catalogues (also run by the unit tests): every language's catalogue against the
// English one. Fails on an area file or id missing or extra, an id outside its area, a message
// that does not parse, or arguments (names, kinds, select cases) that differ from English's.
//   npx tsx scripts/check_catalogues.ts

import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import { isPlainText, type Messages } from "../src/i18n/catalogue";
import english from "../src/i18n/en/index";
import spanish from "../src/i18n/es/index";
import japanese from "../src/i18n/ja/index";
import portuguese from "../src/i18n/pt/index";

/** A language's files: area name to its entries. */
export type AreaFiles = Readonly<Record<string, Messages>>;

const ID = /^[a-z][a-z_]*\.[a-z][A-Za-z0-9]*\.[a-z][A-Za-z0-9]*$/;
type Token = string | readonly unknown[];

/**
 * The plural categories a language's messages must spell out: all of its cardinal ones but
 * "many", which Spanish and Portuguese use only for round millions (those read "other").
 */
function pluralCategories(language: string): string[] {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  return categories.filter((c) => c !== "many");
}

/**
 * The arguments of a compiled message, one line each: "tries:plural", "name:",
 * "kind:select[a,b,other]", nested ones included. Throws when a plural lacks one of `plurals`.
 */
function argumentsOf(
  tokens: readonly Token[],
  plurals: readonly string[],
  found = new Set<string>(),
): Set<string> {
  for (const token of tokens) {
    if (typeof token === "string") continue;
    const [name, type, format] = token as [string, string?, unknown?];
    if (type === "plural" || type === "selectordinal" || type === "select") {
      const cases = Object.entries(format as Record<string, unknown>).filter(
        ([k]) => k !== "offset",
      );
      const required = type === "plural" ? plurals : ["other"];
      const lacking = required.filter((c) => !cases.some(([k]) => k === c));
      if (lacking.length > 0) throw new Error(`{${name}} has no case ${lacking.join(", ")}`);
      const keys = type === "select" ? `[${cases.map(([k]) => k).sort()}]` : "";
      found.add(`${name}:${type}${keys}`);
      for (const [, branch] of cases) argumentsOf(branch as Token[], plurals, found);
    } else {
      found.add(`${name}:${type ?? ""}`);
    }
  }
  return found;
}

function signature(message: string, language: string): string {
  const tokens = compileMessageOrThrow(message) as Token[];
  return [...argumentsOf(tokens, pluralCategories(language))].sort().join(" ");
}

/** Every fault of the catalogues, one line each; none when they agree. */
export function catalogueProblems(
  en: AreaFiles,
  translations: Readonly<Record<string, AreaFiles>>,
): string[] {
  const problems: string[] = [];
  const englishSignatures = new Map<string, string>();
  for (const [area, messages] of Object.entries(en)) {
    for (const [id, message] of Object.entries(messages)) {
      if (!ID.test(id) || !id.startsWith(`${area}.`)) {
        problems.push(`en/${area}.json: id ${id} is not "${area}.<screen>.<key>"`);
      }
      try {
        englishSignatures.set(id, signature(String(message), "en"));
      } catch (error) {
        problems.push(`en/${area}.json: ${id} does not parse: ${(error as Error).message}`);
      }
    }
  }
  for (const [language, areas] of Object.entries(translations)) {
    for (const area of Object.keys(en)) {
      if (!Object.hasOwn(areas, area)) problems.push(`${language}/${area}.json: missing file`);
    }
    for (const [area, messages] of Object.entries(areas)) {
      const file = `${language}/${area}.json`;
      const reference = en[area];
      if (!reference) {
        problems.push(`${file}: no such area in English`);
        continue;
      }
      for (const id of Object.keys(reference)) {
        if (!Object.hasOwn(messages, id)) problems.push(`${file}: missing ${id}`);
      }
      for (const [id, message] of Object.entries(messages)) {
        if (typeof message !== "string") {
          problems.push(`${file}: ${id} is not a text`);
          continue;
        }
        if (!Object.hasOwn(reference, id)) {
          problems.push(`${file}: extra ${id}`);
          continue;
        }
        const englishMessage = reference[id] as string;
        if (isPlainText(englishMessage) && !isPlainText(message)) {
          problems.push(`${file}: ${id} must be plain text, as in English`);
          continue;
        }
        let found: string;
        try {
          found = signature(String(message), language);
        } catch (error) {
          problems.push(`${file}: ${id} does not parse: ${(error as Error).message}`);
          continue;
        }
        const expected = englishSignatures.get(id);
        if (expected !== undefined && found !== expected) {
          problems.push(`${file}: ${id} has arguments "${found}", English has "${expected}"`);
        }
      }
    }
  }
  return problems;
}

/** The project's own catalogues. */
export function projectCatalogueProblems(): string[] {
  return catalogueProblems(english, { es: spanish, pt: portuguese, ja: japanese });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = projectCatalogueProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log("catalogues: es, pt, ja agree with en");
}
