// Amounts in the lines a person reads: the described form in English ("1.5 BRS"), the reader's
// grouping and decimal mark in the other languages ("1,5 BRS"). Machine-readable output (JSON
// lines, files) never comes through here.

import { activeLanguage } from "../src/i18n/catalogue";
import { described, localAmount } from "../src/i18n/numbers";
import type { CnUtil } from "../src/protocol/cn_util";
import type { Config } from "../src/protocol/config";

export type CoinConfig = Pick<Config, "coinUnitPlaces" | "coinSymbol">;

export interface AmountServices {
  cnUtil: Pick<CnUtil, "formatMoneySymbol">;
  config: CoinConfig;
}

/** `atomic` units as the active language writes them; undefined in English, which keeps its own. */
export function readerCoins(config: CoinConfig, atomic: bigint): string | undefined {
  return described(activeLanguage()) ? undefined : localAmount(atomic, config.coinUnitPlaces);
}

/** `atomic` units with the coin's symbol, as the active language writes them. */
export function amountText({ cnUtil, config }: AmountServices, atomic: bigint): string {
  const coins = readerCoins(config, atomic);
  return coins === undefined ? cnUtil.formatMoneySymbol(atomic) : `${coins} ${config.coinSymbol}`;
}
