// Texts, durations and icons shared by every screen, and the number text of coin amounts.

import { decimalText } from "../../protocol/amounts";

/** The application's title, as the platform shows it. */
export const APP_TITLE = "BrisamoCoin Wallet";
/** Subject of every share sheet (the product's own spelling). */
export const SHARE_SUBJECT = "Receive from BrisamCoin Mobile Wallet";
export const COPIED_TOAST = "Address copied";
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
export const CLOSE_BUTTON: IconButton & { text: string } = {
  text: "Cancel",
  icon: "close",
  label: "Cancel",
};

/**
 * A coin amount computed in double precision, as every screen writes it: the shortest decimal
 * that reads back to the same number, no trailing zeros, positional (never 1e-7); -0 is 0.
 */
export function coinText(value: number): string {
  return decimalText(value);
}

/** An amount with its unit, as balances and history lines show it: "-0.3 BRS". */
export function amountText(value: number): string {
  return `${decimalText(value)} ${COIN_SYMBOL}`;
}

/** The ticker written after amounts. */
export const COIN_SYMBOL = "BRS";

/**
 * A key, address or hash cut into groups of four characters for reading and checking by eye;
 * the last group holds what is left. Joined they give back the text unchanged.
 */
export function groupsOfFour(text: string): string[] {
  return Array.from(text.matchAll(/[\s\S]{1,4}/gu), (m) => m[0]);
}

/** One piece of a text that holds codes: a code to group, or the plain text around it. */
export interface TextPiece {
  text: string;
  code: boolean;
}

// An address, key or hash inside a longer text: long enough that no word of a text is one.
const CODE_IN_TEXT = /[0-9A-Za-z]{32,}/g;

/** Cuts `text` into the codes it holds (runs of 32 or more letters and digits) and the rest. */
export function codePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(CODE_IN_TEXT)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), code: false });
    pieces.push({ text: match[0], code: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), code: false });
  return pieces;
}
