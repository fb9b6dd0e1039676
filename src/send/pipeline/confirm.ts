// Sixth step of a send: what the user confirms (amounts, addresses, fee, total, warnings), as
// facts for a front end to word, and as the lines of the English alert.

import { highFeeFactor } from "../fee";
import type { BuiltSend } from "./types";

/** The confirmation's line when the fee costs more than what reaches the receiver. */
export const FEE_ABOVE_AMOUNT = "Warning: the fee is larger than the amount sent";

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

export function confirmationLines(
  built: Pick<BuiltSend, "plan" | "chosen">,
  feePerKB: bigint,
  usualFeePerKB: bigint,
  formatMoneySymbol: (amount: bigint) => string,
): string[] {
  const confirmation = confirmationOf(built, feePerKB, usualFeePerKB);
  const lines: string[] = [];
  for (const d of confirmation.destinations) {
    lines.push(`Amount: ${formatMoneySymbol(d.amount)}`);
    lines.push(`To: ${d.address}`);
    if (d.domain !== undefined) lines.push(`OpenAlias name: ${d.domain}`);
  }
  lines.push(`Fee: ${formatMoneySymbol(confirmation.fee)}`);
  lines.push(`Total: ${formatMoneySymbol(confirmation.total)}`);
  if (confirmation.feeAboveAmount) lines.push(FEE_ABOVE_AMOUNT);
  const high = confirmation.highFee;
  if (high !== null) {
    lines.push(
      `Warning: the server asks for an unusually high fee: ${formatMoneySymbol(high.feePerKB)} per kB, ${high.factor} times the usual ${formatMoneySymbol(high.usualFeePerKB)}`,
    );
  }
  return lines;
}
