// Amounts with their ticker as the reader's language writes them: English (and the pseudo-locale)
// keep the described forms, which each caller passes in; the other languages group and mark the
// decimals as they do ("12.345,5 BRS" in Spanish, "12,345.5 BRS" in Japanese).

import { activeLanguage } from "../../i18n/catalogue";
import { described, localAmount } from "../../i18n/numbers";
import { COIN_SYMBOL } from "../shell/amount_text";

/** The coin's decimal places: 10^8 atomic units a coin. */
const COIN_PLACES = 8;

/** Whether the active language keeps the described English number forms. */
export function describedNumbers(): boolean {
  return described(activeLanguage());
}

/** `atomic` units and the ticker in the active language; `english` writes the described form. */
export function localMoney(atomic: bigint, english: (atomic: bigint) => string): string {
  return describedNumbers()
    ? english(atomic)
    : `${localAmount(atomic, COIN_PLACES)} ${COIN_SYMBOL}`;
}

/**
 * A coin value computed in double precision (a balance) as the language writes it, without the
 * ticker; `english` is its described text. The value is a sum of atomic units, so rounding it
 * back to them is exact below 2^53 units.
 */
export function localCoins(value: number, english: string): string {
  if (describedNumbers() || !Number.isFinite(value)) return english;
  return localAmount(BigInt(Math.round(value * 10 ** COIN_PLACES)), COIN_PLACES);
}

/** A plain decimal text ("10.5") as the language writes it ("10,5"); English keeps it. */
export function localDecimal(text: string): string {
  const [whole = "", decimals = ""] = text.split(".");
  if (describedNumbers() || !/^-?\d+$/.test(whole) || !/^\d*$/.test(decimals)) return text;
  return localAmount(BigInt(whole + decimals), decimals.length);
}
