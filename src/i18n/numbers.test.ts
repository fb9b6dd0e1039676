/*
 * Checks amounts and dates in both directions: atomic units written out as each language does, and
 * typed text brought to plain form by plainAmountText and then read by parseMoney. Most calls are
 * given the language as an argument, so the active one matters only for the wording of refusals,
 * which is why the parsing table switches it before each row. Dates are built from local parts, so
 * the expected headers hold in whatever time zone the tests run.
 */
import { afterAll, describe, expect, it } from "vitest";
import { isFault } from "../fault";
import { parseMoney } from "../protocol/amounts";
import { plainAmountText } from "./amount_input";
import type { Language } from "./catalogue";
import { switchLanguage } from "./languages";
import {
  atomicDecimalText,
  localAmount,
  localDateTime,
  localDayHeader,
  numberMarks,
} from "./numbers";

// The parsing rows leave their own language active, so English is restored once at the end.
afterAll(() => switchLanguage("en"));

/**
 * The two members must agree: 8 places means 10^8 atomic units to a coin, so "1.5" is read as
 * 150,000,000.
 */
const COIN = { coinUnitPlaces: 8, coinUnits: 100_000_000n };
const HUGE = 123456789012345678901234567890n;

describe("localAmount", () => {
  // For 123,456,789,000 units the last eight digits are the decimals, giving 1234 and 56789 once
  // trailing zeros go. Spanish leaves the four-digit whole part ungrouped, while Portuguese and
  // Japanese group it.
  it.each<[bigint, string, string, string, string]>([
    // atomic, en, es, pt, ja
    [0n, "0", "0", "0", "0"],
    [1n, "0.00000001", "0,00000001", "0,00000001", "0.00000001"],
    [150_000_000n, "1.5", "1,5", "1,5", "1.5"],
    [-30_000_000n, "-0.3", "-0,3", "-0,3", "-0.3"],
    [123_456_789_000n, "1234.56789", "1234,56789", "1.234,56789", "1,234.56789"],
    [1_234_567_800_000_000n, "12345678", "12.345.678", "12.345.678", "12,345,678"],
    // beyond a double's 2^53: every digit kept
    [
      HUGE,
      "1234567890123456789012.3456789",
      "1.234.567.890.123.456.789.012,3456789",
      "1.234.567.890.123.456.789.012,3456789",
      "1,234,567,890,123,456,789,012.3456789",
    ],
  ])("%s atomic units", (atomic, en, es, pt, ja) => {
    const shown = (["en", "es", "pt", "ja"] as const).map((l) => localAmount(atomic, 8, l));
    expect(shown).toEqual([en, es, pt, ja]);
    expect(localAmount(atomic, 8, "rtl-pseudo")).toBe(en);
  });

  it("never shows more than 12 decimals, and never an exponent", () => {
    expect(atomicDecimalText(1n, 18)).toBe("0.000000000000000001");
    // The decimals are cut after the twelfth digit, not rounded: the remaining "456789" is simply
    // dropped.
    expect(localAmount(1_234_567_890_123_456_789n, 18, "en")).toBe("1.234567890123");
    // The single unit sits in the eighteenth decimal, so the cut leaves only zeros, which the
    // Spanish number format writes as "0".
    expect(localAmount(1n, 18, "es")).toBe("0");
    expect(localAmount(10n ** 30n, 0, "ja")).not.toMatch(/e/i);
  });
});

describe("plainAmountText, read by the amount parser", () => {
  /** What the parser makes of the text, or the message that refused it. */
  const read = (text: string, language: Language) => {
    // A refusal becomes its message, so one table can hold both amounts and error texts; an error
    // that is no Fault is turned into text too and shows up as a mismatch.
    try {
      return parseMoney(plainAmountText(text, language), COIN);
    } catch (error) {
      return isFault(error) ? error.message : String(error);
    }
  };

  // A lone thousands mark followed by exactly three digits is the doubtful case: Spanish "1.500"
  // may mean 1500 or 1.5 and is refused. "0.1234" has four digits after the point, so it can only
  // be a decimal and gives 12,340,000 units.
  it.each<[Language, string, bigint | string]>([
    // English: the described parser, unchanged ("," is no part of an amount)
    ["en", "1.5", 150_000_000n],
    ["en", "1,5", "Invalid amount"],
    ["en", "1,500", "Invalid amount"],
    // Spanish and Portuguese: the comma, thousands points before it, the app's lone point
    ["es", "1,5", 150_000_000n],
    ["es", " 0,25 ", 25_000_000n],
    ["es", "1.234,5", 123_450_000_000n],
    ["es", "1.234.567", 123_456_700_000_000n],
    ["es", "1.5", 150_000_000n],
    ["es", "0.1234", 12_340_000n],
    ["es", "1.500", "Importe ambiguo: escribe 1500 o 1,500"],
    ["es", "1,234.5", "Importe ambiguo: escribe los decimales tras «,», como en 0,5"],
    ["es", "1.23,4", "Importe ambiguo: escribe los decimales tras «,», como en 0,5"],
    ["es", "1,2,3", "Invalid amount"],
    ["pt", "2,75", 275_000_000n],
    ["pt", "10.000,01", 1_000_001_000_000n],
    ["pt", "1.000", "Valor ambíguo: digite 1000 ou 1,000"],
    // Japanese: the point, commas only as thousands before decimals
    ["ja", "1.5", 150_000_000n],
    ["ja", "1,234.5", 123_450_000_000n],
    ["ja", "1,234,567", 123_456_700_000_000n],
    ["ja", "1,500", "金額があいまいです。1500または1.500と入力してください"],
    ["ja", "1,5", "金額があいまいです。小数は「.」の後に入力してください（例: 0.5）"],
    ["rtl-pseudo", "1.5", 150_000_000n],
  ])("%s: %j → %s", async (language, text, expected) => {
    // the message is in the language of the texts
    await switchLanguage(language);
    expect(read(text, language)).toEqual(expected);
  });

  it("gives each language's marks", () => {
    // For the last three the decimal mark is read from the formatted parts of 12345.5 and the
    // grouping mark is taken as the other of the two; English returns a fixed pair.
    expect((["en", "es", "pt", "ja"] as const).map((l) => numberMarks(l))).toEqual([
      { decimal: ".", group: "," },
      { decimal: ",", group: "." },
      { decimal: ",", group: "." },
      { decimal: ".", group: "," },
    ]);
  });
});

describe("dates", () => {
  // Months count from zero, so this is 5 January 2026, 9:30 local time.
  const now = new Date(2026, 0, 5, 9, 30);
  it.each<[Language, string, string, string]>([
    ["es", "Hoy", "Ayer", "Sábado, 3 de enero de 2026"],
    ["pt", "Hoje", "Ontem", "Sábado, 3 de janeiro de 2026"],
    ["ja", "今日", "昨日", "2026年1月3日土曜日"],
  ])("%s: day headers", (language, today, yesterday, older) => {
    // 23:59 on the 4th is less than ten hours before now and still counts as yesterday, because
    // local midnights are compared, not elapsed time. The 3rd is two days back and gets the full
    // date, its first letter raised.
    const headers = [
      new Date(2026, 0, 5, 0, 1),
      new Date(2026, 0, 4, 23, 59),
      new Date(2026, 0, 3),
    ];
    expect(headers.map((d) => localDayHeader(d, now, language))).toEqual([today, yesterday, older]);
  });

  it.each<[Language, string | undefined]>([
    ["en", undefined],
    ["rtl-pseudo", undefined],
    ["es", "03/01/2026, 14:05"],
    ["pt", "03/01/2026, 14:05"],
    ["ja", "2026/01/03 14:05"],
  ])("%s: a transaction's date and time", (language, text) => {
    expect(localDateTime(new Date(2026, 0, 3, 14, 5), language)).toBe(text);
    // Both functions must answer undefined for the same languages, since that is the sign for a
    // screen to use its English form.
    expect(localDayHeader(now, now, language) === undefined).toBe(text === undefined);
  });
});
