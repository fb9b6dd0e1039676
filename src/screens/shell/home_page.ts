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
// 3. Balance card:
//    - at the start of the first line a tappable picture `qr-code-white` with the accessible
//      name `qrLabel`, calling `openQrcodeModal("address")`;
//    - heading `balanceText` ("12.5 BRS");
//    - under it `unlockedText` ("-0.3 BRS (unlocked)");
//    - `address`, centred;
//    - a row of two small buttons "Copy" (`copyToClipboard()`) and, right-aligned, "Share"
//      (`share()`);
//    - buttons "View my account details" (`openFormDetail()`), "Import transactions"
//      (`openTransactions()`), "Settings" (`openSettings()`), and after them "Offline signing"
//      (`openOffline()`).
// 4. Card headed "Informations": the three `informations` lines, each its icon (decorative),
//    its `value` as heading and its `caption`.

import { printable } from "../../platform/printable";
import { shownBalances } from "../../send/pending_history";
import { TEXTS as BACKUP_TEXTS } from "../account/backup_check_page";
import type { ScreenContext } from "./context";
import { amountText, type IconButton } from "./conventions";
import { copyText, presentCopiedToast, shareText } from "./copy_share";
import { Screen } from "./screen";

export const TEXTS = {
  copy: "Copy",
  share: "Share",
  details: "View my account details",
  importTransactions: "Import transactions",
  settings: "Settings",
  informations: "Informations",
  unreachable: "Can't reach the server, retrying…",
  offline: "Offline signing",
  unverified: "(spends not verified)",
} as const;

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
  readonly lockButton: IconButton = { icon: "lockClosed", label: "Lock wallet" };
  readonly qrLabel = "Show the address QR code";

  constructor(private readonly ctx: Ctx) {
    super(ctx.sApplication);
  }

  get title(): string {
    return printable(this.sApplication.openedWallet?.name ?? "");
  }

  get showContent(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  get showCards(): boolean {
    return this.sApplication.openedWallet?.datas !== undefined;
  }

  /** The line under the header while the first address-info answer keeps failing; else null. */
  get serverNotice(): string | null {
    const wallet = this.sApplication.openedWallet;
    return wallet && wallet.datas === undefined && wallet.addressInfoFailed
      ? TEXTS.unreachable
      : null;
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
    const text = amountText(this.balances().balance ?? 0);
    return wallet?.watchOnly && wallet.spendsUnverified ? `${text} ${TEXTS.unverified}` : text;
  }

  get unlockedText(): string {
    return `${amountText(this.balances().unlocked ?? 0)} (unlocked)`;
  }

  get address(): string {
    return this.sApplication.openedWallet?.address ?? "";
  }

  /** "Not backed up" while the opened wallet's mnemonic has not been confirmed; else null. */
  get backupMark(): string | null {
    return this.sApplication.openedWallet?.backedUp === false ? BACKUP_TEXTS.mark : null;
  }

  async openBackupCheck(): Promise<void> {
    await this.ctx.openModal("page-backup-check");
  }

  /** The scan state as the server sent it; the timestamp is not made a date. */
  get informations(): InformationLine[] {
    const datas = this.sApplication.openedWallet?.datas;
    if (!datas) return [];
    return [
      { icon: "cube", value: String(datas.blockchain_height), caption: "Blockchain height" },
      {
        icon: "checkmarkDone",
        value: `${datas.scanned_block_height} (${datas.scanned_block_timestamp})`,
        caption: "Scanned block height",
      },
      { icon: "flag", value: String(datas.start_height), caption: "Start height" },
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

  async openFormDetail(): Promise<void> {
    await this.ctx.openModal("page-account-details");
  }

  presentToast(): void {
    presentCopiedToast(this.ctx);
  }
}
