/*
 * Checks the search model on a fixture of six rows: words, kinds, counts, date range and a change
 * of history. `search` builds a fresh model per call, and `firsts` turns its results into a string
 * of hash characters, so one comparison covers both which rows match and their order.
 */
import { describe, expect, it } from "vitest";
import { fixtureHistory, hash, SHOP } from "../../../test/history_fixture";
import type { HistoryRow } from "../../history/history_rows";
import { HistorySearch, SEARCH_TEXTS } from "./history_search";

function search(query = "", kind: HistorySearch["kind"] = "all") {
  const s = new HistorySearch();
  s.setRows(fixtureHistory());
  s.setQuery(query);
  s.setKind(kind);
  return s;
}

const firsts = (s: HistorySearch) => s.results.map((r) => r.hash[0]).join("");

describe("history search", () => {
  // Rows, newest first: 6 sent pending (pay.example), 5 received pending, 1 received (payment
  // ID, formula note), 3 sent to @Shop ("groceries"), 4 sent, 2 received ("-minus and +plus").
  it.each([
    ["", "651342"],
    ["GROCER", "3"],
    ["@shop", "3"],
    [SHOP.slice(2, 9), "3"],
    ["pay.example", "6"],
    [hash("4").slice(0, 10), "4"],
    ["0123456789abcdef", "1"],
    ["1.5", "1"],
    ["1.50", "1"],
    ["0.88", "4"],
    ["0.02", "4"],
    ["minus plus", "2"],
    ["plus minus", "2"],
    ["plus nothing", ""],
  ])("the words %j find the rows %j", (query, rows) => {
    // Words are looked up one by one, so "plus minus" finds the same row as "minus plus", while
    // "plus nothing" finds none because one word is missing.
    expect(firsts(search(query))).toBe(rows);
  });

  it.each([
    ["received", "512"],
    ["sent", "634"],
    ["pending", "65"],
  ] as const)("the filter %s keeps %s, and the counts follow the words", (kind, rows) => {
    const s = search("", kind);
    expect(firsts(s)).toBe(rows);
    expect(s.counts).toEqual({ all: 6, received: 3, sent: 3, pending: 2 });
    // One character stands for one row, so "512" gives "3 of 6 transactions".
    expect(s.countText).toBe(`${rows.length} of 6 transactions`);
  });

  it("counts the matches of each kind under the words", () => {
    const s = search("0.000000");
    // A pending row also counts under its direction: 1 received and 1 sent make the 2 of `all`,
    // and the same two rows are the 2 pending.
    expect(s.counts).toEqual({ all: 2, received: 1, sent: 1, pending: 2 });
    expect(s.countText).toBe("2 of 6 transactions");
    s.setQuery("");
    expect(s.countText).toBe("6 transactions");
  });

  it("keeps a date range, both days included, and says when a day does not read", () => {
    const s = search();
    s.setRange("2024-05-01", "2024-05-01");
    expect(firsts(s)).toBe("5134");
    s.setRange("2024-02-30", "");
    // 30 February does not exist, so that end stays open and all six rows come back.
    expect(s.rangeError).toBe(SEARCH_TEXTS.badDay);
    expect(firsts(s)).toBe("651342");
  });

  it("narrows as the user types and widens as they delete, always as a fresh search would", () => {
    const s = search();
    const typed = "groceries";
    for (let i = 1; i <= typed.length; i++) {
      s.setQuery(typed.slice(0, i));
      expect(firsts(s)).toBe(firsts(search(typed.slice(0, i))));
    }
    // A shortened word no longer contains the one before it, which forces a scan of every row;
    // narrowing from the last matches would lose rows.
    for (let i = typed.length - 1; i >= 0; i--) {
      s.setQuery(typed.slice(0, i));
      expect(firsts(s)).toBe(firsts(search(typed.slice(0, i))));
    }
  });

  it("searches a new history with the words already typed", () => {
    const s = search("groceries");
    const rows: HistoryRow[] = fixtureHistory().filter((r) => r.hash !== hash("3"));
    s.setRows(rows);
    expect(s.results).toEqual([]);
    s.setRows(fixtureHistory());
    expect(firsts(s)).toBe("3");
  });
});
