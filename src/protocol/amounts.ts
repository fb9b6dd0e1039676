// Amounts as coin text: writing atomic units with all or only the significant decimals, reading
// typed coin text back into atomic units (bigint throughout, never through a double), and the
// ordering of a send's destinations by amount.

import { Fault } from "../fault";
import { UINT64_MAX } from "./constants";

export { decimalText } from "./decimal_text";

/** An amount in atomic units: a bigint, an integer number or its decimal text. */
export type AmountLike = bigint | number | string;

/** The coin parameters these operations read (fields of `Config`). */
export interface CoinParams {
  /** Decimal places of one coin (8). */
  coinUnitPlaces: number;
  /** Atomic units in one coin, 10^coinUnitPlaces. */
  coinUnits: bigint;
  /** Ticker written after amounts ("BRS"). */
  coinSymbol: string;
}

/** A destination of a send: address text and amount in atomic units. */
export interface Destination {
  address: string;
  amount: AmountLike;
}

const INVALID_AMOUNT = "Invalid amount";

/** True for an amount the coin can hold: a whole number from 0 to 2^64 − 1. */
export function isCoinAmount(amount: bigint): boolean {
  return amount >= 0n && amount < UINT64_MAX;
}

// Digits with at most one point and at least one digit on some side of it.
const COIN_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

function toBigInt(amount: AmountLike): bigint {
  return typeof amount === "bigint" ? amount : BigInt(amount);
}

/** Coin text with all `coinUnitPlaces` decimals: −5 → "-0.00000005". */
export function formatMoneyFull(
  amount: AmountLike,
  coin: Pick<CoinParams, "coinUnitPlaces">,
): string {
  const value = toBigInt(amount);
  const sign = value < 0n ? "-" : "";
  const digits = (value < 0n ? -value : value).toString();
  const places = coin.coinUnitPlaces;
  const decimals =
    digits.length >= places ? digits.slice(digits.length - places) : digits.padStart(places, "0");
  const whole = digits.length > places ? digits.slice(0, digits.length - places) : "0";
  return `${sign}${whole}.${decimals}`;
}

/** Coin text without trailing zeros of the decimals, and without the point when none is left. */
export function formatMoney(amount: AmountLike, coin: Pick<CoinParams, "coinUnitPlaces">): string {
  // The decimals always follow a point, so trimming zeros stops there and keeps the whole part.
  return formatMoneyFull(amount, coin).replace(/0+$/, "").replace(/\.$/, "");
}

export function formatMoneyFullSymbol(
  amount: AmountLike,
  coin: Pick<CoinParams, "coinUnitPlaces" | "coinSymbol">,
): string {
  return `${formatMoneyFull(amount, coin)} ${coin.coinSymbol}`;
}

export function formatMoneySymbol(
  amount: AmountLike,
  coin: Pick<CoinParams, "coinUnitPlaces" | "coinSymbol">,
): string {
  return `${formatMoney(amount, coin)} ${coin.coinSymbol}`;
}

// 10^8 atomic units to one coin
const ATOMIC_PER_COIN = 1e8;

/**
 * Whole atomic units as coins in double precision, for the fields and texts that show them (a
 * balance, a history amount): the one place where an amount leaves exact arithmetic.
 */
export function coinsOf(atomic: bigint): number {
  return Number(atomic) / ATOMIC_PER_COIN;
}

/**
 * Coin text to atomic units. Empty or missing text is 0; a leading "-" negates; decimals beyond
 * `coinUnitPlaces` are cut, not rounded. A point may stand with digits on one side only: "1." is
 * one coin and ".5" half a coin. Anything else that is not plain decimal digits with at most one
 * point (blanks, a "+", exponents, a second point, a lone "." or "-") fails with "Invalid amount".
 */
export function parseMoney(
  text: string | null | undefined,
  coin: Pick<CoinParams, "coinUnitPlaces" | "coinUnits">,
): bigint {
  if (text === undefined || text === null || text === "") return 0n;
  if (typeof text !== "string") throw new Fault("argument", INVALID_AMOUNT);
  const negative = text.startsWith("-");
  const body = negative ? text.slice(1) : text;
  if (!COIN_TEXT.test(body)) throw new Fault("argument", INVALID_AMOUNT);
  const point = body.indexOf(".");
  let value: bigint;
  if (point < 0) {
    value = BigInt(body) * coin.coinUnits;
  } else {
    const places = coin.coinUnitPlaces;
    const whole = body.slice(0, point) || "0";
    const decimals = body.slice(point + 1, point + 1 + places);
    value = BigInt(whole) * coin.coinUnits + BigInt(decimals.padEnd(places, "0"));
  }
  return negative ? -value : value;
}

/**
 * Copies of the destinations in ascending order of amount; the input list is untouched.
 * Equal amounts keep the order in which they were given (the sort is stable).
 */
export function decompose_tx_destinations(destinations: readonly Destination[]): Destination[] {
  const copies = destinations.map((d) => ({ address: d.address, amount: d.amount }));
  const keyed = copies.map((d) => ({ d, key: toBigInt(d.amount) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.d);
}

/**
 * One diagnostic line per destination, "address: amount" with all decimals; the lines go to
 * `log` when one is given and are returned either way. They hold nothing secret.
 */
export function printDsts(
  destinations: readonly Destination[],
  coin: Pick<CoinParams, "coinUnitPlaces">,
  log?: (line: string) => void,
): string[] {
  const lines = destinations.map((d) => `${d.address}: ${formatMoneyFull(d.amount, coin)}`);
  if (log) for (const line of lines) log(line);
  return lines;
}
