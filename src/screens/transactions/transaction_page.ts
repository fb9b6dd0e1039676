// TransactionPage ("page-transaction"), the root of the tab "Transactions": one row per
// transaction of the opened wallet, in the list's order, each opening the details modal. The
// picture and the amount text follow one rule: a transaction without a sent amount is incoming.
//
// A view renders: a navigation bar titled `title`; once `list.items` is defined, a list of
// those items, of which it renders only the ones on screen: a day header (`list.headerText`)
// or a tappable row calling `openModalTrx(row.transaction)` that shows, of `list.row(item)`,
// the word `pictureLabel` ("Received"/"Sent") with `counterparty` when there is one, the
// amount `heading`, `date`, `note` when the row has one, `receivedOn` for one a subaddress
// received, the line `pending` for a transaction of the journal the server does not list yet
// (those rows come first, newest first), and at its end the picture `picture` (named
// `pictureLabel`); while that list is empty, `emptyText` ("No transactions yet") instead. The
// hash is shown in the details only; `rows` lists every row at once, for callers that need
// them all.
// Above the list, once the history is known: a search field (`SEARCH_TEXTS.placeholder`) bound
// to `searchText`; the kind filters `kindFilters` (label with its count; the one of `kind`
// chosen), calling `setKind(value)`; the two day fields `SEARCH_TEXTS.from` and
// `SEARCH_TEXTS.to` bound through `setRange(from, to)`, with `rangeError` under them when set;
// the line `countText` (a polite live region); and a button `exportLabel` calling
// `exportHistory()`, which writes the rows shown as CSV. While a search or filter hides every
// row, `noMatchText` instead of the list. While `offlineLine` is set (the wallet was opened
// offline, or lost the server), that line over the content, blocking nothing.

import { historyCsv } from "../../history/csv";
import { fileDay } from "../../history/days";
import {
  historyRows,
  listedRow,
  pendingRow,
  type HistoryRow as RecordRow,
} from "../../history/history_rows";
import { catalogueVersion, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import { printable } from "../../platform/printable";
import type { Cancel } from "../../platform/timers";
import type { JournalEntry } from "../../send/journal";
import { pendingEntries, pendingTransaction } from "../../send/pending_history";
import type { Transaction } from "../../wallet/transaction";
import { subaddressTitle } from "../receive/subaddress_card";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { offlineLine } from "../shell/home_page";
import { Screen } from "../shell/screen";
import { formatTxDate } from "./date_format";
import {
  HistoryList,
  type HistoryRow,
  TEXTS as LIST_TEXTS,
  receivedOnText,
  rowAmountText,
} from "./history_list";
import {
  countLine,
  HistorySearch,
  KIND_FILTERS,
  type KindCounts,
  type KindFilter,
} from "./history_search";
import { pendingMarkText } from "./sent_state";

export type { ArrowPicture, HistoryItem, HistoryRow } from "./history_list";

/**
 * The page's plain texts, in the active language: `title`, `empty`, the filters' label `show`,
 * the export's `exportLabel` and its toasts `exportNone` and `noFiles`, and `noMatch`.
 */
export const TEXTS = texts(en, "transactions.transaction");

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sendJournal" | "openModal" | "notes" | "contacts" | "files" | "toast"
> & {
  /** Milliseconds since 1970 for the day headers; Date.now when absent. */
  now?: () => number;
};

/**
 * What the page reads of the history, built once per change of a source. The records (one per
 * transaction, for the search, the export and `rows`) are made only while something needs them
 * all: a long history on screen costs its list and nothing beside.
 */
interface Built {
  key: string;
  list: readonly Transaction[] | undefined;
  /** The journal's sends the server does not list yet, newest first. */
  pending: readonly JournalEntry[];
  /** The journal's entries by hash (the last of each). */
  journal: Map<string, JournalEntry>;
  /** The pending rows by hash: their marks and the transactions they open. */
  marks: Map<string, string>;
  pendingTxs: Map<string, Transaction>;
  /** Pending and listed rows together. */
  total: number;
  /** The count of each kind of row, made when first asked for. */
  counts?: KindCounts;
  /** The records and the transactions they open, kept while the search is narrowing. */
  indexed?: Indexed;
}

interface Indexed {
  records: RecordRow[];
  transactions: Map<string, Transaction>;
}

const NO_RECORDS: readonly RecordRow[] = Object.freeze([]);

export class TransactionPage extends Screen {
  readonly id = "page-transaction";
  get title(): string {
    return TEXTS.title;
  }
  get exportLabel(): string {
    return TEXTS.exportLabel;
  }
  get noMatchText(): string {
    return TEXTS.noMatch;
  }
  private readonly search = new HistorySearch();
  /** What the view renders: day headers and the rows the search shows, built once per change. */
  readonly list: HistoryList;
  private built: Built | null = null;
  private readonly notesRead = new Set<string>();
  private readonly cancels: Cancel[];

  constructor(private readonly ctx: Ctx) {
    super(ctx.sApplication);
    this.list = new HistoryList({
      ...ctx,
      record: (tx) => this.record(tx),
      prepare: () => void this.history(),
      recordsVersion: () => ctx.notes.version,
      receivedOn: (tx) => this.receivedOn(tx),
    });
    // Notes and contacts change the rows (a note, a counterparty's name) as well.
    this.cancels = [
      ctx.notes.subscribe(() => this.changed()),
      ctx.contacts.subscribe(() => this.changed()),
    ];
  }

  override dispose(): void {
    for (const cancel of this.cancels) cancel();
  }

  /**
   * Over the list while the wallet is opened offline or has lost the server, as on the home
   * screen: the rows shown are the last known ones.
   */
  get offlineLine(): string | null {
    return offlineLine(this.sApplication.openedWallet);
  }

  /** Under the title once the history is known to be empty; null otherwise. */
  get emptyText(): string | null {
    // Pending journal rows count: a wallet that just sent has a transaction.
    return this.history()?.total === 0 ? TEXTS.empty : null;
  }

  /** The rows shown, or undefined until the first history answer has given the list. */
  get rows(): HistoryRow[] | undefined {
    const built = this.history();
    if (!built) return undefined;
    const { records, transactions } = this.indexed(built);
    const rows: HistoryRow[] = [];
    for (const record of this.search.active ? this.search.results : records) {
      const tx = transactions.get(record.hash);
      if (!tx) continue;
      const row = this.row(tx);
      const mark = built.marks.get(record.hash);
      if (mark !== undefined) row.pending = mark;
      if (record.note !== "") row.note = printable(record.note);
      rows.push(row);
    }
    return rows;
  }

  /** True while the history is known: the search and the export are offered. */
  get searchable(): boolean {
    return this.history() !== undefined;
  }

  get searchText(): string {
    return this.search.query;
  }

  set searchText(text: string) {
    this.history();
    this.search.setQuery(text);
    this.narrowList();
    this.changed();
  }

  get kind(): KindFilter {
    return this.search.kind;
  }

  setKind(kind: KindFilter): void {
    this.search.setKind(kind);
    this.narrowList();
    this.changed();
  }

  /** The kind filters, each with the count of matches it would show. */
  get kindFilters(): { value: KindFilter; label: string }[] {
    const built = this.history();
    const counts = this.search.active || !built ? this.search.counts : this.countsOf(built);
    return KIND_FILTERS.map(({ value, label }) => ({
      value,
      label: format(en, "transactions.transaction.kindCount", {
        kind: label,
        count: String(counts[value]),
      }),
    }));
  }

  get fromDay(): string {
    return this.search.fromDay;
  }

  get toDay(): string {
    return this.search.toDay;
  }

  setRange(from: string, to: string): void {
    this.history();
    this.search.setRange(from, to);
    this.narrowList();
    this.changed();
  }

  get rangeError(): string | null {
    return this.search.rangeError;
  }

  get countText(): string {
    const built = this.history();
    if (this.search.active || !built) return this.search.countText;
    return countLine(built.total, null);
  }

  /** Under the search while it hides every row of a history that has some. */
  get noMatch(): boolean {
    if (!this.search.active || this.emptyText !== null) return false;
    return this.list.items !== undefined && this.list.rowCount === 0;
  }

  /**
   * The list keeps only the rows the search shows (all of them while it narrows nothing); the
   * search has the records while it narrows, and lets them go once it no longer does.
   */
  private narrowList(): void {
    const built = this.built;
    if (!this.search.active || !built) {
      this.list.filter = undefined;
      if (built) built.indexed = undefined;
      this.search.setRows(NO_RECORDS);
      return;
    }
    const indexed = this.indexed(built);
    built.indexed = indexed;
    this.search.setRows(indexed.records);
    const shown = new Set(this.search.results.map((record) => record.hash));
    this.list.filter = (tx) => shown.has(tx.hash);
  }

  /** The records of a build and the transactions they open: those kept, else made now. */
  private indexed(built: Built): Indexed {
    if (built.indexed) return built.indexed;
    const transactions = new Map(built.pendingTxs);
    for (const tx of built.list ?? []) {
      if (!transactions.has(tx.hash)) transactions.set(tx.hash, tx);
    }
    const address = this.sApplication.openedWallet?.address ?? "";
    const records = historyRows({
      transactions: built.list ?? [],
      journal: this.ctx.sendJournal.entries(address),
      memos: this.ctx.notes.memos(address),
      contactName: this.contactName,
    });
    return { records, transactions };
  }

  /** The count of each kind among all rows, as the search counts them while it narrows nothing. */
  private countsOf(built: Built): KindCounts {
    if (built.counts) return built.counts;
    const pending = built.pending.length;
    const counts: KindCounts = { all: built.total, received: 0, sent: pending, pending };
    for (const tx of built.list ?? []) {
      if (tx.isReceived()) counts.received++;
      else counts.sent++;
      if (tx.mempool) counts.pending++;
    }
    built.counts = counts;
    return counts;
  }

  /** The note and counterparty of a row of the list, as its record has them. */
  private record(tx: Transaction): RecordRow | undefined {
    const built = this.history();
    const address = this.sApplication.openedWallet?.address;
    if (!built || address === undefined) return undefined;
    const memos = this.ctx.notes.memos(address);
    const pending = built.pending.find((e) => e.hash === tx.hash);
    if (pending) return pendingRow(pending, memos, this.contactName);
    return listedRow(tx, built.journal.get(tx.hash), memos, this.contactName);
  }

  private readonly contactName = (destination: string) =>
    this.ctx.contacts.findByAddress(destination)?.name;

  /**
   * Writes the rows the search and filters show as CSV: a download, then the share sheet where
   * the device has one for files.
   */
  async exportHistory(): Promise<void> {
    const wallet = this.sApplication.openedWallet;
    const built = this.history();
    const records =
      this.search.active || !built ? this.search.results : this.indexed(built).records;
    const toast = (text: string) => this.ctx.toast.present(text, MESSAGE_TOAST_MS, "bottom");
    if (!wallet || records.length === 0) return toast(TEXTS.exportNone);
    const files = this.ctx.files;
    if (!files) return toast(TEXTS.noFiles);
    const text = historyCsv(records);
    const name = `brisamo-history-${fileDay(Date.now())}.csv`;
    try {
      await files.save(name, text);
    } catch {
      return toast(TEXTS.noFiles);
    }
    toast(format(en, "transactions.transaction.exported", { count: records.length }));
    await files.share?.(name, text, "text/csv").catch(() => undefined);
  }

  /**
   * The history's records (server's list, journal sends it does not list yet, notes, contact
   * names), built again only when one of them changed; the search indexes each build once.
   */
  private history(): Built | undefined {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return undefined;
    const list = wallet.transactions;
    const pending = pendingEntries(this.ctx.sendJournal, wallet);
    if (!list && pending.length === 0) return undefined;
    const { address } = wallet;
    if (!this.notesRead.has(address)) {
      this.notesRead.add(address);
      // A history without notes until they are read; the change signal redraws it then.
      void this.ctx.notes.load(address).catch(() => undefined);
    }
    const key = [
      address,
      this.ctx.sendJournal.version,
      this.ctx.notes.version,
      this.ctx.contacts.version,
      // the pending rows' marks are in the language of their build
      catalogueVersion(),
    ].join(":");
    const cached = this.built;
    if (cached && cached.list === list && cached.key === key) return cached;
    const marks = new Map<string, string>();
    const pendingTxs = new Map<string, Transaction>();
    for (const entry of pending) {
      marks.set(entry.hash, pendingMarkText(entry));
      pendingTxs.set(entry.hash, pendingTransaction(entry));
    }
    const journal = new Map(this.ctx.sendJournal.entries(address).map((e) => [e.hash, e]));
    const total = pending.length + (list?.length ?? 0);
    const built: Built = { key, list, pending, journal, marks, pendingTxs, total };
    this.built = built;
    this.narrowList();
    return built;
  }

  private row(tx: Transaction): HistoryRow {
    const on = this.receivedOn(tx);
    return {
      ...(on !== undefined && { receivedOn: on }),
      transaction: tx,
      picture: tx.isReceived() ? "arrow_in" : "arrow_out",
      pictureLabel: tx.isReceived() ? LIST_TEXTS.received : LIST_TEXTS.sent,
      heading: `${rowAmountText(tx)} `,
      // The server's text: it could hold controls that reorder or break what is shown.
      hash: printable(tx.hash),
      date: formatTxDate(tx.timestamp),
    };
  }

  /** Pulled down: the history (and the balance) are asked for at once. */
  refresh(): Promise<void> {
    return this.sApplication.refreshNow();
  }

  // The addresses of account 0 that received in the transaction, when one is a subaddress.
  private receivedOn(tx: Transaction): string | undefined {
    const wallet = this.sApplication.openedWallet;
    const indices = new Set<number>();
    for (const part of tx.received_outputs) {
      if (part.recipient.maj_i === 0) indices.add(part.recipient.min_i);
    }
    if (!wallet || ![...indices].some((j) => j > 0)) return undefined;
    const names = [...indices].sort((a, b) => a - b).map((j) => subaddressTitle(wallet, j));
    return receivedOnText(names);
  }

  async openModalTrx(transaction: Transaction): Promise<void> {
    await this.ctx.openModal("page-transaction-info", { transaction });
  }
}
