// Dates of the history screens. English writes "dd/MM/yyyy H:mm" in the device's local time: day
// and month in two digits, the year in four, the hour 0 to 23 without a leading zero, minutes in
// two digits. The other languages write them as each does (Intl), in the same local time.

import { activeLanguage } from "../../i18n/catalogue";
import { intlLocale } from "../../i18n/format";
import { leftToRight } from "../shell/conventions";

/** Whether the active language writes dates in the English forms (the pseudo-locale does). */
export function englishDates(): boolean {
  const language = activeLanguage();
  return language === "en" || language === "rtl-pseudo";
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The active language's format of `options`, made once per language. */
export function languageDateFormat(
  name: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${activeLanguage()}:${name}`;
  let made = formats.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(intlLocale(activeLanguage()), options);
    formats.set(key, made);
  }
  return made;
}

const DATE_TIME: Intl.DateTimeFormatOptions = {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hourCycle: "h23",
};

export function formatTxDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  if (!englishDates()) return languageDateFormat("dateTime", DATE_TIME).format(date);
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(date.getFullYear()).padStart(4, "0");
  // kept whole inside a right-to-left text (the pseudo-locale writes it so)
  return leftToRight(
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year} ${date.getHours()}:${two(date.getMinutes())}`,
  );
}
