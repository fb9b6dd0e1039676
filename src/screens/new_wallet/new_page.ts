// NewPage ("page-new"), a modal: adds a wallet to the list, new from a fresh seed or imported
// from its mnemonic (the "Private Login Key"). It does not open the wallet.
//
// A view renders, top to bottom:
// 1. Header: title `title` ("Generate / Import a Wallet"); at its start the close button
//    (CLOSE_BUTTON: text "Cancel" in iOS mode, the icon with that accessible name otherwise)
//    calling `dismiss()`.
// 2. One card holding, in order:
//    - stacked label "Wallet name" over a multi-line field bound to `walletName`
//      (`setWalletName` on input), placeholder "Your wallet name", flagged required (not
//      enforced); it opens holding a name the list has not used yet ("Wallet 3"), which the
//      user may change or erase;
//    - button "Generate a new Wallet", disabled while `valid()` is false, calling
//      `createWallet()` (the words in the language of the texts);
//    - a centred line "OR";
//    - stacked label "Import from your Private Login Key" over a multi-line field bound to
//      `privateKey` (`setPrivateKey` on input), placeholder "Your Private Login Key";
//      while `importError` is set, that text under the field, tied to the field as its error
//      message (aria-invalid and aria-describedby; announced);
//    - button "Import wallet", always enabled, calling `importWallet()`;
//    - a centred line "OR";
//    - stacked label "Import a watch-only wallet" over a field bound to `watchAddress`
//      (`setWatchAddress`), placeholder "Its standard address", and a field bound to
//      `watchViewKey` (`setWatchViewKey`), placeholder "Its secret view key"; while
//      `watchError` is set, that text under the view key field as its error message;
//    - button "Import a watch-only wallet", calling `importWatchOnly()`.
// Each text above is in `TEXTS`. An import whose address is already in the list still adds its
// entry, and a toast says which wallet it repeats (`duplicateWarning`).

import { messageOf } from "../../fault";
import { activeLanguage, type Language, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/new_wallet.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { WordSetName } from "../../mnemonic/wordsets";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import type { Wallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

/**
 * A new wallet's words are in the language of the texts, which the import reads back. Not in
 * Portuguese: that list's shared prefixes make some words decode to another seed.
 */
const WORDS_OF: Record<Language, WordSetName> = {
  en: "english",
  es: "spanish",
  pt: "english",
  ja: "japanese",
  "rtl-pseudo": "english",
};

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "new_wallet.new");

/** The toast after an import of an address the list already holds. */
export function duplicateWarning(name: string): string {
  return format(en, "new_wallet.new.duplicate", { name });
}

/** "Wallet 3" for a third wallet, or the next number no wallet of the list is named by. */
export function friendlyName(names: readonly string[]): string {
  const taken = new Set(names);
  const named = (number: number) => format(en, "new_wallet.new.defaultName", { number });
  let n = names.length + 1;
  while (taken.has(named(n))) n += 1;
  return named(n);
}

export class NewPage extends Screen {
  readonly id = "page-new";
  get title(): string {
    return TEXTS.title;
  }
  /** Opens with a name not used yet; an empty one stays empty, an absent one gets the store's default. */
  walletName: string | undefined;
  privateKey: string | undefined;
  /** Why the last import was refused, for display under the key field; null otherwise. */
  importError: string | null = null;
  watchAddress: string | undefined;
  watchViewKey: string | undefined;
  /** Why the last watch-only import was refused; null otherwise. */
  watchError: string | null = null;

  constructor(
    private readonly ctx: Pick<ScreenContext, "sApplication" | "toast">,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    this.walletName = friendlyName(ctx.sApplication.wallets.map((wallet) => wallet.name));
  }

  setWalletName(text: string): void {
    this.walletName = text;
    this.changed();
  }

  setPrivateKey(text: string): void {
    this.privateKey = text;
    if (this.importError !== null) this.importError = null;
    this.changed();
  }

  setWatchAddress(text: string): void {
    this.watchAddress = text;
    this.watchError = null;
    this.changed();
  }

  setWatchViewKey(text: string): void {
    this.watchViewKey = text;
    this.watchError = null;
    this.changed();
  }

  /** Adds a watch-only wallet; an address and view key that do not match leave the modal open. */
  importWatchOnly(): void {
    let added: Wallet;
    try {
      added = this.sApplication.importWatchOnlyWallet(
        this.walletName,
        this.watchAddress ?? "",
        this.watchViewKey ?? "",
      );
    } catch (error) {
      this.watchError = messageOf(error);
      this.changed();
      return;
    }
    this.dismiss();
    this.warnIfRepeated(added);
  }

  /** Accepts every input. */
  valid(): boolean {
    return true;
  }

  /**
   * Fails (and stays open, adding nothing) only when the random source fails. Closes with the
   * new wallet, whose words the list then shows for backing up.
   */
  createWallet(): void {
    const wallet = this.sApplication.createWallet(this.walletName, WORDS_OF[activeLanguage()]);
    this.view.dismiss(wallet);
  }

  /** A key that does not decode leaves the modal open with the decoder's message shown. */
  importWallet(): void {
    let added: Wallet;
    try {
      added = this.sApplication.importWallet(this.walletName, this.privateKey ?? "");
    } catch (error) {
      this.importError = messageOf(error);
      this.changed();
      return;
    }
    this.importError = null;
    this.dismiss();
    this.warnIfRepeated(added);
  }

  /** Names the first other entry of the list with the same address, if there is one. */
  private warnIfRepeated(added: Wallet): void {
    const earlier = this.sApplication.wallets.find(
      (wallet) => wallet !== added && wallet.address === added.address,
    );
    if (earlier) {
      this.ctx.toast.present(duplicateWarning(printable(earlier.name)), MESSAGE_TOAST_MS, "bottom");
    }
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
