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

import type { ScreenContext } from "../shell/context";
import { copyText, paymentLinkOf, presentCopiedToast, shareText } from "../shell/copy_share";
import type { QrPayload } from "../shell/home_page";
import { Screen } from "../shell/screen";
import { SubaddressCard } from "./subaddress_card";

export const TEXTS = { copy: "Copy", share: "Share" } as const;

export type AddressKind = "address" | "integrated";

export interface AddressCard {
  kind: AddressKind;
  heading: string;
  qr: QrPayload;
  qrLabel: string;
}

export const ADDRESS_CARDS: readonly AddressCard[] = [
  {
    kind: "address",
    heading: "Wallet address",
    qr: "address",
    qrLabel: "Show the address QR code",
  },
  {
    kind: "integrated",
    heading: "Integrated Address",
    qr: "integrated",
    qrLabel: "Show the integrated address QR code",
  },
];

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sCnutil" | "clipboard" | "share" | "toast" | "openModal" | "appUrl"
>;

export class ReceivePage extends Screen {
  readonly id = "page-receive";
  readonly title = "Receive coin";
  readonly addButton = { icon: "add", label: "Create a payment request" } as const;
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
