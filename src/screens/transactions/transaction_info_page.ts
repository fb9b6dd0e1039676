// TransactionInfoPage ("page-transaction-info"), a modal: the lines of one transaction,
// completed by the block explorer, which is polled from the modal's creation to its dismissal,
// and a link to the transaction's explorer page.
//
// A view renders: a header titled `title` with the close button (CLOSE_BUTTON) calling
// `dismiss()`; while `transaction` is set, one card with the `lines` in order, each its heading
// and its value; then a small button "View on explorer" calling `openExplorer()`. For a
// transaction of the journal: the line `journalNotice` when set (the not-relayed warning among
// them), a button `resendLabel` calling `resend()` while `canResend`, and a button
// `releaseLabel` calling `release()` (which asks first, with RELEASE_WARNING) while `canRelease`.

import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import { isHex64 } from "../../protocol/hex";
import {
  isOpen,
  type JournalEntry,
  MSG_NOT_RELAYED,
  mayRelease,
  stateText,
} from "../../send/journal";
import { RELEASE_WARNING } from "../../send/resend";
import type { Transaction } from "../../wallet/transaction";
import type { NavParams, ScreenContext } from "../shell/context";
import { coinText } from "../shell/conventions";
import { Screen } from "../shell/screen";
import { formatTxDate } from "./date_format";

export interface DetailLine {
  heading: string;
  value: string;
}

type Ctx = Pick<ScreenContext, "sApplication" | "sSendCoin" | "sendJournal" | "browser" | "alerts">;

export class TransactionInfoPage extends Screen {
  readonly id = "page-transaction-info";
  readonly title = "Transaction details";
  readonly explorerLabel = "View on explorer";
  readonly resendLabel = "Send again (same transaction)";
  readonly releaseLabel = "Forget and unlock its coins";

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    const wallet = this.sApplication.openedWallet;
    const given = params.transaction;
    if (wallet && given instanceof Object) {
      wallet.lastTransaction = given as Transaction;
      this.sApplication.notifyChange();
    }
    this.sApplication.stopTransactionRefresh();
    this.sApplication.startTransactionRefresh();
  }

  get transaction(): Transaction | undefined {
    return this.sApplication.openedWallet?.lastTransaction;
  }

  /**
   * The card's lines in order; a conditional line is left out while zero, empty or absent. The
   * hash and the payment ID are the server's texts, shown without the controls they may hold.
   */
  get lines(): DetailLine[] {
    const tx = this.transaction;
    if (!tx) return [];
    const lines: DetailLine[] = [{ heading: "Amount", value: coinText(tx.getAmount()) }];
    if (tx.fee) lines.push({ heading: "Fee", value: coinText(tx.getFee()) });
    lines.push({ heading: "Hash", value: printable(tx.hash) });
    lines.push({ heading: "Block Height", value: String(tx.height) });
    if (tx.confirmations) lines.push({ heading: "Confirmations", value: String(tx.confirmations) });
    if (tx.mixin) lines.push({ heading: "Mixin", value: String(tx.mixin) });
    if (tx.payment_id) lines.push({ heading: "payment_id", value: printable(tx.payment_id) });
    lines.push({ heading: "Date", value: formatTxDate(tx.timestamp) });
    return lines;
  }

  /** A line whose value is a hash or an ID, shown as code for checking by eye. */
  isCode(line: DetailLine): boolean {
    return line.heading === "Hash" || line.heading === "payment_id";
  }

  /** The journal's entry of the transaction, when this wallet sent it. */
  get journalEntry(): JournalEntry | undefined {
    const wallet = this.sApplication.openedWallet;
    const tx = this.transaction;
    if (!wallet || !tx) return undefined;
    return this.ctx.sendJournal.entry(wallet.address, tx.hash);
  }

  /** What the journal says of an entry whose outcome is not settled; null otherwise. */
  get journalNotice(): string | null {
    const entry = this.journalEntry;
    if (!entry) return null;
    if (entry.state === "not_seen") return MSG_NOT_RELAYED;
    if (isOpen(entry)) return `Pending: ${stateText(entry)}`;
    return null;
  }

  /** The same bytes may be sent again while the outcome is open. */
  get canResend(): boolean {
    const entry = this.journalEntry;
    return entry !== undefined && isOpen(entry) && !this.ctx.sSendCoin.submitting;
  }

  get canRelease(): boolean {
    const entry = this.journalEntry;
    const height = this.sApplication.openedWallet?.datas?.blockchain_height;
    return entry !== undefined && mayRelease(entry, height);
  }

  async resend(): Promise<void> {
    const entry = this.journalEntry;
    if (!entry || !this.canResend) return;
    await this.ctx.sSendCoin.resend(entry.hash);
    this.changed();
  }

  /** Asks first: a transaction forgotten while the network may still take it can pay twice. */
  async release(): Promise<void> {
    const entry = this.journalEntry;
    if (!entry || !this.canRelease) return;
    const choice = await this.ctx.alerts.present({
      title: this.releaseLabel,
      message: RELEASE_WARNING,
      buttons: [{ text: "Cancel", role: "cancel" }, { text: "Forget" }],
    });
    if (choice !== "Forget") return;
    await this.ctx.sSendCoin.release(entry.hash);
    this.changed();
  }

  /**
   * Opens the explorer's page of the transaction. The hash is the server's text, so a page is
   * opened only for a real one, 64 hex digits: anything else could point the link at another
   * page of the explorer.
   */
  openExplorer(): void {
    const tx = this.transaction;
    if (!tx || !isHex64(tx.hash)) return;
    // The explorer's web pages: the base URL of the send service, which ends in "/".
    this.ctx.browser.open(`${this.ctx.sSendCoin.explorerUrl}tx/${tx.hash}`);
  }

  override dispose(): void {
    this.sApplication.stopTransactionRefresh();
  }

  dismiss(): void {
    this.sApplication.stopTransactionRefresh();
    this.view.dismiss();
  }
}
