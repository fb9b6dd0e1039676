// ReceivePage ("page-receive"), the root of the tab "Receive": the wallet's address and its
// integrated address, to copy, share or show as a QR code. Each creation gives the wallet a new
// payment ID and so a new integrated address.
//
// A view renders, top to bottom:
// 1. Navigation bar titled `title` ("Receive coin"); at its end the icon-only `addButton`
//    (icon "add") calling `openQrcodeModal("addressForReceive")`.
// 2. For each of `cards` ("Wallet address", then "Integrated Address"): a tappable picture
//    `qr-code-white` at the start of the first line, named `qrLabel`, calling
//    `openQrcodeModal(card.qr)`; the `heading`; the text `getInfos(card.kind)`, centred; a line
//    with "Copy" at the start (`copyToClipboard(card.kind)`) and "Share" at the end
//    (`share(card.kind)`).
// 3. Then the card `subaddresses` (see subaddress_card.ts), only on a server with subaddresses.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/receive.json" with { type: "json" };
import type { ScreenContext } from "../shell/context";
import { copyText, paymentLinkOf, presentCopiedToast, shareText } from "../shell/copy_share";
import type { QrPayload } from "../shell/home_page";
import { Screen } from "../shell/screen";
import { SubaddressCard } from "./subaddress_card";

/** The tab's plain texts, in the active language. */
export const TEXTS = texts(en, "receive.receive");

export type AddressKind = "address" | "integrated";

export interface AddressCard {
  kind: AddressKind;
  heading: string;
  qr: QrPayload;
  qrLabel: string;
}

/** The two described cards; their texts read the active language. */
export const ADDRESS_CARDS: readonly Readonly<AddressCard>[] = [
  {
    kind: "address",
    get heading() {
      return TEXTS.addressHeading;
    },
    qr: "address",
    get qrLabel() {
      return TEXTS.addressQr;
    },
  },
  {
    kind: "integrated",
    get heading() {
      return TEXTS.integratedHeading;
    },
    qr: "integrated",
    get qrLabel() {
      return TEXTS.integratedQr;
    },
  },
];

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sCnutil" | "clipboard" | "share" | "toast" | "openModal" | "appUrl"
>;

export class ReceivePage extends Screen {
  readonly id = "page-receive";
  get title(): string {
    return TEXTS.title;
  }
  get addButton(): { readonly icon: "add"; readonly label: string } {
    return { icon: "add", label: TEXTS.addRequest };
  }
  readonly cards = ADDRESS_CARDS;
  /** The card of subaddresses under the described cards, on a server that has them. */
  readonly subaddresses: SubaddressCard;

  constructor(private readonly ctx: Ctx) {
    super(ctx.sApplication);
    this.subaddresses = new SubaddressCard(ctx, () => this.changed());
    if (this.sApplication.openedWallet) this.sApplication.generatePaymentId();
  }

  async openQrcodeModal(type: QrPayload): Promise<void> {
    await this.ctx.openModal("page-qrcode", { t: type });
  }

  /** The bare address or integrated address, without prefix; empty when there is none. */
  getInfos(kind: AddressKind): string {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return "";
    return (kind === "address" ? wallet.address : wallet.integratedAddress) ?? "";
  }

  copyToClipboard(kind: AddressKind): Promise<void> {
    return copyText(this.ctx, this.getInfos(kind));
  }

  /** Opens the share sheet, with the payment link beside the address; the outcome is ignored. */
  share(kind: AddressKind): Promise<void> {
    const text = this.getInfos(kind);
    const link =
      text === "" ? undefined : paymentLinkOf(this.ctx, this.sApplication.prefixQRCode + text);
    return shareText(this.ctx, text, link);
  }

  presentToast(): void {
    presentCopiedToast(this.ctx);
  }
}
