// The send's words for the user (indicator texts, alerts, results and refusals), read from the
// message catalogue in the active language each time they are shown; English by default.

import { texts } from "../i18n/catalogue";
import en from "../i18n/en/services.json" with { type: "json" };
import { format, type MessageValues } from "../i18n/format";

/** The send service's plain texts ("Transfer ok !", the confirmation's title and buttons). */
export const SEND_TEXTS = texts(en, "services.send");
/** The guard's question and the words of an earlier send's state. */
export const GUARD_TEXTS = texts(en, "services.guard");
/** The confirmation's lines: amounts, receiver, fee, total, warnings. */
export const CONFIRM_TEXTS = texts(en, "services.confirm");
/** The journal of sent transactions: its refusals and notices. */
export const JOURNAL_TEXTS = texts(en, "services.journal");
/** Refusals of the outputs step. */
export const OUTPUT_TEXTS = texts(en, "services.outputs");

/** A services message with arguments, such as "services.send.transferFailed". */
export function serviceText(id: keyof typeof en, values: MessageValues): string {
  return format(en, id, values);
}
