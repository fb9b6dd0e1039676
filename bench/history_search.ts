// npx tsx bench/history_search.ts: the history's search at 10,000 transactions, a query typed
// one keystroke at a time (each keystroke narrows the last matches), then deleted, then a kind
// filter and a date range, and building the index of a new history. The budget is 50 ms for any
// one of these tasks.

import type { HistoryRow } from "../src/history/history_rows";
import { HistorySearch } from "../src/screens/transactions/history_search";

const COUNT = 10_000;
const words = ["rent", "groceries", "coffee", "salary", "gift", "shop", "loan", "fuel", ""];

function rows(): HistoryRow[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    hash: (i * 2654435761).toString(16).padStart(64, "0").slice(-64),
    time: new Date(1_700_000_000_000 - i * 3_600_000),
    direction: i % 3 === 0 ? "sent" : "received",
    pending: i < 3,
    amount: BigInt(i * 1_234_567),
    ...(i % 3 === 0 && { fee: 1_000_000n }),
    payment_id: i % 5 === 0 ? (i * 7919).toString(16).padStart(16, "0") : "",
    counterparty: i % 3 === 0 ? `Contact ${i % 97}` : "",
    destination: i % 3 === 0 ? `5${"Q".repeat(94)}${i}` : "",
    note: `${words[i % words.length]} ${i % 11 === 0 ? "for May" : ""}`,
  }));
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const history = rows();
const search = new HistorySearch();
const build = time(() => search.setRows(history));
const typed = "groceries may";
const keystrokes: number[] = [];
for (let i = 1; i <= typed.length; i++) {
  keystrokes.push(
    time(() => {
      search.setQuery(typed.slice(0, i));
      void search.results.length;
      void search.countText;
    }),
  );
}
for (let i = typed.length - 1; i >= 0; i--) {
  keystrokes.push(
    time(() => {
      search.setQuery(typed.slice(0, i));
      void search.results.length;
      void search.countText;
    }),
  );
}
const amount = time(() => {
  search.setQuery("12.3456");
  void search.results.length;
});
const filter = time(() => {
  search.setQuery("");
  search.setKind("sent");
  search.setRange("2023-10-01", "2023-10-31");
  void search.results.length;
  void search.counts;
});
const worst = Math.max(...keystrokes);
console.log(
  `history search, ${COUNT} rows: index ${build.toFixed(1)} ms; keystrokes max ${worst.toFixed(2)} ms, median ${keystrokes.sort((a, b) => a - b)[keystrokes.length >> 1]?.toFixed(2)} ms; amount ${amount.toFixed(2)} ms; kind and range ${filter.toFixed(2)} ms (budget 50 ms each)`,
);
