// AccountDetailsPage ("page-account-details"), a modal opened from the home screen: the opened
// wallet's address, mnemonic and secret keys with copy and share buttons, and its deletion.
//
// A view renders, top to bottom:
// 1. Header: title "Account details"; at its start the close button (CLOSE_BUTTON) calling
//    `dismiss()`.
// 2. Only while `showCards`: the four cards of `cards`, in order ("Address", "Mnemonic
//    passphrase", "View key", "Spend key"), each with its `heading`, its `value`, and a row
//    of two small buttons "Copy" and, right-aligned, "Share" calling `copyToClipboard(kind)`
//    and `share(kind)`. While the mnemonic is still being decrypted its value is empty; when
//    decryption failed, `mnemonicError` is shown in place of the value.
// 3. Also only while `showCards`: a fifth card with one button "Delete wallet" calling
//    `presentDeleteConfirm()`, which asks in an alert and, on "Delete", deletes the wallet and
//    closes this screen.

import { messageOf } from "../../fault";
import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import { copyText, presentCopiedToast, shareText } from "../shell/copy_share";
import { Screen } from "../shell/screen";

export type DetailKind = "address" | "mnemonic" | "viewKey" | "spendKey";

export interface DetailCard {
  heading: string;
  value: string;
  kind: DetailKind;
}

export const TEXTS = {
  title: "Account details",
  copy: "Copy",
  share: "Share",
  delete: "Delete wallet",
  confirmTitle: "Confirm",
  confirmMessage: "Do you want to delete this wallet ?",
  confirmCancel: "Cancel",
  confirmDelete: "Delete",
} as const;

const HEADINGS: Record<DetailKind, string> = {
  address: "Address",
  mnemonic: "Mnemonic passphrase",
  viewKey: "View key",
  spendKey: "Spend key",
};

type Ctx = Pick<ScreenContext, "sApplication" | "clipboard" | "share" | "toast" | "alerts">;

export class AccountDetailsPage extends Screen {
  readonly id = "page-account-details";
  readonly title = TEXTS.title;
  /** The plain mnemonic once decrypted; empty until then. */
  mnemonic = "";
  mnemonicError: string | null = null;
  /** Settles once the mnemonic has been decrypted or has failed to. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    this.loaded = this.loadMnemonic();
  }

  get showCards(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  /** A watch-only wallet has no mnemonic and no spend key: its address and view key only. */
  get cards(): DetailCard[] {
    const kinds: readonly DetailKind[] = this.sApplication.openedWallet?.watchOnly
      ? ["address", "viewKey"]
      : ["address", "mnemonic", "viewKey", "spendKey"];
    return kinds.map((kind) => ({
      heading: HEADINGS[kind],
      value: this.textOf(kind),
      kind,
    }));
  }

  /** Puts the kind's text on the clipboard; the toast says "Address" whatever the kind. */
  async copyToClipboard(kind: string): Promise<void> {
    await copyText(this.ctx, await this.pick(kind));
  }

  /** Opens the share sheet with the kind's text; its outcome is ignored. */
  async share(kind: string): Promise<void> {
    await shareText(this.ctx, await this.pick(kind));
  }

  presentToast(): void {
    presentCopiedToast(this.ctx);
  }

  async presentDeleteConfirm(): Promise<void> {
    const chosen = await this.ctx.alerts.present({
      title: TEXTS.confirmTitle,
      message: TEXTS.confirmMessage,
      buttons: [{ text: TEXTS.confirmCancel, role: "cancel" }, { text: TEXTS.confirmDelete }],
    });
    if (chosen !== TEXTS.confirmDelete) return;
    this.sApplication.deleteWallet();
    this.dismiss();
  }

  dismiss(): void {
    this.view.dismiss();
  }

  private async pick(kind: string): Promise<string> {
    if (kind === "mnemonic") await this.loaded;
    return isKind(kind) ? this.textOf(kind) : "";
  }

  private textOf(kind: DetailKind): string {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return "";
    if (kind === "address") return wallet.address;
    if (kind === "mnemonic") return this.mnemonic;
    if (kind === "viewKey") return wallet.viewKey ?? wallet.watchViewKey ?? "";
    return wallet.spendKey ?? "";
  }

  private async loadMnemonic(): Promise<void> {
    if (!this.sApplication.openedWallet || this.sApplication.openedWallet.watchOnly) return;
    try {
      this.mnemonic = await this.sApplication.decryptMnemonic();
    } catch (error) {
      this.mnemonicError = messageOf(error);
    }
    this.changed();
  }
}

function isKind(kind: string): kind is DetailKind {
  return Object.hasOwn(HEADINGS, kind);
}
