// The model of the history list: one array of items (day headers and rows, the journal's
// pending rows first) built once per history answer, and the texts of a row made only when a
// view asks for it, so that a view rendering the rows on screen costs the same for a hundred
// transactions as for a hundred thousand. A filter, when set, keeps only the transactions it
// accepts (and the headers of their days).

import type { AddressBook } from "../../contacts/address_book";
import { catalogueVersion, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import { localDayHeader } from "../../i18n/numbers";
import { printable } from "../../platform/printable";
import type { JournalEntry, SendJournal } from "../../send/journal";
import { pendingEntries, pendingTransaction } from "../../send/pending_history";
import type { Application } from "../../wallet/application";
import type { Transaction } from "../../wallet/transaction";
import { shortAddress } from "../account/wallet_list";
import { COIN_SYMBOL, languageCoinText, leftToRight } from "../shell/conventions";
import { formatTxDate } from "./date_format";
import { pendingMarkText } from "./sent_state";

/** The list's plain texts, in the active language. */
export const TEXTS = texts(en, "transactions.historyList");

/**
 * A row's amount: what a send took ("-0.3 BRS") or what came in, as the active language writes
 * it; English as the application service writes it.
 */
export function rowAmountText(tx: Transaction): string {
  const sent = tx.total_sent !== 0n;
  const coins = languageCoinText(sent ? tx.total_sent - tx.total_received : tx.total_received);
  return leftToRight(`${sent ? "-" : ""}${coins} ${COIN_SYMBOL}`);
}

/** "Received on " and the names of the subaddresses that received. */
export function receivedOnText(names: readonly string[]): string {
  return format(en, "transactions.historyList.receivedOn", {
    names: names.join(TEXTS.nameSeparator),
  });
}

export type ArrowPicture = "arrow_in" | "arrow_out";

export interface HistoryRow {
  transaction: Transaction;
  picture: ArrowPicture;
  /** "Received" or "Sent": the word of the row, and the name of its picture. */
  pictureLabel: string;
  /** The amount text followed by a blank. */
  heading: string;
  /** Whom a sent transaction paid: the contact's name where one holds the address. */
  counterparty?: string;
  /** Kept for the details; the row does not show it. */
  hash: string;
  date: string;
  /** "Pending", with the state when it is not simply waiting; absent for listed rows. */
  pending?: string;
  /** The user's note on the transaction, when it has one. */
  note?: string;
  /** "Received on " and the addresses, when a subaddress received some of it. */
  receivedOn?: string;
}

export type HistoryItem =
  | { readonly kind: "header"; readonly day: number }
  | {
      readonly kind: "row";
      readonly transaction: Transaction;
      /** The journal's entry of a pending row. */
      readonly entry?: JournalEntry;
    };

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** Rows whose texts are kept: a few screens' worth. */
const KEPT_ROWS = 500;

/** The local day of a date as a number that orders days: yyyymmdd. */
function dayOf(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The header of a day: "Today", "Yesterday", else the full date ("Saturday 3 January 2026"; in
 * the other languages, as each writes a date).
 */
export function dayText(day: number, now: Date): string {
  if (day === dayOf(now)) return TEXTS.today;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === dayOf(yesterday)) return TEXTS.yesterday;
  const year = Math.floor(day / 10_000);
  const month = Math.floor(day / 100) % 100;
  const date = new Date(year, month - 1, day % 100);
  if (Number.isNaN(date.getTime())) return "";
  const local = localDayHeader(date, now);
  if (local !== undefined) return local;
  return leftToRight(`${WEEKDAYS[date.getDay()]} ${day % 100} ${MONTHS[month - 1]} ${year}`);
}

export interface HistorySources {
  sApplication: Application;
  sendJournal: SendJournal;
  contacts: AddressBook;
  /** Milliseconds since 1970; Date.now when absent. */
  now?: () => number;
  /** The history's record of a transaction (its note and counterparty), where there is one. */
  record?: (tx: Transaction) => { note: string; counterparty: string } | undefined;
  /** Brings what the filter reads up to date, before the items are read. */
  prepare?: () => void;
  /** Moves whenever what `record` gives changes (a note), so rows are made again. */
  recordsVersion?: () => number;
  /** "Received on " and the subaddresses that received in a transaction, when one did. */
  receivedOn?: (tx: Transaction) => string | undefined;
}

/**
 * The list's items, kept compact: one number per item (a row's place among the pending and the
 * listed transactions, or a header's day), the item itself made when a view asks for it.
 */
export class HistoryItems implements Iterable<HistoryItem> {
  /**
   * @param places a row's place (pending rows first, then the listed ones), or ~k for the
   *   header of `days[k]`
   */
  constructor(
    private readonly places: Int32Array,
    private readonly days: readonly number[],
    private readonly pending: readonly { transaction: Transaction; entry: JournalEntry }[],
    private readonly listed: readonly Transaction[],
  ) {}

  get length(): number {
    return this.places.length;
  }

  /** True for a day header (a view sizes it without making the item). */
  isHeader(i: number): boolean {
    return (this.places[i] ?? 0) < 0;
  }

  at(i: number): HistoryItem | undefined {
    const place = this.places[i];
    if (place === undefined) return undefined;
    if (place < 0) return { kind: "header", day: this.days[~place] ?? Number.NaN };
    const pending = this.pending[place];
    if (pending) return { kind: "row", ...pending };
    const transaction = this.listed[place - this.pending.length];
    return transaction && { kind: "row", transaction };
  }

  *[Symbol.iterator](): Iterator<HistoryItem> {
    for (let i = 0; i < this.places.length; i++) {
      const item = this.at(i);
      if (item) yield item;
    }
  }
}

export class HistoryList {
  private built:
    | {
        transactions: readonly Transaction[] | undefined;
        journal: number;
        today: number;
        filter: HistoryList["filter"];
        items: HistoryItems | undefined;
        rows: number;
      }
    | undefined;
  private readonly rowTexts = new Map<Transaction, HistoryRow>();
  private rowsVersion = "";
  /** Keeps only the transactions it accepts; undefined keeps all. */
  filter: ((tx: Transaction) => boolean) | undefined;

  constructor(private readonly sources: HistorySources) {}

  private now(): Date {
    return new Date((this.sources.now ?? Date.now)());
  }

  /**
   * The items in order, or undefined until the first history answer has given the list (and no
   * pending row stands in for it). The same object until the history, the journal, the day or
   * the filter changes.
   */
  get items(): HistoryItems | undefined {
    this.sources.prepare?.();
    const { sApplication, sendJournal } = this.sources;
    const wallet = sApplication.openedWallet;
    const transactions = wallet?.transactions;
    const today = dayOf(this.now());
    const b = this.built;
    if (
      b &&
      b.transactions === transactions &&
      b.journal === sendJournal.version &&
      b.today === today &&
      b.filter === this.filter
    ) {
      return b.items;
    }
    const pending = wallet ? pendingEntries(sendJournal, wallet) : [];
    const built = {
      transactions,
      journal: sendJournal.version,
      today,
      filter: this.filter,
      items: undefined as HistoryItems | undefined,
      rows: 0,
    };
    if (transactions || pending.length > 0) {
      const pendingRows = pending.map((entry) => ({
        transaction: pendingTransaction(entry),
        entry,
      }));
      const listed = transactions ?? [];
      const places = new Int32Array(pendingRows.length + listed.length * 2);
      const days: number[] = [];
      let length = 0;
      const accept = this.filter;
      // The local day of the last row and the instants it spans, so that a row of the same day
      // (most of them) costs no date arithmetic.
      let day = -1;
      let dayStart = 0;
      let dayEnd = 0;
      const add = (transaction: Transaction, place: number) => {
        if (accept && !accept(transaction)) return;
        const t = transaction.timeMs;
        if (!(t >= dayStart && t < dayEnd)) {
          const d = transaction.timestamp;
          const next = dayOf(d);
          if (!Number.isNaN(t)) {
            dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
            dayEnd = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
          }
          if (next !== day) {
            places[length++] = ~days.length;
            days.push(next);
            day = next;
          }
        }
        places[length++] = place;
        built.rows++;
      };
      pendingRows.forEach((row, i) => {
        add(row.transaction, i);
      });
      listed.forEach((tx, i) => {
        add(tx, pendingRows.length + i);
      });
      built.items = new HistoryItems(places.slice(0, length), days, pendingRows, listed);
    }
    this.built = built;
    this.rowTexts.clear();
    return built.items;
  }

  /** The number of rows (headers left out). */
  get rowCount(): number {
    return this.items === undefined ? 0 : (this.built?.rows ?? 0);
  }

  /** The text of a day header. */
  headerText(item: HistoryItem & { kind: "header" }): string {
    return dayText(item.day, this.now());
  }

  /** What a row shows, made when first asked for and kept a while (the list's last rows). */
  row(item: HistoryItem & { kind: "row" }): HistoryRow {
    const { contacts, recordsVersion } = this.sources;
    const version = `${contacts.version}:${recordsVersion?.() ?? 0}:${catalogueVersion()}`;
    if (this.rowsVersion !== version) {
      this.rowTexts.clear();
      this.rowsVersion = version;
    }
    const tx = item.transaction;
    let row = this.rowTexts.get(tx);
    if (!row) {
      // The rows of a fling to the end are made once each and then let go.
      if (this.rowTexts.size >= KEPT_ROWS) this.rowTexts.clear();
      row = this.makeRow(tx, item.entry);
      this.rowTexts.set(tx, row);
    }
    return row;
  }

  private makeRow(tx: Transaction, entry: JournalEntry | undefined): HistoryRow {
    const { sApplication, sendJournal, contacts } = this.sources;
    const received = tx.isReceived();
    const row: HistoryRow = {
      transaction: tx,
      picture: received ? "arrow_in" : "arrow_out",
      pictureLabel: received ? TEXTS.received : TEXTS.sent,
      heading: `${rowAmountText(tx)} `,
      // The server's text: it could hold controls that reorder or break what is shown.
      hash: printable(tx.hash),
      date: formatTxDate(tx.timestamp),
    };
    const record = this.sources.record?.(tx);
    if (!received) {
      const address = sApplication.openedWallet?.address;
      const sent = entry ?? (address ? sendJournal.entry(address, tx.hash) : undefined);
      const to = sent?.destinations[0]?.address;
      const named = to ? contacts.findByAddress(to)?.name : undefined;
      // The history's counterparty (a note's, a contact's name, an alias) where it has one.
      const who = named ?? (record?.counterparty || undefined) ?? to;
      // A contact's name is the user's text, and may hold any character.
      if (who) row.counterparty = printable(who === to ? shortAddress(who) : who);
    }
    if (record?.note) row.note = printable(record.note);
    const on = this.sources.receivedOn?.(tx);
    if (on !== undefined) row.receivedOn = on;
    if (entry) row.pending = pendingMarkText(entry);
    return row;
  }
}
