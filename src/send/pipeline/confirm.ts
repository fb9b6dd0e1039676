// Sixth step of a send: the lines the user confirms (amounts, addresses, fee, total, warnings).

import { highFeeFactor } from "../fee";
import type { BuiltSend } from "./types";

/** The confirmation's line when the fee costs more than what reaches the receiver. */
export const FEE_ABOVE_AMOUNT = "Warning: the fee is larger than the amount sent";

export function confirmationLines(
  built: Pick<BuiltSend, "plan" | "chosen">,
  feePerKB: bigint,
  usualFeePerKB: bigint,
  formatMoneySymbol: (amount: bigint) => string,
): string[] {
  const { plan, chosen } = built;
  const lines: string[] = [];
  for (const d of plan.destinations) {
    lines.push(`Amount: ${formatMoneySymbol(d.amount)}`);
    lines.push(`To: ${d.address}`);
    if (d.domain !== undefined) lines.push(`OpenAlias name: ${d.domain}`);
  }
  lines.push(`Fee: ${formatMoneySymbol(chosen.fee)}`);
  lines.push(`Total: ${formatMoneySymbol(plan.total + chosen.fee)}`);
  if (chosen.fee > plan.total) lines.push(FEE_ABOVE_AMOUNT);
  const factor = highFeeFactor(feePerKB, usualFeePerKB);
  if (factor !== null) {
    lines.push(
      `Warning: the server asks for an unusually high fee: ${formatMoneySymbol(feePerKB)} per kB, ${factor} times the usual ${formatMoneySymbol(usualFeePerKB)}`,
    );
  }
  return lines;
}
