// Amounts and dates as the reader's language writes them, beside the described English forms:
// amounts from atomic units (bigint, through decimal text, never a double) with the language's
// grouping and decimal mark, and the history's day headers and dates. English (and the
// pseudo-locale) keep the described forms: amounts with a point and no grouping, "dd/MM/yyyy
// H:mm", "Today" and "Yesterday". Free of the formatting library: the first screen may use it.
// Reading typed amounts: ./amount_input.ts.

import { activeLanguage, type Language } from "./catalogue";

/** A coin's amounts never show more decimals than this. */
const MAX_DECIMALS = 12;

/** The languages that keep the described English forms. */
export function described(language: Language): boolean {
  return language === "en" || language === "rtl-pseudo";
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: Language): Intl.NumberFormat {
  let found = numberFormats.get(language);
  if (!found) {
    // grouping as the language does it ("auto"): Spanish leaves four digits together
    found = new Intl.NumberFormat(language, { maximumFractionDigits: MAX_DECIMALS });
    numberFormats.set(language, found);
  }
  return found;
}

/**
 * `atomic` units of a coin of `places` decimals as plain decimal text: the whole part, and a
 * point and the decimals without trailing zeros when any are left ("-1234.5", "0.00000001").
 */
export function atomicDecimalText(atomic: bigint, places: number): string {
  const sign = atomic < 0n ? "-" : "";
  const digits = (atomic < 0n ? -atomic : atomic).toString().padStart(places + 1, "0");
  const whole = digits.slice(0, digits.length - places);
  const decimals = digits.slice(digits.length - places).replace(/0+$/, "");
  return decimals ? `${sign}${whole}.${decimals}` : `${sign}${whole}`;
}

/**
 * An amount of `atomic` units (a coin of `places` decimals, at most 12 shown) as the language
 * writes it: "1234.5" in English, "1234,5" in Spanish (which groups from five digits on:
 * "12.345,5"), "1.234,5" in Portuguese, "1,234.5" in Japanese. Exact for any bigint.
 */
export function localAmount(
  atomic: bigint,
  places: number,
  language: Language = activeLanguage(),
): string {
  const text = atomicDecimalText(atomic, places);
  const [whole, decimals = ""] = text.split(".");
  const shown =
    decimals.length > MAX_DECIMALS ? `${whole}.${decimals.slice(0, MAX_DECIMALS)}` : text;
  if (described(language)) return shown;
  // A decimal text is formatted exactly (no double in between); the type knows only numbers.
  return numberFormat(language).format(shown as unknown as number);
}

/** The language's decimal mark and the mark it groups thousands with. */
export function numberMarks(language: Language = activeLanguage()): {
  decimal: string;
  group: string;
} {
  if (described(language)) return { decimal: ".", group: "," };
  const parts = numberFormat(language).formatToParts(12345.5);
  const decimal = parts.find((p) => p.type === "decimal")?.value ?? ".";
  return { decimal, group: decimal === "," ? "." : "," };
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(language: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language} ${JSON.stringify(options)}`;
  let found = dateFormats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(language, options);
    dateFormats.set(key, found);
  }
  return found;
}

function capitalized(text: string, language: Language): string {
  return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
}

/**
 * A transaction's date and time in the device's time zone as the language writes them
 * ("03/01/2026, 14:05" in Spanish, "2026/01/03 14:05" in Japanese); undefined in English,
 * whose screens keep the described "dd/MM/yyyy H:mm".
 */
export function localDateTime(
  date: Date,
  language: Language = activeLanguage(),
): string | undefined {
  if (described(language) || Number.isNaN(date.getTime())) return undefined;
  return dateFormat(language, {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "numeric",
    minute: "2-digit",
  }).format(date);
}

/**
 * The header of the local day of `day` as the language writes it: "Hoy", "Ayer", else the
 * full date ("Sábado, 3 de enero de 2026"); undefined in English, whose screens keep the
 * described "Today", "Yesterday" and "Saturday 3 January 2026".
 */
export function localDayHeader(
  day: Date,
  now: Date,
  language: Language = activeLanguage(),
): string | undefined {
  if (described(language) || Number.isNaN(day.getTime())) return undefined;
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // whole days between the local midnights (a day of 23 or 25 hours rounds to one)
  const daysAgo = Math.round((start(now) - start(day)) / 86_400_000);
  if (daysAgo === 0 || daysAgo === 1) {
    const relative = new Intl.RelativeTimeFormat(language, { numeric: "auto" });
    return capitalized(relative.format(-daysAgo, "day"), language);
  }
  const full = dateFormat(language, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  return capitalized(full.format(day), language);
}
