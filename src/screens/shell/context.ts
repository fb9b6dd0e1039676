// What every screen is given: the services and the platform facilities, and `openModal`, which
// creates a modal screen by its page identifier. Views create one context at start, outside
// React, and hand it to the root.

import type { AddressBook } from "../../contacts/address_book";
import type { LanguageSetting } from "../../i18n/language_setting";
import type { PaymentLinkInbox } from "../../links/inbox";
import type { TransactionNotes } from "../../notes/transaction_notes";
import type { OfflineSigning } from "../../offline/offline_signing";
import type { AlertPresenter } from "../../platform/alert";
import type { BarcodeScanner } from "../../platform/barcode";
import type { InAppBrowser } from "../../platform/browser";
import type { Clipboard } from "../../platform/clipboard";
import type { ScryptCost } from "../../platform/encryptor";
import type { FileTransfer } from "../../platform/files";
import type { HttpClient } from "../../platform/http";
import type { LoadingPresenter } from "../../platform/loading";
import type { ModalPresenter } from "../../platform/modals";
import type { ShareSheet } from "../../platform/share";
import type { Timers } from "../../platform/timers";
import type { ToastPresenter } from "../../platform/toast";
import type { CnUtil } from "../../protocol/cn_util";
import type { Config } from "../../protocol/config";
import type { SendJournal } from "../../send/journal";
import type { SendCoin } from "../../send/send_coin";
import type { StartThread } from "../../vanity/search";
import type { Application } from "../../wallet/application";

/** Pages shown as modals, by identifier. */
export type ModalPageId =
  | "page-new"
  | "page-lock-screen"
  | "page-settings"
  | "page-account-details"
  | "page-qrcode"
  | "page-import"
  | "page-transaction-info"
  | "page-vanity"
  | "page-contacts"
  | "page-contact-edit"
  | "page-offline"
  | "page-backup-check"
  | "page-send-result"
  | "page-check-payment"
  | "page-backup"
  | "page-restore";

/** Navigation parameters, passed by key when a modal is created and read once. */
export type NavParams = Readonly<Record<string, unknown>>;

export interface ScreenPlatform {
  clipboard: Clipboard;
  share: ShareSheet;
  toast: ToastPresenter;
  loading: LoadingPresenter;
  /** A line that blocks nothing, for the texts of a wallet's opening; `loading` without one. */
  statusLine?: LoadingPresenter;
  alerts: AlertPresenter;
  modals: ModalPresenter;
  browser: InAppBrowser;
  timers: Timers;
  /** The send screen's QR code scanner; without one every scan fails (and is logged). */
  scanner?: BarcodeScanner;
  /** Downloads and uploads of the offline-signing files; without one they fail with a message. */
  files?: FileTransfer;
  /** Threads of the vanity search (workers where the platform has them), and how many to run. */
  vanityThreads?: { start: StartThread; count: number };
  /** The app's own URL, under which payment links open it; without one no link is offered. */
  appUrl?: string;
  /** Payment links waiting for a wallet to be opened. */
  paymentLinks?: PaymentLinkInbox;
  /** Where the destinations of a wallet's past sends are kept; without it none are suggested. */
  sendHistory?: SendHistory;
  /** The scrypt cost of backup files written (tests make it cheap); the PIN's by default. */
  backupCost?: ScryptCost;
}

/** The destinations a wallet has sent to. */
export interface SendHistory {
  /** The last `count` distinct destinations of the wallet at `address`, newest first. */
  recentRecipients(address: string, count?: number): string[];
  /** Reads the wallet's history from the store, when it is kept there. */
  load?(address: string): Promise<unknown>;
}

export interface ScreenServices {
  sApplication: Application;
  sSendCoin: SendCoin;
  /** The journal of sent transactions: pending entries in the history and the balances. */
  sendJournal: SendJournal;
  sOffline: OfflineSigning;
  sCnutil: CnUtil;
  sConfig: Config;
  contacts: AddressBook;
  /** Notes on transactions, per wallet. */
  notes: TransactionNotes;
  /** The user's choice of language. */
  languages: LanguageSetting;
  /** The client of the servers: the block explorer for checking a payment. */
  http: HttpClient;
}

/**
 * What `createScreenContext` is given: the screen services as the composition root names them,
 * `cnUtil` and `config` among them, which the screens hold as `sCnutil` and `sConfig`.
 */
export type ProvidedServices = Omit<ScreenServices, "sCnutil" | "sConfig"> & {
  cnUtil: CnUtil;
  config: Config;
};

export interface ScreenContext extends ScreenPlatform, ScreenServices {
  /** Shows the page as a modal; settles with its result once it has closed. */
  openModal(page: ModalPageId, params?: NavParams): Promise<unknown>;
}
