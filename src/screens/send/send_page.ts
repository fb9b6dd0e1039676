// SendPage ("page-send"), the root of the tab "Send": one destination, an optional payment ID
// and the two send levels, which live in the configuration for the rest of the run. Progress,
// confirmation and outcome are the send service's, on its indicator and alerts.
//
// A view renders, top to bottom:
// 1. Header bar: `title` (accessible name `titleLabel`); at its end the icon-only barcode button (`TEXTS.scanPayment`) calling
//    `scanCode()`; before it the icon-only contacts button (`TEXTS.contacts`) calling
//    `openContacts()`.
// 2. A form: stacked "Receiver Address" over a required field bound to `receiverAddress`
//    (placeholder `receiverPlaceholder`), leaving it calls `receiverLeft()`, and under it the
//    line `receiverCheck` when set (a polite live region); stacked "Amount" over a required field bound to
//    `amountToSend` (placeholder `amountPlaceholder`), with `amountError` under it when set;
//    stacked "Payment ID (optional)" over a field bound to `paymentId` (placeholder
//    `paymentIdPlaceholder`) with the plain buttons "Generate" (`generatePaymentId()`) and the
//    barcode (`TEXTS.scanPaymentId`, `scanCodePayment()`) at its end, neither submitting;
//    "Privacy Level" with the choices `privacyLevels` bound to `defaultMixin`; "Priority
//    Level" with `priorityLevels` bound to `defaultPriority`; then stacked `TEXTS.note` ("Note
//    (only on this device)") over a field bound to `note`, with `noteError` under it when set.
// 3. A centred submit button "Generate transaction", disabled while not `canGenerate`;
//    submitting the form while it is enabled calls `generateTransaction()`.
// While `offlineReason` is set (the wallet was opened offline), that line over the form.
// Under the receiver field, while it is empty, one small button per entry of
// `recentRecipients` (its `label`, accessible name `TEXTS.recent` + label) that puts its
// `address` into the field.
// 4. While `saveOffer` is set (a send to a destination no contact holds went through), a
//    button "Save as contact" calling `saveAsContact()`.
// Once a send has ended and the send service's indicator has shown its final text and closed,
// the result sheet ("page-send-result") opens over the form. A send that went through empties
// receiver, amount and payment ID at once; the send service asks "Already sent?" before the
// same payment is made again. What the send noticed without stopping (a journal entry it set
// aside) shows in the sheet, or, after a send that opens none, in a toast.

import { Fault, isFault, messageOf } from "../../fault";
import { plainAmountText } from "../../i18n/amount_input";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/send.json" with { type: "json" };
import { format } from "../../i18n/format";
import { readPaymentLink } from "../../links/payment_link";
import { checkedNote } from "../../notes/transaction_notes";
import { sendUnsigned } from "../../offline/unsigned_build";
import { printable } from "../../platform/printable";
import { shownBalances } from "../../send/pending_history";
import type { SendOrder } from "../../send/send_coin";
import type { UnlockedWallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { type Choice, coinText, MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";
import { type ReceiverCheck, ReceiverField } from "./address_check";
import { localCoins, localDecimal } from "./money_text";
import {
  TEXTS as RESULT_TEXTS,
  SEND_RESULT_DONE,
  type SendResult,
  sendResultOf,
} from "./send_result_page";

export type { Choice } from "../shell/conventions";

/** The form's plain texts, in the active language. */
export const TEXTS = texts(en, "send.send");

/** A choice whose label reads the active language. */
function choice(value: number, label: () => string): Choice<number> {
  return {
    value,
    get label() {
      return label();
    },
  };
}

export const PRIVACY_LEVELS: readonly Choice<number>[] = [
  choice(5, () => TEXTS.privacyLow),
  choice(7, () => TEXTS.privacyMedium),
  choice(11, () => TEXTS.privacyHigh),
  choice(21, () => TEXTS.privacyParanoid),
];

export const PRIORITY_LEVELS: readonly Choice<number>[] = [
  choice(1, () => TEXTS.priorityLow),
  choice(2, () => TEXTS.priorityMedium),
  choice(3, () => TEXTS.priorityHigh),
  choice(4, () => TEXTS.priorityParanoid),
];

/** Shown under the amount when it is not a decimal number of coins (its English text). */
export const AMOUNT_NOT_A_NUMBER = en["send.send.amountNotANumber"];

// A mainnet address of the coin, made from a fixed seed, only to show the form of one.
export const EXAMPLE_ADDRESS =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

type Ctx = Pick<
  ScreenContext,
  | "sApplication"
  | "sendJournal"
  | "sSendCoin"
  | "sOffline"
  | "sCnutil"
  | "sConfig"
  | "scanner"
  | "contacts"
  | "openModal"
  | "sendHistory"
  | "notes"
  | "toast"
>;

/** How many past destinations the receiver field suggests. */
export const RECENT_RECIPIENTS = 5;

export interface RecentRecipient {
  address: string;
  /** The contact's name when a contact holds the destination, else the destination shortened. */
  label: string;
}

function shortened(address: string): string {
  return address.length > 16 ? `${address.slice(0, 6)}…${address.slice(-6)}` : address;
}

export class SendPage extends Screen {
  readonly id = "page-send";
  readonly privacyLevels = PRIVACY_LEVELS;
  readonly priorityLevels = PRIORITY_LEVELS;

  private receiver = "";
  private amount = "";
  private payment = "";
  /**
   * Why the amount was refused, once a send was refused for it: no number, or one that the
   * language's marks make read two ways.
   */
  private amountRefusal: "notANumber" | "ambiguous" | null = null;
  private noteText = "";
  private unsaved: string | null = null;
  private readonly receiverField: ReceiverField;
  private disposed = false;
  /** The result sheet of the last send, from its send's end until it has closed; else null. */
  resultShown: Promise<void> | null = null;

  /** `log` takes diagnostic lines: scanner failures, by their message only. */
  constructor(
    private readonly ctx: Ctx,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    super(ctx.sApplication);
    this.receiverField = new ReceiverField(ctx.sCnutil);
    // The history of earlier runs, for the suggestions; an unreadable one suggests nothing.
    const address = this.sApplication.openedWallet?.address;
    if (address && ctx.sendHistory?.load) {
      ctx.sendHistory.load(address).then(
        () => this.changed(),
        () => undefined,
      );
    }
  }

  get receiverPlaceholder(): string {
    return format(en, "send.send.receiverPlaceholder", { address: EXAMPLE_ADDRESS });
  }
  get amountPlaceholder(): string {
    return TEXTS.amountPlaceholder;
  }
  get paymentIdPlaceholder(): string {
    return TEXTS.paymentIdPlaceholder;
  }

  get receiverAddress(): string {
    return this.receiver;
  }
  set receiverAddress(text: string) {
    this.receiver = text;
    this.changed();
  }

  get amountToSend(): string {
    return this.amount;
  }
  set amountToSend(text: string) {
    this.amount = text;
    this.amountRefusal = null;
    this.changed();
  }

  /** The note kept with the send on this device, once it has a hash. */
  get note(): string {
    return this.noteText;
  }
  set note(text: string) {
    this.noteText = text;
    this.changed();
  }

  get noteError(): string | null {
    try {
      checkedNote(this.noteText);
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  get paymentId(): string {
    return this.payment;
  }
  set paymentId(text: string) {
    this.payment = text;
    this.changed();
  }

  /** The line under the receiver field once it has been left: what the text is; else null. */
  get receiverCheck(): ReceiverCheck | null {
    return this.receiverField.check(this.receiver);
  }

  /** The receiver field lost focus: its line shows from now on. */
  receiverLeft(): void {
    this.receiverField.touch();
    this.changed();
  }

  /** The message under the amount after a send was refused for it; empty otherwise. */
  get amountError(): string {
    if (this.amountRefusal === "notANumber") return TEXTS.amountNotANumber;
    if (this.amountRefusal === "ambiguous") return this.ambiguity() ?? "";
    return "";
  }

  get title(): string {
    const wallet = this.sApplication.openedWallet;
    const unlocked = wallet ? shownBalances(this.ctx.sendJournal, wallet).unlocked : undefined;
    const balance = unlocked === undefined ? "…" : localCoins(unlocked, coinText(unlocked));
    return format(en, "send.send.title", { balance });
  }

  /** The title's accessible name: it shows the unlocked balance only, and says so. */
  get titleLabel(): string {
    return format(en, "send.send.titleLabel", { title: this.title });
  }

  get defaultMixin(): number {
    return Number.parseInt(String(this.ctx.sConfig.defaultMixin), 10);
  }
  set defaultMixin(value: number) {
    this.ctx.sConfig.defaultMixin = value;
    this.changed();
  }

  get defaultPriority(): number {
    return Number.parseInt(String(this.ctx.sConfig.defaultPriority), 10);
  }
  set defaultPriority(value: number) {
    this.ctx.sConfig.defaultPriority = value;
    this.changed();
  }

  /** The form is valid, and "Generate transaction" enabled, once receiver and amount are typed. */
  get canGenerate(): boolean {
    return this.receiver !== "" && this.amount !== "" && this.offlineReason === null;
  }

  /** Why nothing can be sent: the wallet was opened without the server; else null. */
  get offlineReason(): string | null {
    return this.sApplication.openedWallet?.offline ? TEXTS.offline : null;
  }

  generatePaymentId(): void {
    this.paymentId = this.ctx.sCnutil.rand_8();
  }

  /** Hands the send to the send service; an amount that is no decimal number starts nothing. */
  generateTransaction(): Promise<void> {
    if (!this.canGenerate) return Promise.resolve();
    // A note too long to keep is refused before anything is sent, not after.
    if (this.noteError !== null) return Promise.resolve();
    const atomic = this.typedAmount();
    if (atomic === null) {
      this.changed();
      return Promise.resolve();
    }
    const send = this.ctx.sSendCoin;
    const wallet = this.sApplication.openedWallet;
    const destination = this.receiver.trim();
    this.offerToSave(null);
    const order = {
      destinations: [{ address: this.receiver, amount: atomic }],
      mixin: this.defaultMixin,
      paymentId: this.payment,
      priority: this.defaultPriority,
    };
    if (wallet?.watchOnly) return this.writeUnsigned(order, wallet);
    return send.send({ ...order, wallet }).then(async (outcome) => {
      if (outcome === null || this.sApplication.openedWallet !== wallet) return;
      const result = sendResultOf(outcome, send.notices);
      if (result && wallet) this.resultShown = this.showResult(result, wallet);
      else this.showNotices(send.notices);
      if (wallet && (outcome.kind === "sent" || outcome.kind === "unknown")) {
        await this.keepMemo(wallet, destination, outcome.hash);
      }
      if (outcome.kind !== "sent") return;
      // Sent: the history and balance ask again at once, so the new transaction is listed
      // right after "Transfer ok !" instead of at the next five-second refresh.
      // A form left filled in would pay again at one more tap.
      this.clearForm();
      if (!this.ctx.contacts.findByAddress(destination)) {
        this.offerToSave(destination);
      }
      this.sApplication.events.publish("refresh:transactions");
      this.sApplication.events.publish("refresh:address");
    });
  }

  /**
   * Keeps the form's note and, for a send to a contact, the contact's name with the send, once
   * it has a hash (sent, or perhaps sent); the note field is emptied then. A note that cannot
   * be kept changes nothing of the send.
   */
  private async keepMemo(wallet: UnlockedWallet, destination: string, hash: string): Promise<void> {
    if (!/^[0-9a-f]{64}$/.test(hash)) return;
    const contact = this.ctx.contacts.findByAddress(destination);
    try {
      if (this.noteText.trim() !== "")
        await this.ctx.notes.setNote(wallet.address, hash, this.noteText);
      if (contact) await this.ctx.notes.setCounterparty(wallet.address, hash, contact.name);
      this.noteText = "";
      this.changed();
    } catch {
      // The note stays in the field; the send stands.
    }
  }

  /**
   * The indicator's final text first, as the send service shows it; then the result sheet,
   * which stays until it is closed. "Done" after a send that went through empties the form.
   */
  private async showResult(result: SendResult, wallet: UnlockedWallet): Promise<void> {
    await this.ctx.sSendCoin.indicatorClosed();
    if (this.disposed || this.sApplication.openedWallet !== wallet) return;
    const closed = await this.ctx.openModal("page-send-result", { result });
    if (closed === SEND_RESULT_DONE && !this.disposed) this.clearForm();
  }

  /** The send's messages that did not end it, when no result sheet shows them. */
  private showNotices(notices: readonly string[]): void {
    if (notices.length === 0 || this.disposed) return;
    const text = notices.map((notice) => `${RESULT_TEXTS.note}${printable(notice)}`).join(" ");
    this.ctx.toast.present(text, MESSAGE_TOAST_MS, "bottom");
  }

  /**
   * The typed amount in atomic units, read with the language's decimal mark; null, with the
   * reason set, when it reads two ways or is no decimal number.
   */
  private typedAmount(): bigint | null {
    let plain: string;
    try {
      plain = plainAmountText(this.amount);
    } catch {
      this.amountRefusal = "ambiguous";
      return null;
    }
    try {
      return this.ctx.sCnutil.parseMoney(plain);
    } catch {
      this.amountRefusal = "notANumber";
      return null;
    }
  }

  /**
   * The message of an amount that the language's decimal and thousands marks make read two
   * ways ("1.500" in Spanish), in the active language; null for any other text.
   */
  private ambiguity(): string | null {
    try {
      plainAmountText(this.amount);
      return null;
    } catch (error) {
      return isFault(error, "argument") ? messageOf(error) : null;
    }
  }

  /** Empties the receiver, amount and payment ID; the send levels stay. */
  clearForm(): void {
    this.receiver = "";
    this.amount = "";
    this.payment = "";
    this.amountRefusal = null;
    this.receiverField.reset();
    this.changed();
  }

  override dispose(): void {
    this.disposed = true;
  }

  /**
   * A watch-only wallet's send runs to the build and writes the unsigned request, which the
   * offline-signing modal then shows for the offline wallet.
   */
  private async writeUnsigned(
    order: Omit<SendOrder, "wallet" | "unsigned">,
    wallet: UnlockedWallet,
  ): Promise<void> {
    const send = this.ctx.sSendCoin;
    const outcome = await sendUnsigned(
      send,
      {
        offline: this.ctx.sOffline,
        wallet,
        estimateRctSize: (n, m, o) => this.ctx.sCnutil.estimateRctSize(n, m, o),
      },
      order,
    );
    this.showNotices(send.notices);
    if (outcome?.kind === "unsigned" && this.sApplication.openedWallet === wallet) {
      // Opened, not awaited: it stays until the user closes it.
      void this.ctx.openModal("page-offline", { request: outcome.request });
    }
  }

  /** Fills the fields that a scanned payment code names; the others keep their values. */
  async scanCode(): Promise<void> {
    const text = await this.scan();
    if (text !== undefined) this.fillFromLink(text);
  }

  /** Fills the fields that a payment link or payload names, as a scan of it would. */
  fillFromLink(text: string): void {
    const fields = readPaymentLink(text);
    this.receiverField.touch();
    this.receiverAddress = fields.receiverAddress;
    // The link writes the amount with a point; the field shows it in the language's numbers.
    if (fields.amountToSend !== undefined) this.amountToSend = localDecimal(fields.amountToSend);
    if (fields.paymentId !== undefined) this.paymentId = fields.paymentId;
  }

  /** The opened wallet's last destinations, newest first. */
  get recentRecipients(): RecentRecipient[] {
    const wallet = this.sApplication.openedWallet;
    const history = this.ctx.sendHistory;
    if (!wallet?.address || !history) return [];
    // One more than shown, in case one of them is the developer fee's, which is never offered.
    const fee = this.ctx.sSendCoin.devFeeAddress;
    return history
      .recentRecipients(wallet.address, RECENT_RECIPIENTS + 1)
      .filter((address) => address !== fee)
      .slice(0, RECENT_RECIPIENTS)
      .map((address) => ({
        address,
        label: printable(this.ctx.contacts.findByAddress(address)?.name ?? shortened(address)),
      }));
  }

  /** Puts a suggested destination into the receiver field, with its line. */
  pickRecent(address: string): void {
    this.receiverField.touch();
    this.receiverAddress = address;
  }

  /** Picks a contact into the receiver field; closing the list changes nothing. */
  async openContacts(): Promise<void> {
    const picked = await this.ctx.openModal("page-contacts", { pick: true });
    if (typeof picked !== "string") return;
    this.receiverField.touch();
    this.receiverAddress = picked;
  }

  /** The destination of the last send when no contact holds it; null otherwise. */
  get saveOffer(): string | null {
    return this.unsaved;
  }

  /** Opens the new-contact form with the last send's destination; the offer goes once saved. */
  async saveAsContact(): Promise<void> {
    const destination = this.unsaved;
    if (destination === null) return;
    await this.ctx.openModal("page-contact-edit", { address: destination });
    if (this.unsaved === destination && this.ctx.contacts.findByAddress(destination)) {
      this.offerToSave(null);
    }
  }

  private offerToSave(destination: string | null): void {
    if (destination === this.unsaved) return;
    this.unsaved = destination;
    this.changed();
  }

  /** Puts the whole scanned text into the payment ID. */
  async scanCodePayment(): Promise<void> {
    const text = await this.scan();
    if (text !== undefined) this.paymentId = text;
  }

  /** The scanned text, or undefined when the scan was cancelled or failed (failures logged). */
  private async scan(): Promise<string | undefined> {
    try {
      if (!this.ctx.scanner) throw new Fault("unsupported", "No barcode scanner");
      const result = await this.ctx.scanner.scan();
      return result.cancelled ? undefined : result.text;
    } catch (error) {
      this.log(`Scanner failed: ${messageOf(error)}`);
      return undefined;
    }
  }
}
