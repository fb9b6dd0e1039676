// The history, its search, a transaction's details and the import in each language: day headers,
// row words, amounts and dates, counts with their plurals, a pending send's mark and the import's
// choices.

import { afterEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { bareEntry } from "../../../test/send_kit";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import type { HistoryEntry } from "../../wallet/answers";
import { countLine } from "./history_search";
import { IMPORT_OPTIONS } from "./import_page";
import type { TransactionInfoPage } from "./transaction_info_page";
import { TransactionPage } from "./transaction_page";

// Monday 4 January 2027, noon local time.
const NOW = new Date(2027, 0, 4, 12, 0).getTime();

/**
 * Makes the i-th newest entry: id and height fall as i rises, so i = 1 gives id 9, height 99 and a
 * hash of 63 zeros and a 1. Amounts are in units of 1/100,000,000 coin: 25_000_000n is 0.25. The
 * timestamp is in seconds, while Date counts milliseconds.
 */
function listed(i: number, at: Date, sent: boolean): HistoryEntry {
  return {
    id: 10 - i,
    hash: String(i).padStart(64, "0"),
    height: 100 - i,
    timestamp: at.getTime() / 1000,
    // today's 1,234,567.5 coins show grouping and the decimal mark; Friday's are 1.5
    total_received: sent ? 0n : i === 1 ? 123_456_750_000_000n : 150_000_000n,
    total_sent: sent ? 25_000_000n : 0n,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 7,
    payment_id: "",
    tx_pub_key: "",
    unlock_time: 0,
  };
}

/** A wallet that received today and on Friday, sent yesterday, and has one send pending. */
async function history() {
  const h = screenHarness();
  await h.app.ready;
  h.app.openedWallet = h.app.createWallet("w");
  const wallet = h.app.openedWallet!;
  // The history is set on the wallet directly and login() is not called, so the rows are just
  // these three.
  wallet.setTransaction({
    total_received: 0n,
    total_received_unlocked: 0n,
    transactions: [
      listed(1, new Date(2027, 0, 4, 11, 0), false),
      listed(2, new Date(2027, 0, 3, 10, 5), true),
      listed(3, new Date(2027, 0, 1, 9, 5), false),
    ],
  });
  // This hash is none of the listed ones, so the send stays a pending row of its own. Its time, a
  // minute before NOW, puts it under today's header.
  await h.services.sendJournal.record(
    wallet.address,
    bareEntry("unknown", { hash: "cd".repeat(32), time: NOW - 60_000 }),
  );
  // The fixed clock decides what counts as today and yesterday; with the real one the first two
  // headers would become plain dates.
  const page = new TransactionPage({ ...h.ctx, now: () => NOW });
  return { ...h, page };
}

interface Expected {
  /**
   * Each header once, newest day first.
   */
  headers: string[];
  /** The first listed row's word, amount and date, and the pending row's mark. */
  row: [string, string, string, string];
  /**
   * In order: the whole history, the pending rows only, then the singular and the zero match out
   * of one.
   */
  counts: string[];
  /** The received amount as the language writes it: the search finds its row. */
  amount: string;
  /**
   * The pending send counts under both Sent and Pending, so the three kinds add up to 5 while All
   * is 4.
   */
  filters: string[];
  /**
   * The labels of the import options at positions 0, 1 and 4.
   */
  imports: string[];
  /**
   * The headings of the detail lines in order, then the value of the first. Fee, confirmations and
   * payment ID are absent from these entries, so their lines are left out.
   */
  details: string[];
}

describe("the history in each language", () => {
  // The active language outlives a test, so it is put back to English; the returned promise makes
  // the runner wait for the switch.
  afterEach(() => switchLanguage("en"));

  it.each<[Language, Expected]>([
    [
      "en",
      {
        headers: ["Today", "Yesterday", "Friday 1 January 2027"],
        row: ["Received", "1234567.5 BRS ", "04/01/2027 11:00", "Pending (unknown outcome)"],
        counts: ["4 transactions", "1 of 4 transactions", "1 transaction", "0 of 1 transaction"],
        amount: "1234567.5",
        filters: ["All (4)", "Received (2)", "Sent (2)", "Pending (1)"],
        imports: ["1 day ago", "7 days ago", "Import all transactions"],
        details: ["Amount", "Hash", "Block Height", "Mixin", "Date", "1234567.5"],
      },
    ],
    [
      "es",
      {
        headers: ["Hoy", "Ayer", "Viernes, 1 de enero de 2027"],
        row: [
          "Recibido",
          "1.234.567,5 BRS ",
          "04/01/2027, 11:00",
          "Pendiente (resultado desconocido)",
        ],
        counts: ["4 transacciones", "1 de 4 transacciones", "1 transacción", "0 de 1 transacción"],
        amount: "1.234.567,5",
        filters: ["Todas (4)", "Recibidas (2)", "Enviadas (2)", "Pendientes (1)"],
        imports: ["Hace 1 día", "Hace 7 días", "Importar todas las transacciones"],
        details: ["Importe", "Hash", "Altura del bloque", "Mixin", "Fecha", "1.234.567,5"],
      },
    ],
    [
      "pt",
      {
        headers: ["Hoje", "Ontem", "Sexta-feira, 1 de janeiro de 2027"],
        row: [
          "Recebido",
          "1.234.567,5 BRS ",
          "04/01/2027, 11:00",
          "Pendente (resultado desconhecido)",
        ],
        counts: ["4 transações", "1 de 4 transações", "1 transação", "0 de 1 transação"],
        amount: "1.234.567,5",
        filters: ["Todas (4)", "Recebidas (2)", "Enviadas (2)", "Pendentes (1)"],
        imports: ["Há 1 dia", "Há 7 dias", "Importar todas as transações"],
        details: ["Valor", "Hash", "Altura do bloco", "Mixin", "Data", "1.234.567,5"],
      },
    ],
    [
      "ja",
      {
        headers: ["今日", "昨日", "2027年1月1日金曜日"],
        row: ["受け取り", "1,234,567.5 BRS ", "2027/01/04 11:00", "保留中（結果不明）"],
        counts: ["4件の取引", "4件中1件の取引", "1件の取引", "1件中0件の取引"],
        amount: "1,234,567.5",
        filters: ["すべて（4）", "受け取り（2）", "送金（2）", "保留中（1）"],
        imports: ["1日前", "7日前", "すべての取引をインポート"],
        details: ["金額", "ハッシュ", "ブロック高", "ミックスイン", "日時", "1,234,567.5"],
      },
    ],
  ])("%s: headers, rows, counts, filters, the import and the details", async (language, want) => {
    await switchLanguage(language);
    const { page, platform } = await history();
    const items = [...page.list.items!];
    // Returning an empty or one-element array filters by kind and narrows the item's type in one
    // step.
    const headers = items.flatMap((i) => (i.kind === "header" ? [page.list.headerText(i)] : []));
    // the pending send's own day (today) opens the list; then today's listed rows
    expect(headers.filter((text, i) => headers.indexOf(text) === i)).toEqual(want.headers);
    const rows = items.flatMap((i) => (i.kind === "row" ? [page.list.row(i)] : []));
    // The first row without a pending mark is entry 1, today's receipt; rows[0] is the pending
    // send above it.
    const received = rows.find((r) => r.pending === undefined)!;
    expect([received.pictureLabel, received.heading, received.date, rows[0]?.pending]).toEqual(
      want.row,
    );
    const counts = [page.countText];
    page.setKind("pending");
    // This history of four cannot give the singular forms, so countLine is called directly for
    // them.
    counts.push(page.countText, countLine(1, null), countLine(1, 0));
    expect(counts).toEqual(want.counts);
    // The receipt searched for below is not pending, so the kind filter has to be cleared first.
    page.setKind("all");
    expect(page.kindFilters.map((f) => f.label)).toEqual(want.filters);
    page.searchText = want.amount;
    expect(page.rows?.map((r) => r.transaction)).toEqual([received.transaction]);
    page.searchText = "";
    expect([0, 1, 4].map((i) => IMPORT_OPTIONS[i]?.label)).toEqual(want.imports);
    // Not awaited: the next line already reads the top modal, so the page must be presented before
    // this call first yields.
    void page.openModalTrx(received.transaction);
    const details = platform.modals.top() as TransactionInfoPage;
    const lines = details.lines;
    expect([...lines.map((l) => l.heading), lines[0]?.value]).toEqual(want.details);
    // isCode() compares translated headings, so the hash line has to be recognised in each
    // language.
    expect(details.isCode(lines[1]!)).toBe(true);
  });

  it("writes the rows again in the new language once it changes", async () => {
    const { page } = await history();
    // Asks the list for the row anew at each call; a row kept from the first call could not show
    // the change of language.
    const first = () => {
      const item = [...page.list.items!].find((i) => i.kind === "row");
      return item?.kind === "row" ? page.list.row(item).pending : undefined;
    };
    expect(first()).toBe("Pending (unknown outcome)");
    await switchLanguage("es");
    // The same page object gives both texts, without being made again after the switch.
    expect([first(), page.title]).toEqual(["Pendiente (resultado desconocido)", "Transacciones"]);
  });
});
