// AccountPage ("page-account"): the list of stored wallets, shown while no wallet is open. From
// here the user adds a wallet and opens one: the tapped wallet is opened, and a wallet without
// protection is unlocked at once (the tabs host then shows the wallet's tabs); a secured one
// passes the PIN pad and a passkey-sealed one its authenticator first, and its tabs appear only
// once that unlock succeeded. The wallet is then logged in to the server behind a loading
// indicator. The flow runs on after this screen is no longer shown: its indicator and its
// "wallet:unlock" subscription belong to it.
//
// A view renders, top to bottom, with no header bar (`TEXTS` here: ./wallet_list's):
// 1. A centred logo picture (`Brisamo_logo_128`) with the accessible name `logoLabel`.
// 2. A list with one button, `TEXTS.add` ("Generate / Import a Wallet") in bold, calling
//    `openNewModal()`; once it has generated a wallet, the backup sheet ("page-backup-check")
//    opens over the list with that wallet's words.
// 2a. While there is no wallet, `emptyNote` in one line under that list.
// 3. A list of `entries`, in order: for each, the icon "lockClosed" at the start (every wallet,
//    secured or not; decorative), the `name` as heading and the address under it, shortened to
//    `shortAddress` (first and last six characters); at the end of the row the last known
//    `balance` when there is one, named `TEXTS.balanceLabel` for assistive technology; under the
//    address the `badges` ("Watch-only", "PIN", "Passkey", "Not backed up", the last as a
//    warning); while wrong PINs (or refused passkeys) are counted for it, beside the toast of
//    the last one, its `triesNote` ("3 tries left before a wait"). Tapping the entry calls
//    `login(entry.wallet)`. While `offlineOffer` is set (the last opening of that wallet
//    ended with "Can't connect to server"), a row of its own under the entry,
//    `TEXTS.openOffline`, calls `openOfflineEntry(index)`: the wallet opens read-only, after
//    its PIN or passkey as usual, without logging in.
// 4. A list with one button, `TEXTS.vanity`, calling `openVanityModal()`: a search for a new
//    wallet whose address starts with letters of the user's choice; beside it
//    `TEXTS.restore`, calling `openRestoreModal()`: a backup file merged into this device's.
// While `linkWaiting`, the note `TEXTS.linkWaiting` under the logo: a payment link came in and
// fills the send form once a wallet is opened.
// While `waitingForPasskey`, in place of the lists: the line `TEXTS.waitingPasskey` ("Waiting
// for your passkey…") with a busy indicator and a button `TEXTS.cancel` calling
// `cancelPasskey()`. While `passkeyNote` is set, that line in one warning note above the list.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import type { LoadingIndicator } from "../../platform/loading";
import { StaleLoginError } from "../../wallet/application";
import { Wallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";
import { TEXTS as LOCK_TEXTS, triesLeftText, UNLOCK_EVENT } from "./lock_screen_page";
import {
  type AccountScreen,
  TEXTS as LIST_TEXTS,
  type WalletListEntry,
  walletListEntry,
} from "./wallet_list";

/** The opening's texts, in the active language; the list's own are in ./wallet_list. */
export const TEXTS = texts(en, "account.account");

/** How long "Refreshing Wallet" stays up after a first login of the run. */
export const REFRESHING_MS = 2000;

export interface WalletEntry extends WalletListEntry {
  wallet: Wallet;
}

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "openModal" | "toast" | "loading" | "statusLine" | "timers" | "paymentLinks"
>;

export class AccountPage extends Screen implements AccountScreen {
  readonly id = "page-account";
  get logoLabel(): string {
    return LIST_TEXTS.logoLabel;
  }
  /** The loading indicator this screen has on display, or null. */
  loading: LoadingIndicator | null = null;
  /** The login that a right PIN started, until it has ended. */
  pendingLogin: Promise<void> | null = null;
  /** Wallet id → tries left before a wait, for the wallets with wrong PINs counted. */
  private triesLeft: ReadonlyMap<string, number> = new Map();
  /** The authenticator is being asked for the tapped wallet's key. */
  waitingForPasskey = false;
  /** The line after the authenticator did not open a passkey wallet; null otherwise. */
  passkeyNote: string | null = null;
  /** The opening under way ends without the server: the wallet is opened read-only. */
  private openingOffline = false;

  private readonly stopLinks: () => void;

  constructor(private readonly ctx: Ctx) {
    super(ctx.sApplication);
    this.stopLinks = ctx.paymentLinks?.subscribe(() => this.changed()) ?? (() => undefined);
    // Built anew when a wallet closes, so a wrong PIN just entered is counted by now.
    void this.readTriesLeft();
  }

  /** A payment link waits for a wallet to be opened. */
  get linkWaiting(): boolean {
    return this.ctx.paymentLinks?.pending !== undefined;
  }

  override dispose(): void {
    this.stopLinks();
  }

  get entries(): WalletEntry[] {
    return this.sApplication.wallets.map((wallet) => ({
      wallet,
      ...walletListEntry({
        name: wallet.name,
        address: wallet.address,
        backedUp: wallet.backedUp,
        watchOnly: wallet.watchOnly,
        secured: wallet.secured,
        passkey: wallet.deviceKey !== undefined,
        balance: this.sApplication.lastBalance(wallet),
      }),
      triesNote: this.triesNoteOf(wallet),
      offlineOffer: wallet === this.sApplication.unreachableWallet,
    }));
  }

  /** "3 tries left before a wait" for a wallet with wrong PINs counted; else null. */
  private triesNoteOf(wallet: Wallet): string | null {
    const tries = this.triesLeft.get(wallet.id);
    return tries === undefined ? null : triesLeftText(tries);
  }

  /** Opens the wallet at this place of the list; nothing when there is none. */
  openEntry(index: number): Promise<void> {
    const wallet = this.sApplication.wallets[index];
    return wallet ? this.login(wallet) : Promise.resolve();
  }

  /** The line under the add button while no wallet is stored; null otherwise. */
  get emptyNote(): string | null {
    return this.sApplication.wallets.length === 0 ? LIST_TEXTS.empty : null;
  }

  /** Opens the wallet at this place of the list read-only; nothing when there is none. */
  openOfflineEntry(index: number): Promise<void> {
    const wallet = this.sApplication.wallets[index];
    return wallet ? this.login(wallet, true) : Promise.resolve();
  }

  /**
   * Opens the wallet (`offline`: read-only, without the server); settles when its login (or its
   * PIN entry) has ended.
   */
  login(wallet: Wallet, offline = false): Promise<void> {
    this.passkeyNote = null;
    // A wrong PIN on the way to opening offline keeps the offer.
    if (!offline) this.sApplication.unreachableWallet = null;
    this.openingOffline = offline;
    this.sApplication.openedWallet = wallet;
    if (wallet.secured) return this.openLockScreenModal();
    return wallet.deviceKey !== undefined ? this.unlockWithDevice() : this.loginToWallet();
  }

  /**
   * A wallet sealed by a passkey alone asks the authenticator instead of the PIN pad, while the
   * list waits; a refused or failed one ends as a wrong PIN does, with the line that says the
   * wallet can be restored from its words.
   */
  async unlockWithDevice(): Promise<void> {
    const wallet = this.sApplication.openingWallet;
    this.setWaiting(true);
    let opened = false;
    try {
      opened = await this.sApplication.unlockWithDevice();
    } catch {
      opened = false;
    }
    const cancelled = !this.waitingForPasskey || this.sApplication.openingWallet !== wallet;
    // Cancelled meanwhile: the list is back already, and the try stays counted.
    if (cancelled && !opened) return;
    this.setWaiting(false);
    return opened ? this.loginToWallet() : this.logout();
  }

  /** Gives up on the authenticator: the tapped wallet is closed, nothing of it opened. */
  cancelPasskey(): void {
    if (!this.waitingForPasskey) return;
    this.sApplication.events.unsubscribe(UNLOCK_EVENT);
    this.setWaiting(false);
    this.sApplication.openedWallet = null;
  }

  async loginToWallet(): Promise<void> {
    this.sApplication.events.unsubscribe(UNLOCK_EVENT);
    if (this.openingOffline) return this.openWithoutServer();
    this.presentLoadingDefault(TEXTS.login);
    const app = this.sApplication;
    const wallet = app.openedWallet?.record ?? app.openingWallet;
    // Asked before the login: its own refreshes may answer before the login settles here.
    const openedBefore = wallet !== null && app.openedBefore(wallet);
    try {
      await this.sApplication.login();
    } catch (error) {
      // Closed (or replaced) while its login was under way: nothing is left to undo or tell.
      if (error instanceof StaleLoginError) return this.closeLoading();
      // Also drops the mnemonic the right PIN decrypted: nothing of the wallet stays unlocked.
      this.sApplication.disconnect();
      this.closeLoading();
      this.presentToast(TEXTS.cannotConnect);
      // On the list built anew by the disconnect.
      this.sApplication.unreachableWallet = wallet;
      this.sApplication.notifyChange();
      return;
    }
    if (openedBefore) this.closeLoading();
    else this.dismissLoadingDefault(TEXTS.refreshing);
  }

  /** The unlocked wallet opens read-only: no login, no loading indicator. */
  private openWithoutServer(): void {
    this.openingOffline = false;
    try {
      this.sApplication.openOffline();
    } catch {
      this.sApplication.disconnect();
      this.presentToast(LOCK_TEXTS.cannotAccess);
    }
  }

  /** The end of an unlock that failed: the wrong-PIN message, or why the check refused. */
  logout(message: string = LOCK_TEXTS.cannotAccess): void {
    this.setWaiting(false);
    if (this.sApplication.openingWallet?.deviceKey !== undefined && this.sApplication.passkeyFailed)
      this.passkeyNote = TEXTS.passkeyLost;
    this.sApplication.events.unsubscribe(UNLOCK_EVENT);
    this.sApplication.openedWallet = null;
    this.closeLoading();
    this.presentToast(message);
    // The list stays up through a failed unlock: its tries are read again here.
    void this.readTriesLeft();
  }

  /** Reads how many tries each wallet with wrong PINs counted has left before a wait. */
  private async readTriesLeft(): Promise<void> {
    const tries = await this.sApplication.triesBeforeWait();
    if (tries.size === 0) return;
    this.triesLeft = tries;
    this.changed();
  }

  /** A wallet generated there shows its words at once, over the list, to be written down. */
  async openNewModal(): Promise<void> {
    const added = await this.ctx.openModal("page-new");
    if (added instanceof Wallet && !added.backedUp && this.sApplication.wallets.includes(added)) {
      await this.ctx.openModal("page-backup-check", { wallet: added });
    }
  }

  async openVanityModal(): Promise<void> {
    await this.ctx.openModal("page-vanity");
  }

  async openRestoreModal(): Promise<void> {
    await this.ctx.openModal("page-restore");
  }

  /**
   * Waits on the PIN pad's verdict; settles when the pad has closed. A wallet that also has a
   * passkey asks its authenticator after the PIN, and the list waits for it meanwhile.
   */
  async openLockScreenModal(): Promise<void> {
    const wallet = this.sApplication.openingWallet;
    let answered = false;
    this.sApplication.events.subscribe(UNLOCK_EVENT, (result) => {
      answered = true;
      this.setWaiting(false);
      if (result === true) this.pendingLogin = this.loginToWallet();
      else this.logout(result instanceof Error ? result.message : undefined);
    });
    await this.ctx.openModal("page-lock-screen", { action: "unlockWallet" });
    const stillOpening = wallet !== null && this.sApplication.openingWallet === wallet;
    if (!answered && stillOpening && wallet.deviceKey !== undefined) this.setWaiting(true);
  }

  /** The opening's texts; on the line that leaves the screens usable, where there is one. */
  presentLoadingDefault(text: string): void {
    if (this.loading) this.loading.setText(text);
    else this.loading = (this.ctx.statusLine ?? this.ctx.loading).present(text);
  }

  dismissLoadingDefault(text: string): void {
    this.presentLoadingDefault(text);
    const indicator = this.loading;
    this.ctx.timers.once(REFRESHING_MS, () => {
      indicator?.dismiss();
      if (this.loading === indicator) this.loading = null;
    });
  }

  presentToast(message: string): void {
    this.ctx.toast.present(message, MESSAGE_TOAST_MS, "bottom");
  }

  private setWaiting(waiting: boolean): void {
    if (this.waitingForPasskey === waiting) return;
    this.waitingForPasskey = waiting;
    this.changed();
  }

  private closeLoading(): void {
    this.loading?.dismiss();
    this.loading = null;
  }
}
