// Sixth step of a send: what the user confirms (amounts, addresses, fee, total, warnings), as
// facts, and the alert that asks, in the active language.

import { activeLanguage } from "../../i18n/catalogue";
import { described, localAmount } from "../../i18n/numbers";
import type { AlertOptions } from "../../platform/alert";
import { highFeeFactor } from "../fee";
import { CONFIRM_TEXTS, SEND_TEXTS, serviceText } from "../texts";
import type { BuiltSend } from "./types";

/** The confirmation's line when the fee costs more than what reaches the receiver. */
export function feeAboveAmountText(): string {
  return CONFIRM_TEXTS.feeAboveAmount;
}

/** What a send asks the user to confirm, before any wording. */
export interface SendConfirmation {
  destinations: readonly { address: string; amount: bigint; domain?: string }[];
  fee: bigint;
  /** What leaves the wallet: the destinations' sum and the fee. */
  total: bigint;
  feeAboveAmount: boolean;
  /** The server's rate when it is ten times the usual one or more; null otherwise. */
  highFee: { feePerKB: bigint; usualFeePerKB: bigint; factor: string } | null;
}

export function confirmationOf(
  built: Pick<BuiltSend, "plan" | "chosen">,
  feePerKB: bigint,
  usualFeePerKB: bigint,
): SendConfirmation {
  const { plan, chosen } = built;
  const factor = highFeeFactor(feePerKB, usualFeePerKB);
  return {
    destinations: plan.destinations.map((d) => ({
      address: d.address,
      amount: d.amount,
      ...(d.domain !== undefined && { domain: d.domain }),
    })),
    fee: chosen.fee,
    total: plan.total + chosen.fee,
    feeAboveAmount: chosen.fee > plan.total,
    highFee: factor === null ? null : { feePerKB, usualFeePerKB, factor },
  };
}

/** A plain decimal text ("10.5") as the active language writes it ("10,5"). */
function localDecimal(text: string): string {
  const [whole = "", decimals = ""] = text.split(".");
  if (described(activeLanguage()) || !/^-?\d+$/.test(whole) || !/^\d*$/.test(decimals)) return text;
  return localAmount(BigInt(whole + decimals), decimals.length);
}

/**
 * The alert that asks the user, in the active language: `money` writes an amount with its
 * ticker (the reader's numbers). The button without the cancel role confirms.
 */
export function confirmationAlert(
  confirmation: SendConfirmation,
  money: (amount: bigint) => string,
): AlertOptions {
  const details: string[] = [];
  for (const d of confirmation.destinations) {
    details.push(serviceText("services.confirm.amount", { amount: money(d.amount) }));
    details.push(serviceText("services.confirm.to", { address: d.address }));
    if (d.domain !== undefined) {
      details.push(serviceText("services.confirm.openAliasName", { name: d.domain }));
    }
  }
  details.push(serviceText("services.confirm.fee", { amount: money(confirmation.fee) }));
  details.push(serviceText("services.confirm.total", { amount: money(confirmation.total) }));
  if (confirmation.feeAboveAmount) details.push(feeAboveAmountText());
  const high = confirmation.highFee;
  if (high !== null) {
    details.push(
      serviceText("services.confirm.highFee", {
        rate: money(high.feePerKB),
        factor: Number(high.factor),
        times: localDecimal(high.factor),
        usual: money(high.usualFeePerKB),
      }),
    );
  }
  return {
    title: SEND_TEXTS.confirmTitle,
    message: SEND_TEXTS.confirmMessage,
    details,
    buttons: [{ text: SEND_TEXTS.confirmNo, role: "cancel" }, { text: SEND_TEXTS.confirmYes }],
  };
}

/** The alert's lines for a build: amounts, receivers, fee, total and warnings. */
export function confirmationLines(
  built: Pick<BuiltSend, "plan" | "chosen">,
  feePerKB: bigint,
  usualFeePerKB: bigint,
  money: (amount: bigint) => string,
): string[] {
  return confirmationAlert(confirmationOf(built, feePerKB, usualFeePerKB), money).details ?? [];
}
