// The question of a send to an OpenAlias name, put as an alert: the name, the recipient's name
// and description from the record, the address it resolves to, and whether DNSSEC vouched for it.

import type { AlertOptions, AlertPresenter } from "../../platform/alert";
import type { LoadingIndicator } from "../../platform/loading";
import { printable } from "../../platform/printable";
import type { OpenAliasDialog } from "../../send/openalias";

export const CONFIRM = "Confirm";
export const CANCEL = "Cancel";

/**
 * The recipient's name and description are the DNS record's text, which a forged answer can
 * fill at will, and the name paid may come from a scanned code; through `printable` none can
 * start a line of its own, so none can draw an "Address:" or a DNSSEC line that looks like the
 * alert's own.
 */
export function openAliasAlert(dialog: OpenAliasDialog): AlertOptions {
  const details = [`Name: ${printable(dialog.domain)}`];
  if (dialog.name) details.push(`Recipient: ${printable(dialog.name)}`);
  if (dialog.description) details.push(`Description: ${printable(dialog.description)}`);
  details.push(`Address: ${dialog.address}`);
  details.push(
    dialog.dnssec_used
      ? "The answer was validated with DNSSEC."
      : "Warning: the answer was not validated with DNSSEC; check the address another way.",
  );
  return {
    title: "OpenAlias",
    message: "Pay this address?",
    details,
    buttons: [{ text: CANCEL, role: "cancel" }, { text: CONFIRM }],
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
    alerts.present(openAliasAlert(dialog)).then(
      (choice) => (choice === CONFIRM ? dialog.confirm() : dialog.cancel()),
      () => dialog.cancel(),
    );
  };
  return () => {
    sendCoin.onOpenAliasDialog = null;
  };
}
