/*
 * Checks that records kept in a `TransactionTable` read back exactly as they were given, through
 * `Transaction` views of its slots. Each case starts from the baseline of `entry` and overrides a
 * few fields, often to push a value out of the compact form of its column; `membersOf` reads the
 * slot back in the shape of the entry for comparison. Further tests cover `matches`, later changes
 * to a record, copying between tables, and `listedByHash`, which picks records by the text of
 * their hash.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "./answers";
import { listedByHash, Transaction } from "./transaction";
import { TransactionTable } from "./transaction_table";

/**
 * 64 lowercase hex digits, so the table takes it in its 32-byte form. It contains letters, so
 * `toUpperCase()` gives a different text, one that the table must keep as a string.
 */
const HASH = "0f".repeat(16) + "a9".repeat(16);

/**
 * The overrides are spread last and win over the defaults. No `received_outputs` is set by
 * default, which the table reads as no parts. Cases with parts depend on the total of 150,000,000
 * here: a single main-address part of that amount is stored as a flag, any other part in a map.
 */
function entry(fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: 7,
    hash: HASH,
    height: 1200,
    timestamp: 1_700_000_000,
    total_received: 150_000_000n,
    total_sent: 0n,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 15,
    payment_id: "",
    tx_pub_key: "ee".repeat(32),
    unlock_time: 0,
    ...fields,
  };
}

/** A record's members as the history entry names them. */
function membersOf(tx: Transaction) {
  // The record gives its time as a date in milliseconds while the entry counts seconds, hence the
  // division. `spent_outputs` is left out because the table does not store it.
  return {
    id: tx.id,
    hash: tx.hash,
    height: tx.height,
    timestamp: tx.timestamp.getTime() / 1000,
    total_received: tx.total_received,
    total_sent: tx.total_sent,
    coinbase: tx.coinbase,
    mempool: tx.mempool,
    mixin: tx.mixin,
    payment_id: tx.payment_id,
    tx_pub_key: tx.tx_pub_key,
    unlock_time: tx.unlock_time,
    received_outputs: tx.received_outputs,
  };
}

describe("the table of history records", () => {
  // The numbers sit at the edges of the columns. A mixin of 300 does not fit its one byte, and a
  // height of 2^32 - 1 equals the marker that sends a reader to the side map, so both must come
  // back from there. 2^64 - 1 is the last amount that still fits in 8 bytes.
  it.each<[string, Partial<HistoryEntry>]>([
    ["hex hashes and keys", {}],
    ["uppercase hex, kept as it came", { hash: HASH.toUpperCase() }],
    ["a hash that is no hex", { hash: "ab\u202eLIVE", tx_pub_key: "" }],
    ["a hash one digit short", { hash: HASH.slice(1) }],
    ["numbers past 32 bits", { id: 2 ** 40, height: 2 ** 33, unlock_time: 2 ** 53 - 1 }],
    ["a ring past 255 and the edges of each column", { mixin: 300, id: 255, height: 2 ** 32 - 1 }],
    ["a time past 2106", { timestamp: 2 ** 32 + 5 }],
    ["the greatest amount", { total_received: 2n ** 64n - 1n, total_sent: 2n ** 64n - 2n }],
    ["flags and a payment ID", { coinbase: true, mempool: true, payment_id: "00ff".repeat(4) }],
    ["no timestamp", { timestamp: 0 }],
    [
      "received parts",
      {
        received_outputs: [
          { amount: 100_000_000n, recipient: { maj_i: 0, min_i: 3 } },
          { amount: 50_000_000n, recipient: { maj_i: 0, min_i: 0 } },
        ],
      },
    ],
    [
      "one part of the whole, on the main address",
      { received_outputs: [{ amount: 150_000_000n, recipient: { maj_i: 0, min_i: 0 } }] },
    ],
    [
      "one part of less than the whole",
      { received_outputs: [{ amount: 1n, recipient: { maj_i: 0, min_i: 0 } }] },
    ],
  ])("gives back every member exactly: %s", (_case, fields) => {
    const e = entry(fields);
    // Room for one slot, so the second entry makes the table grow (1 + 0 + 16 = 17 slots) and
    // lands in slot 1, where a wrong offset into the 32-byte columns would show.
    const table = new TransactionTable(1);
    table.addEntry(entry({ hash: "11".repeat(32), payment_id: "abcd" }));
    const slot = table.addEntry(e);
    const { spent_outputs: _, received_outputs, ...members } = e;
    const tx = new Transaction(table, slot);
    expect(membersOf(tx)).toEqual({ ...members, received_outputs: received_outputs ?? [] });
    expect(table.matches(slot, e)).toBe(true);
    expect(table.hashIs(slot, e.hash)).toBe(true);
  });

  // Each case changes one member of the baseline. The first hash differs in its last digit alone
  // (a9 becomes a0), so the comparison has to reach the final byte; the capitals stand for the
  // same bytes but are another text. There is no case for `total_sent`, which `matches` leaves out
  // on purpose.
  it.each<[string, Partial<HistoryEntry>]>([
    ["hash", { hash: `${HASH.slice(0, 63)}0` }],
    ["hash in capitals", { hash: HASH.toUpperCase() }],
    ["key", { tx_pub_key: "ef".repeat(32) }],
    ["id", { id: 8 }],
    ["height", { height: 0 }],
    ["timestamp", { timestamp: 1_700_000_001 }],
    ["amount", { total_received: 150_000_001n }],
    ["mempool", { mempool: true }],
    ["mixin", { mixin: 16 }],
    ["payment ID", { payment_id: "0000000000000000" }],
    ["unlock time", { unlock_time: 10 }],
    ["parts", { received_outputs: [{ amount: 150_000_000n, recipient: { maj_i: 0, min_i: 1 } }] }],
  ])("tells an entry with another %s apart", (_case, fields) => {
    const table = new TransactionTable();
    const slot = table.addEntry(entry());
    expect(table.matches(slot, entry(fields))).toBe(false);
  });

  // A part equal to the total is stored as a flag and takes its amount from the total when read.
  // `setTotalReceived` therefore reads the part first and stores it again afterwards; without that
  // it would come back as 5.
  it("keeps a whole part's amount when the total received is set again", () => {
    const tx = new Transaction().init(
      entry({ received_outputs: [{ amount: 150_000_000n, recipient: { maj_i: 0, min_i: 0 } }] }),
    );
    tx.total_received = 5n;
    expect(tx.received_outputs).toEqual([
      { amount: 150_000_000n, recipient: { maj_i: 0, min_i: 0 } },
    ]);
  });

  it("holds what a record is given, amounts of any size and the explorer's infos included", () => {
    const tx = new Transaction();
    expect(membersOf(tx)).toEqual({
      id: 0,
      hash: "",
      height: 0,
      timestamp: 0,
      total_received: 0n,
      total_sent: 0n,
      coinbase: false,
      mempool: false,
      mixin: 0,
      payment_id: "",
      tx_pub_key: "",
      unlock_time: 0,
      received_outputs: [],
    });
    expect([tx.confirmations, tx.fee, tx.blockchainInfos]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Neither amount fits an unsigned 64-bit slot, so both go to the side map. The time below ends
    // in 123 ms, no whole second, and is kept apart from the seconds column.
    tx.total_sent = -3n;
    tx.total_received = 2n ** 70n;
    tx.timestamp = new Date(1_767_000_000_123);
    tx.setExplorerInfos({ confirmations: 4, tx_fee: 20_000n, json: "{}" });
    expect([tx.total_sent, tx.total_received, tx.timestamp.getTime()]).toEqual([
      -3n,
      2n ** 70n,
      1_767_000_000_123,
    ]);
    expect([tx.confirmations, tx.fee, tx.blockchainInfos]).toEqual([4, 20_000n, "{}"]);
    // NaN % 1000 is not 0, so an invalid date takes the same path as a time with odd milliseconds.
    tx.timestamp = new Date(Number.NaN);
    expect(tx.timestamp.getTime()).toBeNaN();
    // A whole second again, but negative: -86,400 goes to the side map of the seconds column. The
    // NaN set just before must be dropped, as `time` looks at the odd times first.
    tx.timestamp = new Date(-86_400_000);
    expect(tx.timestamp.getTime()).toBe(-86_400_000);
  });

  it("copies a slot into another table with all it holds", () => {
    const from = new TransactionTable();
    const slot = from.addEntry(entry({ payment_id: "beef", hash: "not hex" }));
    new Transaction(from, slot).setExplorerInfos({ confirmations: 2, tx_fee: 9n, json: "[]" });
    // The target already holds an entry, so the copy gets slot 1 there while it was slot 0 in the
    // source.
    const to = new TransactionTable(1);
    to.addEntry(entry());
    const copied = new Transaction(to, from.copyTo(slot, to));
    expect(copied).toEqual(new Transaction(from, slot));
    expect(copied.fee).toBe(9n);
  });
});

describe("listedByHash", () => {
  it("finds the records of a few hashes, the last of each, whatever their text", () => {
    const table = new TransactionTable();
    // The id of each record is its index here, which tells the two records with the same hash
    // apart: 0 and 4.
    const hashes = ["aa".repeat(32), "ab".repeat(32), "AB".repeat(32), "not hex", "aa".repeat(32)];
    const records = hashes.map(
      (hash, id) => new Transaction(table, table.addEntry(entry({ hash, id }))),
    );
    // Same first four bytes as the first hash, then different.
    const nearly = `${"aa".repeat(4)}${"00".repeat(28)}`;
    const found = listedByHash(records, [
      "aa".repeat(32),
      "not hex",
      "AB".repeat(32),
      nearly,
      "cc",
    ]);
    // The later of the two equal hashes wins (id 4). The order expected is that of the records,
    // not of the question, and `nearly` and "cc" match nothing.
    expect([...found].map(([hash, tx]) => [hash, tx.id])).toEqual([
      ["aa".repeat(32), 4],
      ["AB".repeat(32), 2],
      ["not hex", 3],
    ]);
    // Plain objects with a `hash` are accepted as well, not just records backed by a table.
    expect(listedByHash([{ hash: "ab".repeat(32) }, { hash: "x" }], ["x"]).get("x")).toEqual({
      hash: "x",
    });
    expect(listedByHash(records, []).size).toBe(0);
  });
});
