// The history list's model on a wallet of 100,000 transactions: one array of day headers and
// rows, pending rows first, the texts of a row made when asked for, and a row tapped opening
// its details.

import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { bareEntry } from "../../../test/send_kit";
import type { AddressTxs, HistoryEntry } from "../../wallet/answers";
import { dayText, type HistoryItem } from "./history_list";
import type { TransactionInfoPage } from "./transaction_info_page";
import { TransactionPage } from "./transaction_page";

const COUNT = 100_000;
// Noon, so that every 20 minutes back stays clear of a change of the clocks at night.
const NOW = new Date(2027, 0, 4, 12, 0).getTime();
/**
 * In seconds, as the entries' timestamps are, while NOW is in milliseconds.
 */
const STEP_S = 20 * 60;

/**
 * The index in hexadecimal, padded to 64 digits, so a test can tell from a hash which transaction
 * a row shows.
 */
const hashOf = (i: number) => i.toString(16).padStart(64, "0");

/** Transaction i was made i × 20 minutes before now; every 7th one is a send. */
function answer(count = COUNT): AddressTxs {
  // Newest first, with ids and heights falling to 1. A send takes 100,000,000 and gets 40,000,000
  // back, shown as -0.6 BRS; the others show 1.5 BRS. A larger count adds older transactions at
  // the end and raises the id and height of those before them.
  const transactions: HistoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    transactions.push({
      id: count - i,
      hash: hashOf(i),
      height: count - i,
      timestamp: NOW / 1000 - i * STEP_S,
      total_received: i % 7 === 0 ? 40_000_000n : 150_000_000n,
      total_sent: i % 7 === 0 ? 100_000_000n : 0n,
      spent_outputs: [],
      coinbase: false,
      mempool: false,
      mixin: 7,
      payment_id: "",
      tx_pub_key: "",
      unlock_time: 0,
    });
  }
  return { total_received: 0n, total_received_unlocked: 0n, transactions };
}

async function bigWallet() {
  const h = screenHarness(3);
  await h.app.ready;
  // A second wallet of the same app serves as payee, which gives the tests a real address to send
  // to.
  const payee = h.app.createWallet("payee").address;
  h.app.openedWallet = h.app.createWallet("w");
  const wallet = h.app.openedWallet!;
  wallet.setTransaction(answer());
  // The page's clock is fixed at NOW, so "Today" and "Yesterday" do not depend on the day the
  // tests run.
  const page = new TransactionPage({ ...h.ctx, now: () => NOW });
  return { ...h, wallet, payee, page };
}

const rowsOf = (items: Iterable<HistoryItem>) => [...items].filter((i) => i.kind === "row");

describe("history list of 100,000 transactions", () => {
  it("is one array of rows under day headers, built once per answer", async () => {
    const { page, wallet } = await bigWallet();
    const list = page.list.items!;
    const items = [...list];
    expect(page.list.rowCount).toBe(COUNT);
    // Leaving out the headers must give back the wallet's own transactions, in the same order and
    // with none missing or doubled.
    expect(rowsOf(items).map((i) => i.kind === "row" && i.transaction)).toEqual(
      wallet.transactions,
    );
    // A header opens each day, and only where the day changes.
    const days = new Set<number>();
    // No date has this value, so the first header passes the check below and a row ahead of any
    // header fails it.
    let day = -1;
    for (const item of items) {
      if (item.kind === "header") {
        expect(item.day).not.toBe(day);
        // A day seen before would mean that its rows were split over two headers.
        expect(days.has(item.day)).toBe(false);
        // Today has 37 rows, from 12:00 back to 0:00 in steps of 20 minutes. The other 99,963, at
        // 72 a day, fill 1,388 days and part of one more, so the set should end with 1,390.
        days.add(item.day);
        day = item.day;
      } else {
        const t = item.transaction.timestamp;
        // A header's day is the local date written as one number: 4 January 2027 is 20270104.
        expect(t.getFullYear() * 10_000 + (t.getMonth() + 1) * 100 + t.getDate()).toBe(day);
      }
    }
    // 72 transactions a day, 20 minutes apart, from noon today back.
    expect(days.size).toBe(Math.ceil((COUNT - 37) / 72) + 1);
    const headers = items.filter((i) => i.kind === "header").slice(0, 3);
    expect(headers.map((i) => i.kind === "header" && page.list.headerText(i))).toEqual([
      "Today",
      "Yesterday",
      "Saturday 2 January 2027",
    ]);
    // Identity, not equality: reading the rows and header texts must not have built the list
    // again.
    expect(page.list.items).toBe(list);
  });

  it("keeps the same array for an answer that brings nothing new, and builds it again for one that does", async () => {
    const { page, wallet } = await bigWallet();
    const items = page.list.items;
    // The answer is a new object with equal contents, so the wallet has to compare what it holds
    // to report that nothing changed.
    expect(wallet.setTransaction(answer())).toBe(false);
    expect(page.list.items).toBe(items);
    const more = answer(COUNT + 1);
    expect(wallet.setTransaction(more)).toBe(true);
    expect(page.list.items).not.toBe(items);
    expect(page.list.rowCount).toBe(COUNT + 1);
  });

  it("makes a row's texts: the word, the counterparty's contact name, the amount and the date", async () => {
    const { page, ctx, wallet, payee, services } = await bigWallet();
    await ctx.contacts.add({ name: "Alice", address: payee });
    // Transaction 7 is a send, being a multiple of 7, and was made 140 minutes before noon, hence
    // 9:40 below.
    const sentHash = hashOf(7);
    // The answer itself names no receiver; the journal entry with the same hash supplies the
    // address, and the contacts turn it into "Alice".
    await services.sendJournal.record(
      wallet.address,
      bareEntry("seen", {
        hash: sentHash,
        destinations: [{ address: payee, amount: "60000000" }],
      }),
    );
    const rows = rowsOf(page.list.items!).slice(0, 8);
    const texts = rows.map((item) => {
      const row = item.kind === "row" ? page.list.row(item) : undefined;
      return [row?.pictureLabel, row?.counterparty, row?.heading, row?.date, row?.pending];
    });
    expect(texts[1]).toEqual(["Received", undefined, "1.5 BRS ", "04/01/2027 11:40", undefined]);
    // Also a send, but without a journal entry, so it has no counterparty.
    expect(texts[0]).toEqual(["Sent", undefined, "-0.6 BRS ", "04/01/2027 12:00", undefined]);
    expect(texts[7]).toEqual(["Sent", "Alice", "-0.6 BRS ", "04/01/2027 9:40", undefined]);
  });

  it("puts the journal's pending rows first, marked, under today's header", async () => {
    const { page, wallet, services, payee } = await bigWallet();
    // The input of 100,000,000 less the change of 40,000,000 gives the -0.6 BRS expected below,
    // which is 1,000,000 more than the destination receives. The time, a minute before NOW, puts
    // the row on today's date.
    await services.sendJournal.record(
      wallet.address,
      bareEntry("submitted", {
        hash: "cd".repeat(32),
        time: NOW - 60_000,
        change: "40000000",
        inputs: [
          {
            tx_pub_key: "11".repeat(32),
            index: 0,
            global_index: "5",
            public_key: "22".repeat(32),
            rct: "",
            amount: "100000000",
            key_image: "k",
          },
        ],
        destinations: [{ address: payee, amount: "59000000" }],
      }),
    );
    const items = [...page.list.items!];
    expect(items[0]).toMatchObject({ kind: "header", day: 20270104 });
    const first = items[1]!;
    expect(first.kind === "row" && page.list.row(first)).toMatchObject({
      pictureLabel: "Sent",
      heading: "-0.6 BRS ",
      pending: "Pending",
      counterparty: `${payee.slice(0, 6)}…${payee.slice(-6)}`,
    });
    // The newest transaction of the answer follows directly: it shares today's header with the
    // pending row instead of getting a second one.
    expect(items[2]).toMatchObject({ kind: "row", transaction: { hash: hashOf(0) } });
    expect(page.list.rowCount).toBe(COUNT + 1);
  });

  it("counts each kind alike whether a search narrows the list or not", async () => {
    const { page } = await bigWallet();
    // Rounded up because transaction 0 is a send too: 100,000 / 7 gives 14,286 sends, which leaves
    // 85,714 received.
    const sent = Math.ceil(COUNT / 7);
    const labels = [
      `All (${COUNT})`,
      `Received (${COUNT - sent})`,
      `Sent (${sent})`,
      "Pending (0)",
    ];
    expect([page.countText, page.kindFilters.map((f) => f.label)]).toEqual([
      `${COUNT} transactions`,
      labels,
    ]);
    // The count text now speaks of the narrowed list, while the filter labels must go on counting
    // the whole history.
    page.setKind("sent");
    expect([page.countText, page.kindFilters.map((f) => f.label)]).toEqual([
      `${sent} of ${COUNT} transactions`,
      labels,
    ]);
    page.setKind("all");
    expect(page.countText).toBe(`${COUNT} transactions`);
  });

  it("opens the details of a tapped row", async () => {
    const { page, platform } = await bigWallet();
    // With no pending rows, the place among the rows equals the transaction's index, so the hash
    // can be worked out below.
    const item = rowsOf(page.list.items!)[54_321]!;
    const row = item.kind === "row" ? page.list.row(item) : undefined;
    void page.openModalTrx(row!.transaction);
    // Nothing is awaited in between, so the details must be on top as soon as the call has
    // returned.
    const details = platform.modals.top<TransactionInfoPage>();
    expect(details.id).toBe("page-transaction-info");
    expect(details.transaction).toBe(row!.transaction);
    expect(details.lines.find((l) => l.heading === "Hash")?.value).toBe(hashOf(54_321));
  });

  it("keeps only what the search shows, with the headers of their days", async () => {
    const { page } = await bigWallet();
    page.setKind("sent");
    const items = [...page.list.items!];
    expect(page.list.rowCount).toBe(Math.ceil(COUNT / 7));
    expect(items.every((i) => i.kind === "header" || !i.transaction.isReceived())).toBe(true);
    // Sends are 140 minutes apart, about ten a day, so headers stay far below half of the items
    // unless days without a send kept theirs or days were split.
    expect(items.filter((i) => i.kind === "header").length).toBeLessThan(items.length / 2);
    page.setKind("all");
    expect(page.list.rowCount).toBe(COUNT);
  });
});

describe("dayText", () => {
  // Half an hour into 1 March of a year that is no leap year: yesterday lies in another month, on
  // the 28th. The last case has today's day and month a year later and must not read "Today".
  const now = new Date(2027, 2, 1, 0, 30);
  it.each([
    [20270301, "Today"],
    [20270228, "Yesterday"],
    [20270227, "Saturday 27 February 2027"],
    [20261231, "Thursday 31 December 2026"],
    [20280301, "Wednesday 1 March 2028"],
  ])("%s is %s", (day, text) => {
    expect(dayText(day, now)).toBe(text);
  });
});
