// Numbers of a search report as people read them: counts with thousands separators, times from
// seconds to years.

export function countText(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

/**
 * A time in the units it reads best in: seconds and days with their fraction, minutes and
 * hours with the next unit down as whole numbers (`rest`), years past a million as powers.
 */
export type Duration =
  | { unit: "unknown" }
  | { unit: "seconds" | "days" | "years"; value: number }
  | { unit: "minutes" | "hours"; value: number; rest: number };

export function durationOf(ms: number): Duration {
  if (!Number.isFinite(ms)) return { unit: "unknown" };
  const s = ms / 1000;
  if (s < 60) return { unit: "seconds", value: s };
  if (s < 3600) return { unit: "minutes", value: Math.floor(s / 60), rest: Math.floor(s % 60) };
  if (s < 86400) {
    return { unit: "hours", value: Math.floor(s / 3600), rest: Math.floor((s % 3600) / 60) };
  }
  const days = s / 86400;
  if (days < 365) return { unit: "days", value: days };
  return { unit: "years", value: days / 365.25 };
}

/** One decimal, "2.1"; a million and more as a power of ten, "1.3e+6". */
export function oneDecimalText(n: number): string {
  return n < 1e6 ? n.toFixed(1) : n.toExponential(1);
}

/** 1.2 s, 3 min 20 s, 5 h 3 min, 2.1 days, 1.3e+6 years; "unknown" for no time at all. */
export function durationText(ms: number): string {
  const d = durationOf(ms);
  if (d.unit === "unknown") return "unknown";
  if (d.unit === "minutes") return `${d.value} min ${d.rest} s`;
  if (d.unit === "hours") return `${d.value} h ${d.rest} min`;
  const unit = { seconds: "s", days: "days", years: "years" }[d.unit];
  return `${oneDecimalText(d.value)} ${unit}`;
}
