// TransactionPage ("page-transaction"), the root of the tab "Transactions": one row per
// transaction of the opened wallet, in the list's order, each opening the details modal. The
// picture and the amount text follow one rule: a transaction without a sent amount is incoming.
//
// A view renders: a navigation bar titled `title`; once `rows` is defined, a list with one
// tappable row per entry calling `openModalTrx(row.transaction)`, showing at its end the
// picture `row.picture` (named `row.pictureLabel`), as heading `row.heading`, then `row.hash`
// and `row.date`, and, for a transaction of the journal the server does not list yet, the
// line `row.pending` (those rows come first, newest first); while that list is empty,
// `emptyText` ("No transactions yet") instead.

import { printable } from "../../platform/printable";
import { pendingEntries, pendingMark, pendingTransaction } from "../../send/pending_history";
import type { Transaction } from "../../wallet/transaction";
import type { ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";
import { formatTxDate } from "./date_format";

export type ArrowPicture = "arrow_in" | "arrow_out";

export interface HistoryRow {
  transaction: Transaction;
  picture: ArrowPicture;
  pictureLabel: "Received" | "Sent";
  /** The amount text followed by a blank. */
  heading: string;
  hash: string;
  date: string;
  /** "Pending", with the state when it is not simply waiting; absent for listed rows. */
  pending?: string;
}

type Ctx = Pick<ScreenContext, "sApplication" | "sendJournal" | "openModal">;

export class TransactionPage extends Screen {
  readonly id = "page-transaction";
  readonly title = "Transactions";

  constructor(private readonly ctx: Ctx) {
    super(ctx.sApplication);
  }

  /** Under the title once the history is known to be empty; null otherwise. */
  get emptyText(): string | null {
    // Pending journal rows count: a wallet that just sent has a transaction.
    return this.rows?.length === 0 ? "No transactions yet" : null;
  }

  /** The rows, or undefined until the first history answer has given the list. */
  get rows(): HistoryRow[] | undefined {
    const wallet = this.sApplication.openedWallet;
    const list = wallet?.transactions;
    const pending = wallet ? pendingEntries(this.ctx.sendJournal, wallet) : [];
    if (!list && pending.length === 0) return undefined;
    const pendingRows = pending.map((entry) => ({
      ...this.row(pendingTransaction(entry)),
      pending: pendingMark(entry),
    }));
    return [...pendingRows, ...(list ?? []).map((tx) => this.row(tx))];
  }

  private row(tx: Transaction): HistoryRow {
    return {
      transaction: tx,
      picture: tx.isReceived() ? "arrow_in" : "arrow_out",
      pictureLabel: tx.isReceived() ? "Received" : "Sent",
      heading: `${this.sApplication.formateTrx(tx)} `,
      // The server's text: it could hold controls that reorder or break what is shown.
      hash: printable(tx.hash),
      date: formatTxDate(tx.timestamp),
    };
  }

  /** Pulled down: the history (and the balance) are asked for at once. */
  refresh(): Promise<void> {
    return this.sApplication.refreshNow();
  }

  async openModalTrx(transaction: Transaction): Promise<void> {
    await this.ctx.openModal("page-transaction-info", { transaction });
  }
}
