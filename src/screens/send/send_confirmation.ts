// The question before a send goes out, in the active language: the amounts, the receiver, the
// fee and the total, with the warnings of a costly send. In English it is the send service's
// own alert, word for word.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/send.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { AlertOptions } from "../../platform/alert";
import type { SendConfirmation } from "../../send/send_coin";
import { localDecimal, localMoney } from "./money_text";

/** The alert's plain texts, in the active language. */
export const TEXTS = texts(en, "send.sendConfirmation");

/** Writes an amount of atomic units as the alert shows it, ticker included. */
export type MoneyText = (amount: bigint) => string;

function line(key: string, values: Record<string, string | number>): string {
  return format(en, `send.sendConfirmation.${key}`, values);
}

export function sendConfirmationAlert(
  confirmation: SendConfirmation,
  money: MoneyText,
): AlertOptions {
  const details: string[] = [];
  for (const d of confirmation.destinations) {
    details.push(line("amount", { amount: money(d.amount) }));
    details.push(line("to", { address: d.address }));
    if (d.domain !== undefined) details.push(line("openAliasName", { name: d.domain }));
  }
  details.push(line("fee", { amount: money(confirmation.fee) }));
  details.push(line("total", { amount: money(confirmation.total) }));
  if (confirmation.feeAboveAmount) details.push(TEXTS.feeAboveAmount);
  const high = confirmation.highFee;
  if (high !== null) {
    details.push(
      line("highFee", {
        rate: money(high.feePerKB),
        factor: Number(high.factor),
        times: localDecimal(high.factor),
        usual: money(high.usualFeePerKB),
      }),
    );
  }
  return {
    title: TEXTS.title,
    message: TEXTS.message,
    details,
    buttons: [{ text: TEXTS.no, role: "cancel" }, { text: TEXTS.yes }],
  };
}

/**
 * Makes every send's confirmation speak the active language, its amounts in the language's
 * numbers; `english` writes an amount in the described form ("1.5 BRS"). The answer undoes it.
 */
export function bindSendConfirmation(
  sendCoin: { confirmationAlert: ((c: SendConfirmation) => AlertOptions) | null },
  english: MoneyText,
): () => void {
  const money = (atomic: bigint) => localMoney(atomic, english);
  sendCoin.confirmationAlert = (confirmation) => sendConfirmationAlert(confirmation, money);
  return () => {
    sendCoin.confirmationAlert = null;
  };
}
