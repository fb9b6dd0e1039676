// A history of every kind of entry, for the tests of the rows, the CSV export and the search:
// received with and without payment ID and note, sent through the journal to a contact, sent
// without a journal entry (fee from the explorer), in the pool, and a journal send the server
// does not list yet.

import { historyRows } from "../src/history/history_rows";
import type { JournalEntry } from "../src/send/journal";
import type { HistoryEntry } from "../src/wallet/answers";
import { Transaction } from "../src/wallet/transaction";

export const COIN = 100_000_000n;
export const hash = (c: string) => c.repeat(64);
export const SHOP = "5shopaddress";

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

export function fixtureHistory() {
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
