// AccountDetailsPage ("page-account-details"), a modal opened from the home screen: the opened
// wallet's address, mnemonic and secret keys with copy and share buttons, and its deletion.
// The secrets stay hidden until "Show"; a protected wallet asks its PIN (or passkey) again
// first. Shown secrets hide again after SECRET_SHOWN_MS or when the screen closes.
//
// A view renders, top to bottom:
// 1. Header: title "Account details"; at its start the close button (CLOSE_BUTTON) calling
//    `dismiss()`.
// 2. Only while `showCards`: the cards of `cards`, in order ("Address", "Mnemonic passphrase",
//    "View key", "Spend key"), each with its `heading`. A card whose `hidden` is set shows, in
//    place of its value and buttons, one button `TEXTS.show` ("Show") calling `showSecrets()`,
//    disabled while `busy`. Otherwise it shows its value and a row of two small buttons "Copy"
//    and, right-aligned, "Share" calling `copyToClipboard(kind)` and `share(kind)`. The
//    mnemonic's value is its `words`: numbered words in a grid, in monospace, under the line
//    `TEXTS.mnemonicWarning`; when decryption failed, `mnemonicError` in place of the words.
// 3. Also only while `showCards`: a fifth card with one button "Delete wallet" calling
//    `presentDeleteConfirm()`, which asks in an alert and, on "Delete", deletes the wallet and
//    closes this screen.

import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import type { ModalView } from "../../platform/modals";
import type { Cancel } from "../../platform/timers";
import type { UnlockedWallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { copyText, presentCopiedToast, shareText } from "../shell/copy_share";
import { Screen } from "../shell/screen";
import { confirmOwner } from "./confirm_owner";

export type DetailKind = "address" | "mnemonic" | "viewKey" | "spendKey";

export interface DetailCard {
  heading: string;
  /** The text; empty while the card is hidden. */
  value: string;
  kind: DetailKind;
  /** A secret not shown yet: the card offers "Show" instead of its value. */
  hidden: boolean;
  /** The mnemonic's words, numbered from 1, once shown; empty otherwise. */
  words: readonly { number: number; word: string }[];
}

/** How long shown secrets stay on the screen. */
export const SECRET_SHOWN_MS = 60_000;

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "account.accountDetails");

const KINDS: readonly DetailKind[] = ["address", "mnemonic", "viewKey", "spendKey"];

const SECRETS: readonly DetailKind[] = ["mnemonic", "viewKey", "spendKey"];

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "clipboard" | "share" | "toast" | "alerts" | "openModal" | "timers"
>;

export class AccountDetailsPage extends Screen {
  readonly id = "page-account-details";
  get title(): string {
    return TEXTS.title;
  }
  /** The plain mnemonic while the secrets are shown; empty otherwise. */
  mnemonic = "";
  mnemonicError: string | null = null;
  /** The secrets are on the screen. */
  shown = false;
  /** The PIN or passkey is being asked before the secrets are shown. */
  busy = false;
  /** The wallet this screen was opened for; its secrets only are ever shown. */
  private readonly wallet: UnlockedWallet | null;
  private hideTimer: Cancel | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    this.wallet = ctx.sApplication.openedWallet;
  }

  get showCards(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  /** Shown, and still the open wallet's (a lock or another wallet hides them). */
  private get revealed(): boolean {
    return this.shown && this.wallet !== null && this.sApplication.openedWallet === this.wallet;
  }

  /**
   * Shows the secrets once the owner has confirmed: the PIN pad for a wallet with a PIN, the
   * authenticator for one sealed by a passkey alone, nothing more for one without protection.
   * A wrong PIN or a refusal shows nothing. Settles when they are shown or refused.
   */
  async showSecrets(): Promise<void> {
    if (this.revealed || this.busy || !this.wallet) return;
    this.busy = true;
    this.changed();
    let confirmed = false;
    try {
      confirmed = await confirmOwner(this.ctx, this.wallet);
    } finally {
      this.busy = false;
    }
    if (!confirmed || this.sApplication.openedWallet !== this.wallet) {
      this.changed();
      return;
    }
    this.mnemonicError = null;
    if (!this.wallet.watchOnly) {
      try {
        this.mnemonic = this.sApplication.decryptMnemonic();
      } catch (error) {
        this.mnemonicError = messageOf(error);
      }
    }
    this.shown = true;
    this.hideTimer?.();
    this.hideTimer = this.ctx.timers.once(SECRET_SHOWN_MS, () => this.hideSecrets());
    this.changed();
  }

  /** Takes the secrets off the screen. */
  hideSecrets(): void {
    this.hideTimer?.();
    this.hideTimer = null;
    const wasShown = this.shown;
    this.shown = false;
    this.mnemonic = "";
    this.mnemonicError = null;
    if (wasShown) this.changed();
  }

  /** A watch-only wallet has no mnemonic and no spend key: its address and view key only. */
  get cards(): DetailCard[] {
    const kinds: readonly DetailKind[] = this.sApplication.openedWallet?.watchOnly
      ? ["address", "viewKey"]
      : KINDS;
    return kinds.map((kind) => {
      const hidden = SECRETS.includes(kind) && !this.revealed;
      const value = hidden ? "" : this.textOf(kind);
      const words =
        kind === "mnemonic" && !hidden
          ? value
              .split(/\s+/)
              .filter((word) => word !== "")
              .map((word, i) => ({ number: i + 1, word }))
          : [];
      return { heading: TEXTS[kind], value, kind, hidden, words };
    });
  }

  /**
   * Puts the kind's text on the clipboard; the toast says "Address" whatever the kind. A
   * secret that is not shown is not copied.
   */
  async copyToClipboard(kind: string): Promise<void> {
    if (this.isHiddenSecret(kind)) return;
    await copyText(this.ctx, this.pick(kind));
  }

  /**
   * Opens the share sheet with the kind's text; its outcome is ignored. A secret is shared only
   * when shown and after the user confirmed it in an alert.
   */
  async share(kind: string): Promise<void> {
    if (this.isHiddenSecret(kind)) return;
    if (isKind(kind) && SECRETS.includes(kind)) {
      const chosen = await this.ctx.alerts.present({
        title: TEXTS.shareSecretTitle,
        message: TEXTS.shareSecretMessage,
        buttons: [
          { text: TEXTS.confirmCancel, role: "cancel" },
          { text: TEXTS.shareSecretConfirm },
        ],
      });
      if (chosen !== TEXTS.shareSecretConfirm || this.isHiddenSecret(kind)) return;
    }
    await shareText(this.ctx, this.pick(kind));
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
    this.hideSecrets();
    this.view.dismiss();
  }

  override dispose(): void {
    this.hideSecrets();
  }

  private isHiddenSecret(kind: string): boolean {
    return isKind(kind) && SECRETS.includes(kind) && !this.revealed;
  }

  private pick(kind: string): string {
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
}

function isKind(kind: string): kind is DetailKind {
  return (KINDS as readonly string[]).includes(kind);
}
