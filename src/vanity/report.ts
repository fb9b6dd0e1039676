// Numbers of a search report as people read them: counts with thousands separators, times from
// seconds to years.

export function countText(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

/** 1.2 s, 3 min 20 s, 5 h 3 min, 2.1 days, 1.3e+6 years; "unknown" for no time at all. */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms)) return "unknown";
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${Math.floor(s % 60)} s`;
  if (s < 86400) return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
  const days = s / 86400;
  if (days < 365) return `${days.toFixed(1)} days`;
  const years = days / 365.25;
  return `${years < 1e6 ? years.toFixed(1) : years.toExponential(1)} years`;
}
