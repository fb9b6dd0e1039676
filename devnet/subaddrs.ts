// An account's subaddresses as the light-wallet server keeps them: inclusive ranges of minor
// indices per major index, merged and sorted, and the table of spend keys its scan looks outputs
// up in (the ranges, plus a lookahead of 50 minor indices past the highest one used per major).

import { type SubaddressIndex, subaddress_table } from "../src/protocol/subaddress";
import { invalid } from "./refusals";

/** Minor indices scanned past the highest one used of each major index. */
export const SUBADDRESS_LOOKAHEAD = 50;
/** Subaddresses an account may register (the lookahead comes on top). */
export const MAX_SUBADDRESSES = 10_000;
const UINT32_MAX = 0xffffffff;

export type Range = [number, number];
/** Major index → sorted, disjoint, non-adjacent inclusive ranges of minor indices. */
export type Ranges = Map<number, Range[]>;

/** The wire form: `[{ key: i, value: [[from, to], …] }]`, majors ascending. */
export interface SubaddrsEntry {
  key: number;
  value: Range[];
}

function isIndex(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= UINT32_MAX;
}

function merged(list: readonly Range[]): Range[] {
  const sorted = [...list].sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const [from, to] of sorted) {
    const last = out.at(-1);
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}

/** Reads the wire form, refusing anything else with the member's name. */
export function parseSubaddrs(value: unknown, member: string): Ranges {
  const bad = () =>
    invalid(
      `Missing or invalid member: ${member} (a list of {key, value: [[from, to], …]} with unsigned 32-bit indices, from ≤ to)`,
    );
  if (!Array.isArray(value)) bad();
  const ranges: Ranges = new Map();
  for (const entry of value as unknown[]) {
    if (typeof entry !== "object" || entry === null) bad();
    const { key, value: list } = entry as { key?: unknown; value?: unknown };
    if (!isIndex(key) || !Array.isArray(list)) bad();
    const got = ranges.get(key as number) ?? [];
    for (const r of list as unknown[]) {
      if (!Array.isArray(r) || r.length !== 2) bad();
      const [from, to] = r as unknown[];
      if (!isIndex(from) || !isIndex(to) || from > to) bad();
      got.push([from as number, to as number]);
    }
    ranges.set(key as number, got);
  }
  for (const [major, list] of ranges) ranges.set(major, merged(list));
  return ranges;
}

export function toWire(ranges: Ranges): SubaddrsEntry[] {
  return [...ranges.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([key, value]) => ({ key, value: value.map(([f, t]): Range => [f, t]) }));
}

export function countOf(ranges: Ranges): number {
  let n = 0;
  for (const list of ranges.values()) for (const [f, t] of list) n += t - f + 1;
  return n;
}

/** `add` put into `into`: the whole result, and the ranges of what was not there before. */
export function mergeRanges(into: Ranges, add: Ranges): { all: Ranges; added: Ranges } {
  const all: Ranges = new Map([...into].map(([k, v]) => [k, v.map(([f, t]): Range => [f, t])]));
  const added: Ranges = new Map();
  for (const [major, list] of add) {
    const have = all.get(major) ?? [];
    const fresh: Range[] = [];
    for (const [from, to] of list) {
      // the parts of [from, to] outside every range already there
      let start = from;
      for (const [f, t] of have) {
        if (t < start || f > to) continue;
        if (f > start) fresh.push([start, f - 1]);
        start = Math.max(start, t + 1);
      }
      if (start <= to) fresh.push([start, to]);
    }
    if (fresh.length > 0) {
      added.set(major, merged(fresh));
      all.set(major, merged([...have, ...fresh]));
    }
  }
  return { all, added };
}

export function rangesFromJson(text: string | undefined): Ranges {
  if (text === undefined) return new Map();
  return parseSubaddrs(JSON.parse(text), "stored subaddresses");
}

/** The indices a scan covers: the ranges, and per major 1 … 50 past its highest used index. */
export function scanRanges(ranges: Ranges): Ranges {
  const covered: Ranges = new Map([[0, []]]);
  for (const [major, list] of ranges) covered.set(major, list);
  const out: Ranges = new Map();
  for (const [major, list] of covered) {
    const highest = list.at(-1)?.[1] ?? 0;
    const ahead: Range = [highest + 1, Math.min(UINT32_MAX, highest + SUBADDRESS_LOOKAHEAD)];
    out.set(major, ahead[0] <= ahead[1] ? merged([...list, ahead]) : list);
  }
  return out;
}

/** True when every index of `inner` is in `outer`. */
export function covers(outer: Ranges, inner: Ranges): boolean {
  return countOf(mergeRanges(outer, inner).added) === 0;
}

/** The scan's table of spend keys for the account's keys and ranges (lookahead included). */
export function scanTable(
  base: { view_sec: string; spend_pub: string },
  ranges: Ranges,
): Map<string, SubaddressIndex> {
  return subaddress_table(base, scanRanges(ranges));
}
