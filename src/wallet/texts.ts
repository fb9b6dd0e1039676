// The wallet's words for the user (why an unlock or a PIN change is refused, the wait after
// wrong PINs), read from the message catalogue in the active language each time they are shown.

import { texts } from "../i18n/catalogue";
import en from "../i18n/en/services.json" with { type: "json" };
import { format, type MessageValues } from "../i18n/format";

/** The PIN and passkey checks' refusals. */
export const KEY_GUARD_TEXTS = texts(en, "services.keyGuard");

/** The wallet's refusals: locked, watch-only, keys not ready, none open. */
export const WALLET_TEXTS = texts(en, "services.wallet");

/** A wallet message with arguments, such as "services.keyGuard.pinLocked". */
export function walletText(id: keyof typeof en, values: MessageValues): string {
  return format(en, id, values);
}
