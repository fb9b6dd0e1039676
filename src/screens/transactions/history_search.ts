// The history's search field and filters: a text that every word of must be found in a row's
// note, counterparty (a contact's name), destination address, hash, payment ID or amount (as
// coins are written, or any text that reads as the same amount), the kinds received, sent and
// pending, and a date range; with the count of matches of each kind.
//
// Each row's searchable text is built once per history; a keystroke that extends the query
// narrows the last matches instead of walking every row again (10,000 rows: well under a
// millisecond a keystroke, bench/history_search.ts).

import { readDay } from "../../history/days";
import type { HistoryRow } from "../../history/history_rows";
import { plainAmountText } from "../../i18n/amount_input";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import { formatMoney, parseMoney } from "../../protocol/amounts";

export type KindFilter = "all" | "received" | "sent" | "pending";

/**
 * The search's plain texts, in the active language: the kind filters' labels (`all`,
 * `received`, `sent`, `pending`), the field's label `placeholder` and its `hint`, the day fields
 * `from` and `to` with `anyDay`, and `badDay` under a day that does not read.
 */
export const SEARCH_TEXTS = texts(en, "transactions.historySearch");

export const KIND_FILTERS: readonly { readonly value: KindFilter; readonly label: string }[] = (
  ["all", "received", "sent", "pending"] as const
).map((value) => ({
  value,
  get label() {
    return SEARCH_TEXTS[value];
  },
}));

// Brisamo's 8 decimal places (Config).
const COIN = { coinUnitPlaces: 8, coinUnits: 100_000_000n };

export interface KindCounts {
  all: number;
  received: number;
  sent: number;
  pending: number;
}

function kindOf(row: HistoryRow, kind: KindFilter): boolean {
  if (kind === "all") return true;
  if (kind === "pending") return row.pending;
  return row.direction === kind;
}

/**
 * The amount a word means, when it reads as coins (as the active language writes them, or with
 * a point); null otherwise, also for one that reads two ways ("1.500" in Spanish).
 */
function amountOf(word: string): bigint | null {
  try {
    const plain = plainAmountText(word);
    if (!/^[0-9]*\.?[0-9]+$|^[0-9]+\.$/.test(plain)) return null;
    return parseMoney(plain, COIN);
  } catch {
    return null;
  }
}

/**
 * "12 of 340 transactions", or "340 transactions" when `shown` is null; counts are written in
 * digits alone, without grouping, in every language.
 */
export function countLine(total: number, shown: number | null): string {
  return shown === null
    ? format(en, "transactions.historySearch.count", { total })
    : format(en, "transactions.historySearch.countShown", { shown: String(shown), total });
}

export class HistorySearch {
  private rows: readonly HistoryRow[] = [];
  private texts: string[] = [];
  private words: string[] = [];
  private amounts: (bigint | null)[] = [];
  private queryText = "";
  private kindFilter: KindFilter = "all";
  private fromText = "";
  private toText = "";
  private from: Date | null = null;
  private to: Date | null = null;
  /** Rows matching the words and the range, whatever their kind, in history order. */
  private matched: number[] = [];
  private matchedQuery: string[] = [];

  /** Takes a new history; its searchable texts are built once. */
  setRows(rows: readonly HistoryRow[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.texts = rows.map((row) =>
      [
        row.note,
        row.counterparty,
        row.destination,
        row.hash,
        row.payment_id,
        formatMoney(row.amount, COIN),
        row.fee === undefined ? "" : formatMoney(row.fee, COIN),
      ]
        .join("\n")
        .toLowerCase(),
    );
    this.matched = this.scan(null);
  }

  get query(): string {
    return this.queryText;
  }

  setQuery(text: string): void {
    const before = this.words;
    this.queryText = text;
    this.words = text
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== "");
    this.amounts = this.words.map(amountOf);
    // Each word grew (or stayed), none reads as an amount: a row that matches now matched
    // before, so only the last matches need a look.
    const narrower =
      this.matchedQuery === before &&
      before.length <= this.words.length &&
      before.every((w, i) => this.words[i]?.includes(w) === true) &&
      this.amounts.every((a) => a === null);
    this.matched = this.scan(narrower ? this.matched : null);
    this.matchedQuery = this.words;
  }

  get kind(): KindFilter {
    return this.kindFilter;
  }

  setKind(kind: KindFilter): void {
    this.kindFilter = kind;
  }

  get fromDay(): string {
    return this.fromText;
  }

  get toDay(): string {
    return this.toText;
  }

  /** Sets the range from typed days; a day that does not read leaves that end open. */
  setRange(fromText: string, toText: string): void {
    this.fromText = fromText;
    this.toText = toText;
    this.from = fromText.trim() === "" ? null : readDay(fromText, false);
    this.to = toText.trim() === "" ? null : readDay(toText, true);
    this.matched = this.scan(null);
    this.matchedQuery = this.words;
  }

  /** The message under a day that does not read; null while both read (or are empty). */
  get rangeError(): string | null {
    const bad = (text: string, day: Date | null) => text.trim() !== "" && day === null;
    return bad(this.fromText, this.from) || bad(this.toText, this.to) ? SEARCH_TEXTS.badDay : null;
  }

  /** True while anything narrows the list. */
  get active(): boolean {
    return (
      this.words.length > 0 || this.kindFilter !== "all" || this.from !== null || this.to !== null
    );
  }

  /** The rows that match everything, in history order. */
  get results(): HistoryRow[] {
    const out: HistoryRow[] = [];
    for (const i of this.matched) {
      const row = this.rows[i];
      if (row && kindOf(row, this.kindFilter)) out.push(row);
    }
    return out;
  }

  /** Matches of the words and the range, per kind (what each filter would show). */
  get counts(): KindCounts {
    const counts: KindCounts = { all: 0, received: 0, sent: 0, pending: 0 };
    for (const i of this.matched) {
      const row = this.rows[i];
      if (!row) continue;
      counts.all++;
      counts[row.direction]++;
      if (row.pending) counts.pending++;
    }
    return counts;
  }

  /** "12 of 340 transactions", or the whole count while nothing narrows the list. */
  get countText(): string {
    return countLine(this.rows.length, this.active ? this.counts[this.kindFilter] : null);
  }

  private scan(within: readonly number[] | null): number[] {
    const out: number[] = [];
    const consider = (i: number) => {
      const row = this.rows[i];
      if (row && this.inRange(row) && this.hasWords(i, row)) out.push(i);
    };
    if (within) for (const i of within) consider(i);
    else for (let i = 0; i < this.rows.length; i++) consider(i);
    return out;
  }

  private inRange(row: HistoryRow): boolean {
    const t = row.time.getTime();
    return (
      (this.from === null || t >= this.from.getTime()) &&
      (this.to === null || t <= this.to.getTime())
    );
  }

  private hasWords(i: number, row: HistoryRow): boolean {
    const text = this.texts[i] ?? "";
    return this.words.every((word, k) => {
      if (text.includes(word)) return true;
      const amount = this.amounts[k];
      return (
        amount !== null && amount !== undefined && (amount === row.amount || amount === row.fee)
      );
    });
  }
}
