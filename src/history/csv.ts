// The history as CSV (RFC 4180): a header row, then one row per transaction, fields separated by
// commas, rows by CRLF, a field quoted when it holds a comma, a quote or a line break (its quotes
// doubled). A field that begins with "=", "+", "-", "@" or a tab gets a leading apostrophe, so a
// spreadsheet shows it as text instead of running it as a formula. The text is UTF-8 once
// written; amounts are in coins with up to 8 decimals, dates ISO 8601 in UTC.

import { formatMoney } from "../protocol/amounts";
import type { HistoryRow } from "./history_rows";

export const CSV_COLUMNS = [
  "date",
  "direction",
  "amount",
  "fee",
  "hash",
  "block_height",
  "confirmations",
  "payment_id",
  "counterparty",
  "note",
] as const;

// Brisamo's 8 decimal places (Config.coinUnitPlaces).
const COIN = { coinUnitPlaces: 8 };
const FORMULA_START = /^[=+\-@\t]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One field as written: neutralised, then quoted where RFC 4180 asks for it. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** ISO 8601 in UTC to the second: 2024-05-01T13:05:09Z. */
export function isoUtc(time: Date): string {
  return time.toISOString().replace(/\.\d{3}Z$/, "Z");
}

function cells(row: HistoryRow): string[] {
  return [
    isoUtc(row.time),
    row.pending ? `${row.direction} (pending)` : row.direction,
    formatMoney(row.amount, COIN),
    row.direction === "sent" && row.fee !== undefined ? formatMoney(row.fee, COIN) : "",
    row.hash,
    row.height === undefined ? "" : String(row.height),
    row.confirmations === undefined ? "" : String(row.confirmations),
    row.payment_id,
    row.counterparty,
    row.note,
  ];
}

/** The CSV text of the rows, header first, each row ended by CRLF. */
export function historyCsv(rows: readonly HistoryRow[]): string {
  const lines = [CSV_COLUMNS.join(","), ...rows.map((row) => cells(row).map(csvField).join(","))];
  return `${lines.join("\r\n")}\r\n`;
}

/** Rows whose date falls within [from, to] (either may be absent). */
export function rowsBetween(rows: readonly HistoryRow[], from?: Date, to?: Date): HistoryRow[] {
  return rows.filter(
    (row) =>
      (from === undefined || row.time.getTime() >= from.getTime()) &&
      (to === undefined || row.time.getTime() <= to.getTime()),
  );
}
