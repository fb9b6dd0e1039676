// The number text of coin amounts as every screen writes it; apart from the other conventions so
// that the first screen's wallet list can write a balance without loading the amount code.

import { decimalText } from "../../protocol/decimal_text";

/** The ticker written after amounts. */
export const COIN_SYMBOL = "BRS";

/**
 * A coin amount computed in double precision, as every screen writes it: the shortest decimal
 * that reads back to the same number, no trailing zeros, positional (never 1e-7); -0 is 0.
 */
export function coinText(value: number): string {
  return decimalText(value);
}

/** An amount with its unit, as balances and history lines show it: "-0.3 BRS". */
export function amountText(value: number): string {
  return `${decimalText(value)} ${COIN_SYMBOL}`;
}
