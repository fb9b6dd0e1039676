// Texts, durations and icons shared by every screen, and the number text of coin amounts.

export { amountText, COIN_SYMBOL, coinText } from "./amount_text";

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
 * The text of that button in iOS mode on a sheet that only shows something (an address's code,
 * the account details, a transaction): nothing typed there is thrown away.
 */
export const DONE_TEXT = "Done";
