// Texts, durations and icons shared by every screen, and the number text of coin amounts.

import { activeLanguage, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/shell.json" with { type: "json" };
import { described, localAmount } from "../../i18n/numbers";
import { coinsOf } from "../../protocol/amounts";
import { COIN_SYMBOL, coinText } from "./amount_text";

export { amountText, COIN_SYMBOL, coinText } from "./amount_text";

/** Brisamo's decimal places (Config.coinUnitPlaces). */
const COIN_PLACES = 8;

/**
 * The shared plain texts, in the active language: `copied` ("Address copied"), `shareSubject`
 * (the subject of every share sheet, in the product's own spelling), `cancel`, and `done`, the
 * close button's text in iOS mode on a sheet that only shows something (an address's code, the
 * account details, a transaction): nothing typed there is thrown away.
 */
export const TEXTS = texts(en, "shell.conventions");

/** The application's title, as the platform shows it. */
export const APP_TITLE = "BrisamoCoin Wallet";
/** Whether the active language is written right to left (so far only the layout check's). */
export function rightToLeft(): boolean {
  return activeLanguage() === "rtl-pseudo";
}

/**
 * A piece that reads left to right (an amount with its unit, figures in parentheses), kept whole
 * and in its order inside a right-to-left text: between the isolate marks LRI and PDI there.
 * Unchanged in a left-to-right language.
 */
export function leftToRight(text: string): string {
  return rightToLeft() ? `\u2066${text}\u2069` : text;
}

/**
 * A coin amount as the active language writes it: in English (and the pseudo-locale) as
 * coinText does, in the others with their grouping and decimal mark ("1.234,5" in Portuguese).
 * `value` in atomic units, or in coins for the balances the services keep as doubles.
 */
export function languageCoinText(value: bigint | number): string {
  if (described(activeLanguage()))
    return coinText(typeof value === "bigint" ? coinsOf(value) : value);
  const atomic = typeof value === "bigint" ? value : BigInt(Math.round(value * 10 ** COIN_PLACES));
  return localAmount(atomic, COIN_PLACES);
}

/** The same with its unit, kept whole inside a right-to-left text: "12.5 BRS", "12,5 BRS". */
export function languageAmountText(value: bigint | number): string {
  return leftToRight(`${languageCoinText(value)} ${COIN_SYMBOL}`);
}

/** Confirmations of a copy last 2000 ms, every other toast 3000 ms; all at the bottom. */
export const COPY_TOAST_MS = 2000;
export const MESSAGE_TOAST_MS = 3000;

/**
 * Icon names as `ionicons/icons` exports them. Where the product's icon has another name
 * there: "list-box" is `list`, "lock" is `lockClosed`, "md-close" is `close`, "done-all" is
 * `checkmarkDone`.
 */
export type IconName =
  | "briefcase"
  | "send"
  | "cloudDownload"
  | "list"
  | "lockClosed"
  | "close"
  | "cube"
  | "checkmarkDone"
  | "flag"
  | "radioButtonOn"
  | "radioButtonOff";

/** An icon-only button: the icon and the accessible name that a view must give it. */
export interface IconButton {
  icon: IconName;
  label: string;
}

/** One entry of a choice list: the value it sets and the text it shows. */
export interface Choice<T> {
  value: T;
  label: string;
}

/**
 * The close button at the start of every modal header: the text "Cancel" in iOS mode, the icon
 * alone in Material mode, where `label` is its accessible name.
 */
export const CLOSE_BUTTON: Readonly<IconButton & { text: string }> = {
  get text() {
    return TEXTS.cancel;
  },
  icon: "close",
  get label() {
    return TEXTS.cancel;
  },
};
