// What the offline wallet asks before it signs a watch-only wallet's request, in the active
// language: amounts, receivers, payment ID, fee, total, change and a high fee's warning, with
// the language's numbers. In English the lines are the offline service's review word for word.

import en from "../../i18n/en/offline.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { UnsignedRequest } from "../../offline/formats";
import { highFeeFactor } from "../../send/fee";
import { localDecimal } from "../send/money_text";

/** Writes an amount of atomic units with its ticker, as the review shows it. */
export type MoneyText = (amount: bigint) => string;

function line(key: string, values: Record<string, string | number> = {}): string {
  return format(en, `offline.signingReview.${key}`, values);
}

/** The lines of the review of `body`; `usualFeePerKB` is the coin's usual rate. */
export function signingReviewLines(
  body: UnsignedRequest,
  money: MoneyText,
  usualFeePerKB: bigint,
): string[] {
  const lines: string[] = [];
  let total = BigInt(body.fee);
  for (const d of body.destinations) {
    lines.push(line("amount", { amount: money(BigInt(d.amount)) }));
    lines.push(line("to", { address: d.address }));
    total += BigInt(d.amount);
  }
  if (body.payment_id !== "") lines.push(line("paymentId", { id: body.payment_id }));
  lines.push(line("fee", { amount: money(BigInt(body.fee)) }));
  lines.push(line("total", { amount: money(total) }));
  lines.push(
    body.change === null
      ? line("noChange")
      : line("change", { amount: money(BigInt(body.change.amount)) }),
  );
  const rate = BigInt(body.fee_rule.per_kb_fee);
  const factor = highFeeFactor(rate, usualFeePerKB);
  if (factor !== null) {
    lines.push(
      line("highFee", {
        rate: money(rate),
        factor: Number(factor),
        times: localDecimal(factor),
        usual: money(usualFeePerKB),
      }),
    );
  }
  return lines;
}
