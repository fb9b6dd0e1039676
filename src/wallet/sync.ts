// The sync with the light-wallet server: login, the two five-second refreshes and the explorer
// refresh, the events that drive them, and the reconciliation of each answer with the wallet
// that asked for it. An answer is applied only to that wallet (and that transaction).

import { Fault } from "../fault";
import type { EventBus } from "../platform/events";
import type { HttpClient, RequestOptions } from "../platform/http";
import type { Cancel, Timers } from "../platform/timers";
import { assertHex64 } from "../protocol/hex";
import {
  type AddressInfo,
  type AddressTxs,
  type ExplorerTransaction,
  readAddressInfo,
  readAddressTxs,
  readExplorerTransaction,
  readStatus,
} from "./answers";
import type { HistoryRead, HistorySource } from "./history_source";
import { WALLET_TEXTS } from "./texts";
import type { Transaction } from "./transaction";
import type { OutputRef } from "./transaction_signer";
import type { KeyImageBatch, UnlockedWallet } from "./wallet";

const REFRESH_MS = 5000;

/** 96 MiB: room for about two hundred thousand transactions (some 330 bytes each). */
export const DEFAULT_MAX_HISTORY_BYTES = 96 * 1024 * 1024;

/** The opened wallet changed while its login was under way: the outcome belongs to no one. */
export class StaleLoginError extends Fault {
  constructor() {
    super("state", "The wallet was closed before its login finished");
  }
}

export interface SyncSettings {
  /** Light-wallet server base URL, without a trailing slash. */
  remotePath: string;
  /** Block explorer API base URL, with its trailing slash. */
  pathBlockchainExplorer: string;
  /** Cap of a history answer in bytes, above the client's cap of every other answer. */
  maxHistoryBytes?: number;
  /** Entries of an answer's list (spent outputs, transactions) read at most. */
  maxListLength?: number;
}

export interface WalletSyncDeps {
  events: EventBus;
  http: HttpClient;
  timers: Timers;
  settings: SyncSettings;
  /** Key images of an answer's spent outputs, computed before the answer is applied. */
  keyImages?: KeyImageBatch;
  /** Reads the refreshes' history answers (off the thread in the app); here when absent. */
  historySource?: HistorySource;
  /** The unlocked wallet the user has opened, or null. */
  openedWallet(): UnlockedWallet | null;
  presentToast(message: string): void;
  notifyChange(): void;
  /** Wall clock in ms since 1970, for the time of the last answer; Date.now by default. */
  now?: () => number;
  /** Told of every history answer applied, even one that changed nothing. */
  historyApplied?(): void;
}

export class WalletSync {
  remotePath: string;
  pathBlockchainExplorer: string;
  subscriptionRefresh: Cancel | null = null;
  subscriptionRefreshTrx: Cancel | null = null;
  subscriptionRefreshTransaction: Cancel | null = null;

  constructor(private readonly deps: WalletSyncDeps) {
    this.remotePath = deps.settings.remotePath;
    this.pathBlockchainExplorer = deps.settings.pathBlockchainExplorer;
  }

  /** Subscribes the handlers of the four refresh events; once, for the whole run. */
  initEvents(): void {
    const { events } = this.deps;
    events.subscribe("refresh:address", () => this.getAddressInfo());
    events.subscribe("refresh:transactions", () => this.getTrxInfo());
    events.subscribe("refresh:transaction", () => this.getTransactionInfos());
    events.subscribe("refresh:wallettrx", (blocks) =>
      this.refreshWallet(blocks as number | string),
    );
  }

  async login(): Promise<unknown> {
    const wallet = this.deps.openedWallet();
    if (!wallet) throw new Fault("state", WALLET_TEXTS.noWalletOpen);
    wallet.addressInfoFailed = false;
    this.deps.notifyChange();
    let answer: unknown;
    try {
      answer = await this.post("/login", {
        address: wallet.address,
        view_key: wallet.viewKey,
        withCredentials: true,
        create_account: false,
      });
    } catch (error) {
      if (this.deps.openedWallet() !== wallet) throw new StaleLoginError();
      throw error;
    }
    // The user may have closed this wallet while the login was under way.
    if (this.deps.openedWallet() !== wallet) throw new StaleLoginError();
    this.deps.events.publish("refresh:address");
    this.deps.events.publish("refresh:transactions");
    this.startEventsRefresh();
    return answer;
  }

  startEventsRefresh(): void {
    this.stopEventsRefresh();
    const { timers, events } = this.deps;
    this.subscriptionRefresh = timers.every(REFRESH_MS, () => events.publish("refresh:address"));
    this.subscriptionRefreshTrx = timers.every(REFRESH_MS, () =>
      events.publish("refresh:transactions"),
    );
  }

  stopEventsRefresh(): void {
    this.subscriptionRefresh?.();
    this.subscriptionRefreshTrx?.();
    this.subscriptionRefresh = null;
    this.subscriptionRefreshTrx = null;
  }

  startTransactionRefresh(): void {
    this.deps.events.publish("refresh:transaction");
    // One explorer timer at most, even when a caller forgets to stop the previous one.
    this.stopTransactionRefresh();
    this.subscriptionRefreshTransaction = this.deps.timers.every(REFRESH_MS, () =>
      this.deps.events.publish("refresh:transaction"),
    );
  }

  stopTransactionRefresh(): void {
    this.subscriptionRefreshTransaction?.();
    this.subscriptionRefreshTransaction = null;
  }

  // The request operations are async, so that a missing wallet or a bad argument fails the
  // pending result instead of throwing out of an event handler or a timer.

  async requestAddressInfo(): Promise<AddressInfo> {
    const answer = await this.post("/get_address_info", this.credentials());
    return readAddressInfo(answer, this.deps.settings.maxListLength);
  }

  async requestTrxInfo(): Promise<AddressTxs> {
    const answer = await this.post("/get_address_txs", this.credentials(), {
      maxBytes: this.deps.settings.maxHistoryBytes ?? DEFAULT_MAX_HISTORY_BYTES,
    });
    return readAddressTxs(answer, this.deps.settings.maxListLength);
  }

  async refreshWalletInfos(blocks: number | string): Promise<string> {
    const count = typeof blocks === "number" ? blocks : blocks === "" ? "" : Number.NaN;
    if (count !== "" && !(Number.isSafeInteger(count) && count >= 0)) {
      throw new Fault("argument", WALLET_TEXTS.blocksNotWhole);
    }
    const body = { ...this.credentials(), no_blocks_to_import: String(count) };
    return readStatus(await this.post("/import_recent_wallet_request", body));
  }

  /** The explorer's data of the selected transaction, or of the one given. */
  async requestTransactionInfo(
    transaction: Transaction | undefined = this.deps.openedWallet()?.lastTransaction,
  ): Promise<ExplorerTransaction> {
    const hash = transaction?.hash;
    // The hash goes into the URL path, so it must be exactly a transaction hash.
    assertHex64(hash, "No transaction selected");
    const answer = await this.deps.http.getJson(
      `${this.pathBlockchainExplorer}transaction/${hash}`,
    );
    return readExplorerTransaction(answer);
  }

  /** Settles once the answer has been applied, or dropped. */
  getAddressInfo(): Promise<void> {
    const wallet = this.deps.openedWallet();
    const request = this.requestAddressInfo();
    // Dropped like every refresh failure, but the home screen says that the server cannot be
    // reached (before the first answer), or since when its figures are the last known ones.
    request.catch(() => {
      if (!wallet || this.deps.openedWallet() !== wallet || wallet.addressInfoFailed) return;
      wallet.addressInfoFailed = true;
      this.deps.notifyChange();
    });
    return this.whileOpen(
      request,
      (wallet, answer) => {
        // Fresh as of now even when it is the same answer (nothing shows it then but offline).
        wallet.lastUpdated = (this.deps.now ?? Date.now)();
        return wallet.setInfosDatas(answer);
      },
      (answer) => answer.spent_outputs,
    );
  }

  /** Asks for the balance and the history at once; settles when both have been handled. */
  async refreshNow(): Promise<void> {
    await Promise.all([this.getAddressInfo(), this.getTrxInfo()]);
  }

  getTrxInfo(): Promise<void> {
    return this.whileOpen(
      this.readTrxInfo(),
      (wallet, { answer, digest }) => {
        // The very answer the wallet holds: only its totals are set again.
        const changed = answer ? wallet.setTransaction(answer) : wallet.repeatHistory();
        wallet.historyDigest = digest;
        this.deps.historyApplied?.();
        return changed;
      },
      ({ answer }) => answer?.transactions.flatMap((entry) => entry.spent_outputs) ?? [],
    );
  }

  /** The refresh's history answer, through the history source when there is one. */
  private async readTrxInfo(): Promise<HistoryRead> {
    const source = this.deps.historySource;
    if (!source) return { answer: await this.requestTrxInfo() };
    const wallet = this.deps.openedWallet();
    return source.read({
      url: `${this.remotePath}/get_address_txs`,
      body: this.credentials(),
      maxBytes: this.deps.settings.maxHistoryBytes ?? DEFAULT_MAX_HISTORY_BYTES,
      maxList: this.deps.settings.maxListLength,
      since: wallet?.historySettled() ? wallet.historyDigest : undefined,
    });
  }

  getTransactionInfos(): void {
    const transaction = this.deps.openedWallet()?.lastTransaction;
    void this.whileOpen(this.requestTransactionInfo(), (wallet, answer) => {
      if (wallet.lastTransaction !== transaction) return false;
      wallet.setLastTransactionInfosFromExplorer(answer);
      return true;
    });
  }

  refreshWallet(blocks: number | string): void {
    this.refreshWalletInfos(blocks).then(
      (status) => this.deps.presentToast(status),
      () => undefined,
    );
  }

  /**
   * Applies an answer to the wallet that asked, if it is still the open one; drops failures.
   * The screens are told only when `apply` answers that it changed something (or it failed
   * halfway). The key images of the outputs `spent` names are computed by the batch first, when there is
   * one, so a long history does not hold up the thread.
   */
  private whileOpen<T>(
    request: Promise<T>,
    apply: (wallet: UnlockedWallet, answer: T) => boolean,
    spent?: (answer: T) => readonly OutputRef[],
  ): Promise<void> {
    const wallet = this.deps.openedWallet();
    const batch = this.deps.keyImages;
    return request.then(
      async (answer) => {
        if (!wallet || this.deps.openedWallet() !== wallet) return;
        try {
          if (spent && batch) {
            await wallet.fillKeyImages(spent(answer), batch);
            if (this.deps.openedWallet() !== wallet) return;
          }
          if (!apply(wallet, answer)) return;
        } catch {
          // A value the key image computation refuses: the next answer sets everything again.
        }
        this.deps.notifyChange();
      },
      () => undefined,
    );
  }

  private credentials(): { address: string; view_key: string } {
    const wallet = this.deps.openedWallet();
    if (!wallet?.viewKey) throw new Fault("state", "No wallet is logged in");
    return { address: wallet.address, view_key: wallet.viewKey };
  }

  private post(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.deps.http.postJson(this.remotePath + path, body, options);
  }
}
