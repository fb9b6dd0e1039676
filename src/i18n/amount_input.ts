// The reading of an amount the user typed, with the language's decimal mark: made plain for the
// amount parser, or refused with a message where it reads two ways.

import { Fault } from "../fault";
import { activeLanguage, type Language } from "./catalogue";
import english from "./en/common.json" with { type: "json" };
import { format } from "./format";
import { described, numberMarks } from "./numbers";

function count(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

/**
 * The text of an amount the user typed, made plain for the amount parser (a point before the
 * decimals, no grouping). English text is left as it is (the described parser reads it). In
 * another language the language's decimal mark is read, thousands marks are dropped where a
 * decimal part follows them or there are several, and the point, the app's own form, is read
 * where it cannot be a thousands mark. A text that reads two ways ("1.500" in Spanish: 1500 or
 * 1,5) or puts the marks out of order ("1,234.5" in Spanish) is refused with a message saying
 * how to write it; anything else is left for the parser to judge.
 */
export function plainAmountText(text: string, language: Language = activeLanguage()): string {
  if (described(language)) return text;
  const { decimal, group } = numberMarks(language);
  const trimmed = text.trim();
  const decimals = count(trimmed, decimal);
  const groups = count(trimmed, group);
  if (groups === 0) return decimals === 1 ? trimmed.replace(decimal, ".") : trimmed;
  const [whole = "", fraction] = trimmed.split(decimal);
  const grouped = new RegExp(`^-?\\d{1,3}(?:\\${group}\\d{3})+$`).test(whole);
  const ungrouped = whole.split(group).join("");
  if (grouped && decimals === 1) return `${ungrouped}.${fraction}`;
  if (grouped && decimals === 0 && groups > 1) return ungrouped;
  if (grouped && decimals === 0) {
    throw new Fault(
      "argument",
      format(english, "common.amount.ambiguous", {
        whole: ungrouped,
        decimal: whole.replace(group, decimal),
      }),
    );
  }
  // A lone point that cannot group thousands ("1.5") is the app's own decimal point.
  if (group === "." && groups === 1 && decimals === 0) return trimmed;
  throw new Fault(
    "argument",
    format(english, "common.amount.mixed", { decimal, example: `0${decimal}5` }),
  );
}
