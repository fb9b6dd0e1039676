// The question of a send to an OpenAlias name, put as an alert: the name, the recipient's name
// and description from the record, the address it resolves to, and whether DNSSEC vouched for it.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/send.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { AlertOptions, AlertPresenter } from "../../platform/alert";
import type { LoadingIndicator } from "../../platform/loading";
import { printable } from "../../platform/printable";
import type { OpenAliasDialog } from "../../send/openalias";

/** The alert's plain texts, in the active language. */
export const TEXTS = texts(en, "send.openaliasAlert");

function line(key: string, values: Record<string, string>): string {
  return format(en, `send.openaliasAlert.${key}`, values);
}

/**
 * The recipient's name and description are the DNS record's text, which a forged answer can
 * fill at will, and the name paid may come from a scanned code; through `printable` none can
 * start a line of its own, so none can draw an "Address:" or a DNSSEC line that looks like the
 * alert's own.
 */
export function openAliasAlert(dialog: OpenAliasDialog): AlertOptions {
  const details = [line("name", { name: printable(dialog.domain) })];
  if (dialog.name) details.push(line("recipient", { name: printable(dialog.name) }));
  if (dialog.description)
    details.push(line("description", { text: printable(dialog.description) }));
  details.push(line("address", { address: dialog.address }));
  details.push(dialog.dnssec_used ? TEXTS.dnssec : TEXTS.noDnssec);
  return {
    title: TEXTS.title,
    message: TEXTS.message,
    details,
    buttons: [{ text: TEXTS.cancel, role: "cancel" }, { text: TEXTS.confirm }],
  };
}

/**
 * Puts every OpenAlias question of the send service to the user; only "Confirm" pays the name,
 * and an alert that cannot be shown cancels, so the send never waits for ever. The send's
 * indicator is closed first, as before its confirmation, so it cannot cover the question; the
 * send's next text opens a new one.
 */
export function bindOpenAliasAlerts(
  sendCoin: {
    onOpenAliasDialog: ((dialog: OpenAliasDialog) => void) | null;
    loading: LoadingIndicator | null;
  },
  alerts: AlertPresenter,
): () => void {
  sendCoin.onOpenAliasDialog = (dialog) => {
    sendCoin.loading?.dismiss();
    sendCoin.loading = null;
    const alert = openAliasAlert(dialog);
    const confirm = alert.buttons.find((button) => button.role !== "cancel")?.text;
    alerts.present(alert).then(
      (choice) => (choice === confirm ? dialog.confirm() : dialog.cancel()),
      () => dialog.cancel(),
    );
  };
  return () => {
    sendCoin.onOpenAliasDialog = null;
  };
}
