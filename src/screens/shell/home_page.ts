// HomePage ("page-home"), the root of the tab "Wallet": the opened wallet's balances, address
// and the server's scan state, with the entry points to its details, the import of recent
// transactions, the settings and the address QR code.
//
// A view renders, top to bottom:
// 1. Header bar without a back button: the title `title` (the wallet's name), tapping it calls
//    `openFormDetail()`; at the end the icon-only `lockButton` (icon "lockClosed", accessible
//    name "Lock wallet") calling `lock()`.
// 2. Only while `showContent`: under the header, while `backupMark` is set (a generated wallet
//    whose mnemonic is not confirmed yet), a small warning button with that text calling
//    `openBackupCheck()`; while `serverNotice` is set (no address-info
//    answer yet and the last request failed), that one line; and only while `showCards` (after
//    the first address-info answer) both cards, together:
//    While `pendingBanner` is set (a sent transaction whose outcome is open), that line as a
//    banner with a button `TEXTS.pendingDetails` calling `openPending()`.
// 3. Balance card:
//    - at the start of the first line a tappable picture `qr-code-white` with the accessible
//      name `qrLabel`, calling `openQrcodeModal("address")`;
//    - heading `balanceText` ("12.5 BRS");
//    - under it `unlockedText` ("-0.3 BRS (unlocked)") when set, and `pendingText` when set;
//    - two prominent buttons side by side, `TEXTS.send` (`openSend()`) and `TEXTS.receive`
//      (`openReceive()`);
//    - `address`, centred;
//    - a row of two small buttons "Copy" (`copyToClipboard()`) and, right-aligned, "Share"
//      (`share()`).
// 3a. While `emptyWallet`: a button `TEXTS.firstCoins` calling `openReceive()`.
// 3b. A list headed `TEXTS.more` of the `moreActions`, in order ("View my account details",
//    "Import transactions", "Settings", "Offline signing", "Check a payment"), each calling
//    `runMore(id)`.
// 4. Card headed "Informations": the three `informations` lines, each its icon (decorative),
//    its `value` as heading and its `caption`.
// While `offlineLine` is set (answers came, then the server stopped answering; or the wallet was
// opened offline), that line over the content, blocking nothing. Pulling the content down calls
// `refresh()`. A wallet opened offline shows the cards at once, with its last known balance and
// without the unlocked line.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/shell.json" with { type: "json" };
import { format } from "../../i18n/format";
import { printable } from "../../platform/printable";
import { isOpen, type JournalEntry } from "../../send/journal";
import { pendingEntries, pendingTransaction, shownBalances } from "../../send/pending_history";
import type { UnlockedWallet } from "../../wallet/wallet";
import { TEXTS as BACKUP_TEXTS } from "../account/backup_check_page";
import { confirmOwner } from "../account/confirm_owner";
import { sentStateText } from "../transactions/sent_state";
import type { ScreenContext } from "./context";
import { type IconButton, languageAmountText, leftToRight } from "./conventions";
import { copyText, presentCopiedToast, shareText } from "./copy_share";
import { Screen } from "./screen";

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "shell.home");

/** The line while the server does not answer: when the figures were last updated, local time. */
export function offlineSince(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return format(en, "shell.home.offlineSince", {
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  });
}

/**
 * The line of a wallet opened offline, or of one that had answers and then lost the server: since
 * when what is shown is the last known; null while the server answers.
 */
export function offlineLine(
  wallet: Pick<
    UnlockedWallet,
    "offline" | "lastUpdated" | "balance" | "addressInfoFailed" | "datas"
  > | null,
): string | null {
  if (wallet?.offline) {
    if (wallet.lastUpdated !== undefined) return offlineSince(wallet.lastUpdated);
    return wallet.balance === undefined ? TEXTS.neverUpdated : TEXTS.updateTimeUnknown;
  }
  if (!wallet?.addressInfoFailed || wallet.datas === undefined || wallet.lastUpdated === undefined)
    return null;
  return offlineSince(wallet.lastUpdated);
}

/** The line under the unlocked balance while part of the balance is not spendable yet. */
export function pendingLine(coins: string): string {
  return format(en, "shell.home.pending", { amount: coins });
}

/** The banner while sent transactions have no settled outcome. */
export function pendingBannerText(open: readonly JournalEntry[]): string | null {
  const [newest] = open;
  if (!newest) return null;
  return open.length === 1
    ? format(en, "shell.home.sentPending", { state: sentStateText(newest) })
    : format(en, "shell.home.sentPendingCount", { count: open.length });
}

export type MoreActionId = "details" | "import" | "settings" | "offline" | "checkPayment";

export interface MoreAction {
  readonly id: MoreActionId;
  readonly label: string;
}

function moreAction(id: MoreActionId, label: keyof typeof TEXTS): MoreAction {
  return {
    id,
    get label() {
      return TEXTS[label];
    },
  };
}

export const MORE_ACTIONS: readonly MoreAction[] = [
  moreAction("details", "details"),
  moreAction("import", "importTransactions"),
  moreAction("settings", "settings"),
  moreAction("offline", "offline"),
  moreAction("checkPayment", "checkPayment"),
];

export type QrPayload = "address" | "addressForReceive" | "integrated";

export interface InformationLine {
  icon: "cube" | "checkmarkDone" | "flag";
  value: string;
  caption: string;
}

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sendJournal" | "clipboard" | "share" | "toast" | "openModal"
>;

export class HomePage extends Screen {
  readonly id = "page-home";
  readonly lockButton: IconButton = {
    icon: "lockClosed",
    get label() {
      return TEXTS.lockWallet;
    },
  };
  readonly moreActions = MORE_ACTIONS;

  /** `selectTab` shows another tab of the wallet (the tabs host's); without it Send does nothing. */
  constructor(
    private readonly ctx: Ctx,
    private readonly selectTab: (tab: "page-send" | "page-receive") => void = () => undefined,
  ) {
    super(ctx.sApplication);
  }

  get qrLabel(): string {
    return TEXTS.showQrCode;
  }

  get title(): string {
    return printable(this.sApplication.openedWallet?.name ?? "");
  }

  get showContent(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  get showCards(): boolean {
    const wallet = this.sApplication.openedWallet;
    return wallet?.datas !== undefined || wallet?.offline === true;
  }

  /** The line under the header while the first address-info answer keeps failing; else null. */
  get serverNotice(): string | null {
    const wallet = this.sApplication.openedWallet;
    return wallet && wallet.datas === undefined && wallet.addressInfoFailed
      ? TEXTS.unreachable
      : null;
  }

  /**
   * Once the wallet has had an answer, the line that says the server has stopped answering and
   * since when the figures shown are the last known ones; else null.
   */
  get offlineLine(): string | null {
    return offlineLine(this.sApplication.openedWallet);
  }

  /** Pulled down: the balance and the history are asked for at once. */
  refresh(): Promise<void> {
    return this.sApplication.refreshNow();
  }

  /** A watch-only wallet that cannot yet tell its spends from decoy uses says so. */
  /** The server's balances less what accepted transactions it does not list yet spend. */
  private balances(): { balance: number | undefined; unlocked: number | undefined } {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return { balance: undefined, unlocked: undefined };
    return shownBalances(this.ctx.sendJournal, wallet);
  }

  get balanceText(): string {
    const wallet = this.sApplication.openedWallet;
    if (wallet?.offline && wallet.balance === undefined) return TEXTS.balanceUnknown;
    const text = languageAmountText(this.balances().balance ?? 0);
    return wallet?.watchOnly && wallet.spendsUnverified
      ? format(en, "shell.home.balanceUnverified", { balance: text })
      : text;
  }

  /** Null for a wallet opened offline: only its balance is kept. */
  get unlockedText(): string | null {
    if (this.sApplication.openedWallet?.offline) return null;
    return format(en, "shell.home.unlocked", {
      amount: languageAmountText(this.balances().unlocked ?? 0),
    });
  }

  /** Under the unlocked line while it differs from the balance: what is not spendable yet. */
  get pendingText(): string | null {
    const { balance, unlocked } = this.balances();
    if (balance === undefined || unlocked === undefined || balance === unlocked) return null;
    // In atomic units, so that 12.5 - 9 is 3.5 and not a double's neighbour of it.
    const pending = Math.round(balance * 1e8) - Math.round(unlocked * 1e8);
    return pending > 0 ? pendingLine(languageAmountText(BigInt(pending))) : null;
  }

  /** The sent transactions whose outcome is open, newest first. */
  private openEntries(): JournalEntry[] {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return [];
    return this.ctx.sendJournal
      .entries(wallet.address)
      .filter(isOpen)
      .sort((a, b) => b.time - a.time);
  }

  get pendingBanner(): string | null {
    return pendingBannerText(this.openEntries());
  }

  /** The newest open transaction's details (as the history lists it, or as the journal has it). */
  async openPending(): Promise<void> {
    const [newest] = this.openEntries();
    if (!newest) return;
    const listed = this.sApplication.openedWallet?.transactions?.find(
      (t) => t.hash === newest.hash,
    );
    await this.ctx.openModal("page-transaction-info", {
      transaction: listed ?? pendingTransaction(newest),
    });
  }

  /** A wallet with nothing in it and nothing in its history: the next step is to be paid. */
  get emptyWallet(): boolean {
    const wallet = this.sApplication.openedWallet;
    if (!wallet?.datas || wallet.transactions === undefined) return false;
    return (
      (wallet.balance ?? 0) === 0 &&
      wallet.transactions.length === 0 &&
      pendingEntries(this.ctx.sendJournal, wallet).length === 0
    );
  }

  openSend(): void {
    this.selectTab("page-send");
  }

  openReceive(): void {
    this.selectTab("page-receive");
  }

  /** One entry of the "More" list. */
  runMore(id: MoreActionId): Promise<void> {
    switch (id) {
      case "details":
        return this.openFormDetail();
      case "import":
        return this.openTransactions();
      case "settings":
        return this.openSettings();
      case "offline":
        return this.openOffline();
      case "checkPayment":
        return this.openCheckPayment();
    }
  }

  get address(): string {
    return this.sApplication.openedWallet?.address ?? "";
  }

  /** "Not backed up" while the opened wallet's mnemonic has not been confirmed; else null. */
  get backupMark(): string | null {
    return this.sApplication.openedWallet?.backedUp === false ? BACKUP_TEXTS.mark : null;
  }

  /** The words and their check; a wallet with a PIN or a passkey asks for it first. */
  async openBackupCheck(): Promise<void> {
    const wallet = this.sApplication.openedWallet;
    if (!wallet) return;
    const owner = await confirmOwner(this.ctx, wallet);
    if (!owner || this.sApplication.openedWallet !== wallet) return;
    await this.ctx.openModal("page-backup-check");
  }

  /** The scan state as the server sent it; the timestamp is not made a date. */
  get informations(): InformationLine[] {
    const datas = this.sApplication.openedWallet?.datas;
    if (!datas) return [];
    return [
      { icon: "cube", value: String(datas.blockchain_height), caption: TEXTS.blockchainHeight },
      {
        icon: "checkmarkDone",
        value: leftToRight(`${datas.scanned_block_height} (${datas.scanned_block_timestamp})`),
        caption: TEXTS.scannedHeight,
      },
      { icon: "flag", value: String(datas.start_height), caption: TEXTS.startHeight },
    ];
  }

  /** The header's lock button: closes the wallet; the host shows the account screen. */
  lock(): void {
    this.sApplication.disconnect();
  }

  copyToClipboard(): Promise<void> {
    return copyText(this.ctx, this.address);
  }

  /** Opens the share sheet with the address. */
  share(): Promise<void> {
    return shareText(this.ctx, this.address);
  }

  async openSettings(): Promise<void> {
    await this.ctx.openModal("page-settings");
  }

  async openQrcodeModal(type: QrPayload): Promise<void> {
    await this.ctx.openModal("page-qrcode", { t: type });
  }

  async openTransactions(): Promise<void> {
    await this.ctx.openModal("page-import");
  }

  async openOffline(): Promise<void> {
    await this.ctx.openModal("page-offline");
  }

  /** Checks a payment proof against the explorer; no wallet of the receiver is needed. */
  async openCheckPayment(): Promise<void> {
    await this.ctx.openModal("page-check-payment");
  }

  async openFormDetail(): Promise<void> {
    await this.ctx.openModal("page-account-details");
  }

  presentToast(): void {
    presentCopiedToast(this.ctx);
  }
}
