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
// Under the card, the note headed `TEXTS.noteHeading`: its text `note` (or `TEXTS.noteNone`)
// with the buttons `TEXTS.noteEdit` (`editNote()`) and, while there is one, `TEXTS.noteRemove`
// (`removeNote()`); while `editingNote`, a field `TEXTS.noteLabel` bound to `noteDraft` with
// `TEXTS.noteSave` (`saveNote()`) and `TEXTS.noteCancel` (`cancelNote()`), and `noteError`.
// For a send whose transaction key the journal kept, a button `proveLabel` calling `prove()`;
// once proven, the `proof` text with the buttons "Copy" (`copyProof()`) and "Share"
// (`shareProof()`).

import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import { MAX_TX_NOTE_LENGTH } from "../../notes/transaction_notes";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import { proofText } from "../../proofs/payment_proof";
import { openTxKey } from "../../proofs/tx_key";
import { isHex64 } from "../../protocol/hex";
import { isOpen, type JournalEntry, mayRelease, notRelayedMessage } from "../../send/journal";
import { RELEASE_WARNING } from "../../send/resend";
import type { Transaction } from "../../wallet/transaction";
import type { NavParams, ScreenContext } from "../shell/context";
import { COIN_SYMBOL, languageCoinText } from "../shell/conventions";
import { copyText, shareText } from "../shell/copy_share";
import { Screen } from "../shell/screen";
import { formatTxDate } from "./date_format";
import { sentStateText } from "./sent_state";

export interface DetailLine {
  heading: string;
  value: string;
  /** Shown after the value: the coin's ticker on amounts. */
  unit?: string;
}

/**
 * A short (8-byte) payment ID that the server wrote padded with zeros to 32 bytes, without
 * the padding; undefined when the ID is not padded so.
 */
export function unpaddedPaymentId(id: string): string | undefined {
  const short = /^([0-9a-fA-F]{16})0{48}$/.exec(id) ?? /^0{48}([0-9a-fA-F]{16})$/.exec(id);
  return short?.[1];
}

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "transactions.transactionInfo");

type Ctx = Pick<
  ScreenContext,
  | "sApplication"
  | "sSendCoin"
  | "sendJournal"
  | "browser"
  | "alerts"
  | "notes"
  | "contacts"
  | "clipboard"
  | "share"
  | "toast"
>;

export class TransactionInfoPage extends Screen {
  readonly id = "page-transaction-info";
  get title(): string {
    return TEXTS.title;
  }
  get explorerLabel(): string {
    return TEXTS.explorer;
  }
  get resendLabel(): string {
    return TEXTS.resend;
  }
  get releaseLabel(): string {
    return TEXTS.release;
  }
  get proveLabel(): string {
    return TEXTS.prove;
  }
  readonly maxNoteLength = MAX_TX_NOTE_LENGTH;
  editingNote = false;
  noteDraft = "";
  noteError: string | null = null;
  /** The proof text, once `prove()` made it. */
  proof: string | null = null;
  proofError: string | null = null;
  private readonly cancelNotes: () => void;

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
    this.cancelNotes = ctx.notes.subscribe(() => this.changed());
    if (wallet) void ctx.notes.load(wallet.address).catch(() => undefined);
  }

  /** The user's note on the transaction; empty when there is none. */
  get note(): string {
    const wallet = this.sApplication.openedWallet;
    const tx = this.transaction;
    return wallet && tx ? printable(this.ctx.notes.note(wallet.address, tx.hash)) : "";
  }

  /** Who a send went to: the name it was sent under, a contact's name, or the address. */
  get counterparty(): string | null {
    const wallet = this.sApplication.openedWallet;
    const tx = this.transaction;
    if (!wallet || !tx) return null;
    const named = this.ctx.notes.counterparty(wallet.address, tx.hash);
    const first = this.journalEntry?.destinations[0];
    const known = first && this.ctx.contacts.findByAddress(first.address)?.name;
    const text = named ?? known ?? first?.domain ?? first?.address;
    return text === undefined ? null : printable(text);
  }

  editNote(): void {
    this.editingNote = true;
    this.noteDraft = this.note;
    this.noteError = null;
    this.changed();
  }

  setNoteDraft(text: string): void {
    this.noteDraft = text;
    this.noteError = null;
    this.changed();
  }

  cancelNote(): void {
    this.editingNote = false;
    this.noteError = null;
    this.changed();
  }

  saveNote(): Promise<void> {
    return this.writeNote(this.noteDraft);
  }

  removeNote(): Promise<void> {
    return this.writeNote("");
  }

  private async writeNote(text: string): Promise<void> {
    const wallet = this.sApplication.openedWallet;
    const tx = this.transaction;
    if (!wallet || !tx) return;
    try {
      await this.ctx.notes.setNote(wallet.address, tx.hash, text);
      this.editingNote = false;
      this.noteError = null;
    } catch (error) {
      this.noteError = messageOf(error);
    }
    this.changed();
  }

  /** A send whose transaction key the journal kept, by a wallet that holds its spend key. */
  get canProve(): boolean {
    const wallet = this.sApplication.openedWallet;
    return this.journalEntry?.tx_key !== undefined && wallet?.getSecretKeys().spend !== undefined;
  }

  /** Opens the kept transaction key with the wallet's spend key and writes the proof text. */
  prove(): void {
    const entry = this.journalEntry;
    const spend = this.sApplication.openedWallet?.getSecretKeys().spend;
    if (!entry?.tx_key || spend === undefined) return;
    try {
      const txKey = openTxKey(spend, entry.hash, entry.tx_key);
      const address = entry.destinations[0]?.address ?? "";
      this.proof = proofText({ hash: entry.hash, address, txKey });
      this.proofError = null;
    } catch (error) {
      this.proofError = messageOf(error);
    }
    this.changed();
  }

  copyProof(): Promise<void> {
    return this.proof === null ? Promise.resolve() : copyText(this.ctx, this.proof);
  }

  shareProof(): Promise<void> {
    return this.proof === null ? Promise.resolve() : shareText(this.ctx, this.proof);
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
    const lines: DetailLine[] = [
      {
        heading: TEXTS.amount,
        value: languageCoinText(tx.total_received - tx.total_sent),
        unit: COIN_SYMBOL,
      },
    ];
    // The fee of an incoming payment is the sender's, not ours.
    if (tx.fee && !tx.isReceived()) {
      lines.push({ heading: TEXTS.fee, value: languageCoinText(tx.fee), unit: COIN_SYMBOL });
    }
    lines.push({ heading: TEXTS.hash, value: printable(tx.hash) });
    lines.push({ heading: TEXTS.height, value: String(tx.height) });
    if (tx.confirmations) {
      lines.push({ heading: TEXTS.confirmations, value: String(tx.confirmations) });
    }
    if (tx.mixin) lines.push({ heading: TEXTS.mixin, value: String(tx.mixin) });
    if (tx.payment_id) {
      lines.push({ heading: TEXTS.paymentIdLong, value: printable(tx.payment_id) });
      // Beside it, a short ID that the server padded, as it was made.
      const short = unpaddedPaymentId(tx.payment_id);
      if (short) lines.push({ heading: TEXTS.paymentIdShort, value: short });
    }
    lines.push({ heading: TEXTS.date, value: formatTxDate(tx.timestamp) });
    return lines;
  }

  /** A line whose value is a hash or an ID, shown as code for checking by eye. */
  isCode(line: DetailLine): boolean {
    return [TEXTS.hash, TEXTS.paymentIdLong, TEXTS.paymentIdShort].includes(line.heading);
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
    if (entry.state === "not_seen") return notRelayedMessage();
    if (isOpen(entry)) {
      return format(en, "transactions.transactionInfo.pending", { state: sentStateText(entry) });
    }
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
      buttons: [{ text: TEXTS.noteCancel, role: "cancel" }, { text: TEXTS.forget }],
    });
    if (choice !== TEXTS.forget) return;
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
    this.cancelNotes();
  }

  dismiss(): void {
    this.sApplication.stopTransactionRefresh();
    this.view.dismiss();
  }
}
