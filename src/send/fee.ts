// The fee of a send: started kilobytes of the transaction times the rate per kilobyte times the
// multiplier of the chosen priority, and how far a server's rate stands above the coin's usual one.

/** Fee multipliers of the priorities 1 to 4. */
export const FEE_MULTIPLIERS: readonly number[] = [1, 4, 20, 166];
/** Kilobytes of the fee guessed before the server's outputs are known. */
export const FIRST_GUESS_KB = 13n;
/** A fee rate of this many times the coin's usual rate or more is called out in the confirmation. */
const HIGH_FEE_FACTOR = 10n;

/** The fee of a transaction of `bytes` bytes: ceiling(bytes / 1024) × rate × multiplier. */
export function feeForSize(bytes: number, feePerKB: bigint, multiplier: number): bigint {
  return BigInt(Math.ceil(bytes / 1024)) * feePerKB * BigInt(multiplier);
}

/** The fee guessed before the inputs are chosen: 13 kB at the rate and multiplier. */
export function firstGuessFee(feePerKB: bigint, multiplier: number): bigint {
  return feePerKB * FIRST_GUESS_KB * BigInt(multiplier);
}

/** The larger of a fee and the floor that an earlier build of the same send set. */
export function atLeast(fee: bigint, floor: bigint): bigint {
  return fee > floor ? fee : floor;
}

/**
 * rate / usual with one decimal, rounded down and without a trailing ".0" (10, 10.5, 166), when
 * the rate is ten times the usual one or more; null otherwise, and when there is no usual rate.
 */
export function highFeeFactor(rate: bigint, usual: bigint): string | null {
  if (usual <= 0n || rate < HIGH_FEE_FACTOR * usual) return null;
  const tenths = (rate * 10n) / usual;
  const whole = (tenths / 10n).toString();
  return tenths % 10n === 0n ? whole : `${whole}.${tenths % 10n}`;
}
