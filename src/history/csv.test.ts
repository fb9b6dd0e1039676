/*
 * Checks the history from its rows to the written CSV, all on the rows of one shared fixture. The
 * first case fixes the values and order of those rows, and the export case expects the same order
 * in the file, since historyCsv does not sort. Single cells and date ranges are then tried on
 * their own.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { COIN, fixtureHistory as fixture, hash } from "../../test/history_fixture";
import { CSV_COLUMNS, csvField, historyCsv, rowsBetween } from "./csv";

describe("history rows", () => {
  it("lists every kind with its direction, amount, fee and counterparty", () => {
    const rows = fixture();
    expect(
      rows.map((r) => [r.hash[0], r.direction, r.pending, r.amount, r.fee, r.counterparty]),
    ).toEqual([
      ["6", "sent", true, 7n, 3n, "pay.example"],
      ["5", "received", true, 42n, undefined, ""],
      ["1", "received", false, 150_000_000n, undefined, ""],
      ["3", "sent", false, 2n * COIN, 1_000_000n, "@Shop"],
      ["4", "sent", false, 88_000_000n, 2_000_000n, ""],
      ["2", "received", false, COIN, undefined, ""],
    ]);
  });
});

describe("CSV export", () => {
  it("reads back through a CSV parser as the same rows, formulas neutralised", () => {
    const csv = historyCsv(fixture());
    expect(csv.endsWith("\r\n")).toBe(true);
    // With relax_column_count off the parser throws on a record whose field count differs from the
    // header's, so an unquoted comma in a note could not pass unnoticed.
    const records = parse(csv, { relax_column_count: false }) as string[][];
    expect(records[0]).toEqual([...CSV_COLUMNS]);
    // Parsing undoes the quoting but not the leading apostrophe, which is part of the field and so
    // stands in the expected values. Amounts are atomic units at 8 decimals: 7n reads 0.00000007.
    expect(records.slice(1)).toEqual([
      [
        "2024-05-03T01:33:20Z",
        "sent (pending)",
        "0.00000007",
        "0.00000003",
        hash("6"),
        "",
        "0",
        "",
        "pay.example",
        "",
      ],
      [
        "2024-05-01T13:05:09Z",
        "received (pending)",
        "0.00000042",
        "",
        hash("5"),
        "",
        "0",
        "",
        "",
        "",
      ],
      [
        "2024-05-01T13:05:09Z",
        "received",
        "1.5",
        "",
        hash("1"),
        "100",
        "12",
        "0123456789abcdef",
        "",
        `'=HYPERLINK("http://evil","x"), "quoted"\nsecond line`,
      ],
      [
        "2024-05-01T13:05:09Z",
        "sent",
        "2",
        "0.01",
        hash("3"),
        "95",
        "7",
        "",
        "'@Shop",
        "groceries",
      ],
      ["2024-05-01T13:05:09Z", "sent", "0.88", "0.02", hash("4"), "100", "3", "", "", ""],
      [
        "2024-03-01T00:00:00Z",
        "received",
        "1",
        "",
        hash("2"),
        "90",
        "",
        "",
        "",
        "'-minus and +plus",
      ],
    ]);
  });

  // The two steps are independent: a tab earns an apostrophe but no quotes, and a comma quotes but
  // no apostrophe.
  it.each([
    ["=1+1", "'=1+1"],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ['say "hi"', '"say ""hi"""'],
    ["a,b", '"a,b"'],
    ["line\r\nbreak", '"line\r\nbreak"'],
    ["naïve café 🙂", "naïve café 🙂"],
  ])("writes the cell %j as %j", (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it("keeps the rows of a date range, both ends included", () => {
    const rows = fixture();
    // Both bounds are compared in milliseconds, so the end must be the day's last one; midnight
    // would drop the four rows of 13:05:09.
    const may = rowsBetween(
      rows,
      new Date("2024-05-01T00:00:00Z"),
      new Date("2024-05-01T23:59:59.999Z"),
    );
    expect(may.map((r) => r.hash[0])).toEqual(["5", "1", "3", "4"]);
    // The row lies exactly on the end bound and stays; without a start, nothing earlier is cut
    // off.
    expect(
      rowsBetween(rows, undefined, new Date("2024-03-01T00:00:00Z")).map((r) => r.hash[0]),
    ).toEqual(["2"]);
  });
});
