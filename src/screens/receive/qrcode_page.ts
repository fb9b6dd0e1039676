// QrcodePage ("page-qrcode"), a modal: one payment payload as a QR code and as text; for a
// payment request also the amount and payment ID fields. The payload is built again on
// "Generate", "Generate payment" and "Generate payment ID", and for the payment request also as
// each field is typed, so its code follows the typing.
//
// A view renders, top to bottom:
// 1. Header: `title`; at its start the close button (CLOSE_BUTTON; "Done" in iOS mode while
//    `readOnly`) calling `dismiss()`.
// 2. Only while `isPaymentRequest`, a card: stacked label "Payment Id" over a field bound to
//    `paymentId` (placeholder `paymentIdPlaceholder`) with a button "Generate" at the end of
//    the line calling `generatePaymentId()`; stacked label "Amount" over a field bound to
//    `trxAmount` (placeholder `amountPlaceholder`); a full-width centred button
//    "Generate payment" calling `reloadAddress()`.
// 3. A card with the QR code of exactly the text `address` and, centred under it, that text.
// 4. Under the code: while `canGeneratePaymentId`, "Generate payment ID" at the start calling
//    `generatePaymentId()` and then "Copy" and "Share" at the end; otherwise "Copy" at the
//    start (`copyToClipboard()`) and "Share" at the end (`share()`). Copying a payment request
//    confirms "Payment request copied"; the other codes "Address copied".
// For the type "subaddress" (parameter "j"), the card of item 2 holds only the amount, bound to
// `subaddressAmount` (a subaddress takes no payment ID), and the code follows the typing too.
// The view binds the amount field to `requestAmount` and shows the card while
// `hasRequestFields`.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/receive.json" with { type: "json" };
import { writePaymentPayload } from "../../links/payment_link";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import type { UnlockedWallet } from "../../wallet/wallet";
import type { NavParams, ScreenContext } from "../shell/context";
import { copyText, paymentLinkOf, shareText } from "../shell/copy_share";
import { Screen } from "../shell/screen";
import { subaddressTitle } from "./subaddress_card";

/** The modal's plain texts, in the active language. */
export const TEXTS = texts(en, "receive.qrcode");

type Ctx = Pick<ScreenContext, "sApplication" | "clipboard" | "share" | "toast" | "appUrl">;

/** The modal's type for subaddress j of account 0 (parameter "j"): its code and a request. */
export const SUBADDRESS_TYPE = "subaddress";

export class QrcodePage extends Screen {
  readonly id = "page-qrcode";
  readonly prefix: string;
  readonly type: string;
  /** The title as the payload was last built; its described ones read the active language. */
  private builtTitle: string | (() => string) = "";
  /** The payload now shown, prefix and items included. */
  address = "";
  /** Index of the subaddress shown, for the type "subaddress". */
  readonly subaddressIndex: number;
  /** The amount of a payment request to the subaddress (which takes no payment ID). */
  subaddressAmount = "";

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    this.prefix = this.sApplication.prefixQRCode;
    this.type = typeof params.t === "string" ? params.t : "";
    this.subaddressIndex = typeof params.j === "number" ? params.j : 0;
    this.build();
  }

  get title(): string {
    return typeof this.builtTitle === "string" ? this.builtTitle : this.builtTitle();
  }

  get paymentIdPlaceholder(): string {
    return TEXTS.paymentIdPlaceholder;
  }
  get amountPlaceholder(): string {
    return TEXTS.amountPlaceholder;
  }
  get paymentIdLabel(): string {
    return TEXTS.paymentId;
  }
  get amountLabel(): string {
    return TEXTS.amount;
  }
  get copyLabel(): string {
    return TEXTS.copy;
  }
  get shareLabel(): string {
    return TEXTS.share;
  }
  get generateLabel(): string {
    return TEXTS.generate;
  }
  get generatePaymentLabel(): string {
    return TEXTS.generatePayment;
  }
  get generatePaymentIdLabel(): string {
    return TEXTS.generatePaymentId;
  }
  /** The accessible name of the code itself. */
  get codeLabel(): string {
    return TEXTS.codeLabel;
  }

  /** The payment request's fields are shown only for that type. */
  get isPaymentRequest(): boolean {
    return this.type === "addressForReceive";
  }

  /** Only shows a code (no field to type in): its close button reads "Done" in iOS mode. */
  get readOnly(): boolean {
    return !this.hasRequestFields;
  }

  /** A subaddress's code, with an amount field for a payment request and no payment ID. */
  get isSubaddress(): boolean {
    return this.type === SUBADDRESS_TYPE;
  }

  /** The amount field and "Generate payment": a payment request, to the address or a subaddress. */
  get hasRequestFields(): boolean {
    return this.isPaymentRequest || this.isSubaddress;
  }

  /** The amount field's text: the wallet's `trxAmount`, or the subaddress request's own. */
  get requestAmount(): string {
    return this.isSubaddress ? this.subaddressAmount : this.trxAmount;
  }
  set requestAmount(text: string) {
    if (!this.isSubaddress) {
      this.trxAmount = text;
      return;
    }
    this.subaddressAmount = text;
    this.reload();
  }

  /** "Generate payment ID" is offered only under the integrated address. */
  get canGeneratePaymentId(): boolean {
    return this.type === "integrated";
  }

  // The two fields write through to the opened wallet at once, and the code follows.
  get paymentId(): string {
    return this.sApplication.openedWallet?.paymentId ?? "";
  }
  set paymentId(text: string) {
    this.writeField("paymentId", text);
  }

  get trxAmount(): string {
    return this.sApplication.openedWallet?.trxAmount ?? "";
  }
  set trxAmount(text: string) {
    this.writeField("trxAmount", text);
  }

  reload(): void {
    this.build();
    this.changed();
  }

  private build(): void {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) {
      this.builtTitle = "";
      this.address = "";
      return;
    }
    switch (this.type) {
      case "address":
        this.builtTitle = printable(wallet.name);
        this.address = writePaymentPayload(this.prefix, wallet.address);
        break;
      case "addressForReceive":
        this.builtTitle = () => TEXTS.requestTitle;
        this.address = writePaymentPayload(
          this.prefix,
          wallet.address,
          wallet.trxAmount,
          wallet.paymentId,
        );
        break;
      case "integrated":
        this.builtTitle = () => TEXTS.integratedTitle;
        this.address = writePaymentPayload(this.prefix, wallet.integratedAddress ?? "");
        break;
      case SUBADDRESS_TYPE:
        this.buildSubaddress(wallet);
        break;
      default:
        this.builtTitle = "";
        this.address = "";
    }
  }

  private buildSubaddress(wallet: UnlockedWallet): void {
    const index = this.subaddressIndex;
    this.builtTitle = () => subaddressTitle(wallet, index);
    let address = "";
    try {
      address = this.sApplication.subaddresses.row(wallet, index).address;
    } catch {
      // an index the wallet does not have (any more): no code
    }
    this.address =
      address === "" ? "" : writePaymentPayload(this.prefix, address, this.subaddressAmount);
  }

  generatePaymentId(): void {
    this.sApplication.generatePaymentId();
    this.reload();
  }

  reloadAddress(): void {
    this.reload();
  }

  copyToClipboard(): Promise<void> {
    return copyText(
      this.ctx,
      this.address,
      this.hasRequestFields ? TEXTS.requestCopied : undefined,
    );
  }

  share(): Promise<void> {
    return shareText(this.ctx, this.address, paymentLinkOf(this.ctx, this.address));
  }

  dismiss(): void {
    this.view.dismiss();
  }

  private writeField(field: "paymentId" | "trxAmount", text: string): void {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return;
    wallet[field] = text;
    if (this.isPaymentRequest) this.build();
    this.sApplication.notifyChange();
  }
}
