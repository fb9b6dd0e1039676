// The state of a sent transaction as the screens write it, in the active language: the journal's
// own text (stateText) is the English one, which the command line shows as it is.

import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { JournalEntry } from "../../send/journal";

/** "unknown outcome", "not seen", "set aside", or the state's name. */
export function sentStateText(entry: Pick<JournalEntry, "state">): string {
  return format(en, "transactions.sentState.state", { state: entry.state });
}

/** The mark of a pending row: "Pending", with the state when it is not simply waiting. */
export function pendingMarkText(entry: Pick<JournalEntry, "state">): string {
  return entry.state === "submitted"
    ? format(en, "transactions.historyList.pending", {})
    : format(en, "transactions.historyList.pendingState", { state: sentStateText(entry) });
}
