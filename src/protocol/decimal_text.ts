// The plain number text of a coin value computed in double precision, apart from the rest of the
// amount code so that a screen can write one without loading it.

/**
 * A coin value held as a double (a balance, a history amount) as positional decimal text: the
 * shortest digits that read back to the same number, no trailing zeros, no point for a whole
 * number and never an exponent (1e-7 is "0.0000001", 1e21 is "1000000000000000000000").
 * -0 is "0"; NaN and the infinities keep their names.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return "0";
  const sign = value < 0 ? "-" : "";
  const shortest = String(Math.abs(value));
  const e = shortest.indexOf("e");
  if (e < 0) return sign + shortest;
  // m.ddd × 10^k: the digits without the point, and where the point goes in them.
  const mantissa = shortest.slice(0, e);
  const digits = mantissa.replace(".", "");
  const point =
    (mantissa.includes(".") ? mantissa.indexOf(".") : mantissa.length) +
    Number(shortest.slice(e + 1));
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
