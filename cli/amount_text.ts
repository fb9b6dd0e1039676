// Amounts in the lines a person reads: the described form in English ("1.5 BRS"), the reader's
// grouping and decimal mark in the other languages ("1,5 BRS"). Machine-readable output (JSON
// lines, files) never comes through here.

import { activeLanguage } from "../src/i18n/catalogue";
import { described, localAmount } from "../src/i18n/numbers";
import type { CnUtil } from "../src/protocol/cn_util";
import type { Config } from "../src/protocol/config";

export interface AmountServices {
  cnUtil: Pick<CnUtil, "formatMoneySymbol">;
  config: Pick<Config, "coinUnitPlaces" | "coinSymbol">;
}

/** `atomic` units with the coin's symbol, as the active language writes them. */
export function amountText({ cnUtil, config }: AmountServices, atomic: bigint): string {
  if (described(activeLanguage())) return cnUtil.formatMoneySymbol(atomic);
  return `${localAmount(atomic, config.coinUnitPlaces)} ${config.coinSymbol}`;
}
