import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import type { JournalEntry } from "../send/journal";
import type { HistoryEntry } from "../wallet/answers";
import { Transaction } from "../wallet/transaction";
import { CSV_COLUMNS, csvField, historyCsv, rowsBetween } from "./csv";
import { historyRows } from "./history_rows";

const COIN = 100_000_000n;
const hash = (c: string) => c.repeat(64);
const SHOP = "5shopaddress";

function tx(over: Partial<HistoryEntry>): Transaction {
  return new Transaction().init({
    id: 1,
    hash: hash("0"),
    timestamp: 1_714_568_709,
    total_received: 0n,
    total_sent: 0n,
    unlock_time: 0,
    height: 100,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 7,
    payment_id: "",
    tx_pub_key: "c".repeat(64),
    ...over,
  });
}

function journalEntry(over: Partial<JournalEntry>): JournalEntry {
  return {
    hash: hash("0"),
    raw: "",
    key_images: [],
    inputs: [],
    destinations: [{ address: SHOP, amount: (2n * COIN).toString() }],
    change: "0",
    fee: "1000000",
    payment_id: "",
    time: 1_714_600_000_000,
    state: "confirmed",
    refreshes_unseen: 0,
    ...over,
  };
}

// Every kind of entry: received with and without payment ID and note, sent through the
// journal to a contact, sent without a journal entry (fee from the explorer), in the pool, and
// a journal send the server does not list yet.
function fixture() {
  const received = tx({
    hash: hash("1"),
    total_received: 150_000_000n,
    payment_id: "0123456789abcdef",
  });
  received.setExplorerInfos({ confirmations: 12, tx_fee: 5n, json: "{}" });
  const plain = tx({ hash: hash("2"), total_received: COIN, timestamp: 1_709_251_200, height: 90 });
  const paid = tx({
    hash: hash("3"),
    total_sent: 5n * COIN,
    total_received: 299_000_000n,
    height: 95,
  });
  paid.setExplorerInfos({ confirmations: 7, tx_fee: 1_000_000n, json: "{}" });
  const unjournaled = tx({ hash: hash("4"), total_sent: COIN, total_received: 10_000_000n });
  unjournaled.setExplorerInfos({ confirmations: 3, tx_fee: 2_000_000n, json: "{}" });
  const pool = tx({ hash: hash("5"), total_received: 42n, mempool: true, height: 0 });
  const journal = [
    journalEntry({ hash: hash("3") }),
    journalEntry({
      hash: hash("6"),
      state: "submitted",
      destinations: [{ address: "5far", amount: "7", domain: "pay.example" }],
      fee: "3",
      time: 1_714_700_000_000,
    }),
  ];
  const memos = new Map([
    [hash("1"), { note: '=HYPERLINK("http://evil","x"), "quoted"\nsecond line' }],
    [hash("3"), { note: "groceries" }],
    [hash("2"), { note: "-minus and +plus" }],
  ]);
  return historyRows({
    transactions: [pool, received, paid, unjournaled, plain],
    journal,
    memos,
    contactName: (d) => (d === SHOP ? "@Shop" : undefined),
  });
}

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
    const records = parse(csv, { relax_column_count: false }) as string[][];
    expect(records[0]).toEqual([...CSV_COLUMNS]);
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
    const may = rowsBetween(
      rows,
      new Date("2024-05-01T00:00:00Z"),
      new Date("2024-05-01T23:59:59.999Z"),
    );
    expect(may.map((r) => r.hash[0])).toEqual(["5", "1", "3", "4"]);
    expect(
      rowsBetween(rows, undefined, new Date("2024-03-01T00:00:00Z")).map((r) => r.hash[0]),
    ).toEqual(["2"]);
  });
});
