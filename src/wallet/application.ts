// The application service: the list of wallets and its store, PIN protection, and the
// light-wallet server client with its refresh timers and events. Answers are applied only to
// the wallet (and the transaction) they were asked for.

import type { Mnemonic } from "../mnemonic/mnemonic";
import { recoverSeed } from "../mnemonic/mnemonic";
import type { PassphraseEncryptor } from "../platform/encryptor";
import type { EventBus } from "../platform/events";
import type { HttpClient, RequestOptions } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import type { UniformRandom } from "../platform/random";
import type { Cancel, Timers } from "../platform/timers";
import type { ToastPresenter } from "../platform/toast";
import type { AccountKeys } from "../protocol/address";
import {
  type AddressInfo,
  type AddressTxs,
  type ExplorerTransaction,
  readAddressInfo,
  readAddressTxs,
  readExplorerTransaction,
  readStatus,
} from "./answers";
import type { Transaction } from "./transaction";
import { type KeyImageSource, type StoredWallet, Wallet } from "./wallet";

export const WALLETS_KEY = "brisamowallet_wallets";
/** Where an entry under WALLETS_KEY that is not a list is kept before the list is rewritten. */
export const UNREADABLE_WALLETS_KEY = "brisamowallet_wallets_unreadable";
export const SECRET_KEY_KEY = "brisamowallet_secret_key";
const REFRESH_MS = 5000;
const SECRET_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** What the service needs of the protocol utilities. */
export interface WalletProtocol extends KeyImageSource {
  rand_32(): string;
  rand_8(): string;
  create_address(seed: string): AccountKeys;
  get_account_integrated_address(address: string, paymentId: string): string;
}

export interface ApplicationSettings {
  /** Light-wallet server base URL, without a trailing slash. */
  remotePath: string;
  /** Block explorer API base URL, with its trailing slash. */
  pathBlockchainExplorer: string;
  /** Passphrase that protects stored PINs; when absent, one is made once per installation. */
  secretKey?: string;
  /** Cap of a history answer in bytes, above the client's cap of every other answer. */
  maxHistoryBytes?: number;
  /** Entries of an answer's list (spent outputs, transactions) read at most. */
  maxListLength?: number;
}

/** 16 MiB: room for about ten thousand transactions with their spent outputs. */
export const DEFAULT_MAX_HISTORY_BYTES = 16 * 1024 * 1024;

/** The opened wallet changed while its login was under way: the outcome belongs to no one. */
export class StaleLoginError extends Error {
  constructor() {
    super("The wallet was closed before its login finished");
  }
}

const SAVE_FAILED = "Could not save the wallet list; it will be saved with the next change";
const READ_FAILED = "Could not read the stored wallet list; changes are kept until it can be read";

export interface ApplicationDeps {
  mnemonic: Mnemonic;
  cnUtil: WalletProtocol;
  store: KeyValueStore;
  events: EventBus;
  toast: ToastPresenter;
  http: HttpClient;
  timers: Timers;
  encryptor: PassphraseEncryptor;
  random: UniformRandom;
  settings: ApplicationSettings;
  /** The vanity search that `addTestWallet` switches. */
  vanityAddress?: { toggleGeneration(): void };
}

/** Called after every change of the wallet list, the opened wallet or its fields. */
export type ChangeListener = () => void;

export class Application {
  readonly mnemonic_language = "english";
  readonly prefixQRCode = "Brisamo:";
  remotePath: string;
  pathBlockchainExplorer: string;
  subscriptionRefresh: Cancel | null = null;
  subscriptionRefreshTrx: Cancel | null = null;
  subscriptionRefreshTransaction: Cancel | null = null;
  readonly events: EventBus;
  /** Settles when the stored list and the secret key have been read. */
  readonly ready: Promise<void>;

  private secretKey: string | undefined;
  /** Made for this installation but not stored yet; a PIN waits until it is. */
  private pendingSecretKey: string | undefined;
  private secretKeyDamaged = false;
  /** Until the stored list has been read, nothing is written over it. */
  private listLoaded = false;
  private erasedBeforeLoad = false;
  /** Stored entries this version cannot read: written back unchanged. */
  private unreadableRecords: unknown[] = [];
  private startup: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly deps: ApplicationDeps;
  private walletList: Wallet[] = [];
  private opened: Wallet | null = null;
  private changeCount = 0;
  private readonly listeners = new Set<ChangeListener>();

  constructor(deps: ApplicationDeps) {
    this.deps = deps;
    this.events = deps.events;
    this.remotePath = deps.settings.remotePath;
    this.pathBlockchainExplorer = deps.settings.pathBlockchainExplorer;
    this.secretKey = deps.settings.secretKey;
    this.ready = this.initLocalStorage();
    this.initEvents();
  }

  // ----- change signal -----

  /** All wallets, in list order; replacing the list announces a change. */
  get wallets(): Wallet[] {
    return this.walletList;
  }

  set wallets(list: Wallet[]) {
    this.walletList = list;
    this.notifyChange();
  }

  /** The wallet the user has opened, or null; setting it announces a change. */
  get openedWallet(): Wallet | null {
    return this.opened;
  }

  set openedWallet(wallet: Wallet | null) {
    if (wallet === this.opened) return;
    this.opened = wallet;
    this.notifyChange();
  }

  /** Grows by one at every announced change; a view re-reads the service when it moves. */
  get version(): number {
    return this.changeCount;
  }

  /** Hears every change; the answer stops it. Bound, so it can be handed out as it is. */
  readonly subscribe = (listener: ChangeListener): Cancel => {
    // A wrapper per subscription, so the same listener subscribed twice is cancelled once.
    const entry: ChangeListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getVersion = (): number => this.changeCount;

  /**
   * Announces a change. The service calls it after its own changes; a screen that writes a
   * field of the opened wallet itself calls it afterwards.
   */
  notifyChange(): void {
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  // ----- store side -----

  createWallet(name?: string | null): Wallet {
    const seed = this.deps.cnUtil.rand_32();
    const wallet = this.newWallet(name);
    wallet.setKeys(this.deps.cnUtil.create_address(seed));
    wallet.mnemonic = this.deps.mnemonic.mn_encode(seed);
    this.wallets.push(wallet);
    this.saveWallets();
    this.notifyChange();
    return wallet;
  }

  importWallet(name: string | null | undefined, mnemonicText: string): Wallet {
    const trimmed = mnemonicText.trim();
    const keys = this.decode_private_key(trimmed);
    const wallet = this.newWallet(name);
    wallet.address = keys.public_addr;
    wallet.mnemonic = trimmed;
    this.wallets.push(wallet);
    this.saveWallets();
    this.notifyChange();
    return wallet;
  }

  /** Switches the vanity search and adds an empty test wallet to the list. */
  addTestWallet(): void {
    this.deps.vanityAddress?.toggleGeneration();
    const wallet = this.emptyWallet();
    wallet.generateRandomId(this.deps.random);
    wallet.name = `Wallet Test #${this.wallets.length + 1}`;
    this.wallets.push(wallet);
    this.saveWallets();
  }

  deleteWallet(): void {
    const index = this.openedWallet ? this.wallets.indexOf(this.openedWallet) : -1;
    if (index < 0) return;
    this.wallets.splice(index, 1);
    this.disconnect();
    this.saveWallets();
    this.notifyChange();
  }

  eraseWallets(): void {
    this.walletList = [];
    this.unreadableRecords = [];
    if (!this.listLoaded) this.erasedBeforeLoad = true;
    this.saveWallets();
    this.notifyChange();
  }

  /**
   * Writes the whole list and returns at once. Writes wait for the start-up read, run in order
   * and each writes the list as it stands then. A failed write is reported and the list stays
   * in memory, so the next change writes it again; while the stored list could not be read,
   * nothing replaces it and each change tries the read again.
   */
  saveWallets(): void {
    this.writes = this.writes.then(async () => {
      await this.ready;
      await this.loadStore();
      if (!this.listLoaded) {
        this.presentToast(READ_FAILED);
        return;
      }
      try {
        await this.deps.store.set(WALLETS_KEY, [
          ...this.getWalletsObj(),
          ...this.unreadableRecords,
        ]);
      } catch {
        this.presentToast(SAVE_FAILED);
      }
    });
  }

  /** Settles when every write asked for so far has finished. */
  flush(): Promise<void> {
    return this.writes;
  }

  getWalletsObj(): StoredWallet[] {
    return this.wallets.map((wallet) => wallet._toObject());
  }

  /** Reads the stored list and the PIN passphrase; runs once, at construction. */
  initLocalStorage(): Promise<void> {
    this.startup ??= this.loadStore();
    return this.startup;
  }

  decode_private_key(text: string): AccountKeys {
    const seed = recoverSeed(this.deps.mnemonic, text, this.mnemonic_language);
    return this.deps.cnUtil.create_address(seed);
  }

  decode_seed(wallet: Wallet): AccountKeys {
    return this.decode_private_key(this.plainMnemonic(wallet));
  }

  decryptMnemonic(): string {
    if (!this.openedWallet) throw new Error("No wallet is open");
    return this.plainMnemonic(this.openedWallet);
  }

  encryptDatas(text: string, passphrase: string): string {
    return this.deps.encryptor.encrypt(text, passphrase);
  }

  decryptDatas(encrypted: string, passphrase: string): string {
    return this.deps.encryptor.decrypt(encrypted, passphrase);
  }

  checkPinCode(digits: (string | number)[]): boolean {
    const wallet = this.openedWallet;
    if (!wallet || typeof wallet.pinCode !== "string") return false;
    try {
      return this.decryptDatas(wallet.pinCode, this.requireSecretKey()) === digits.join("");
    } catch {
      return false;
    }
  }

  encryptWallet(pin: string): void {
    const wallet = this.openedWallet;
    if (!wallet || wallet.secured) return;
    const pinCode = this.encryptDatas(pin, this.requireSecretKey());
    const mnemonic = this.encryptDatas(wallet.mnemonic, pin);
    wallet.secured = true;
    wallet.pinCode = pinCode;
    wallet.mnemonic = mnemonic;
    this.saveWallets();
    this.notifyChange();
  }

  disablePinCode(): void {
    const wallet = this.openedWallet;
    if (!wallet?.secured) return;
    const mnemonic = this.plainMnemonic(wallet);
    wallet.mnemonic = mnemonic;
    wallet.pinCode = null;
    wallet.secured = false;
    this.saveWallets();
    this.notifyChange();
  }

  generatePaymentId(): boolean {
    if (!this.openedWallet) return false;
    this.openedWallet.paymentId = this.deps.cnUtil.rand_8();
    this.generateIntegratedAddress();
    this.notifyChange();
    return true;
  }

  generateIntegratedAddress(): void {
    const wallet = this.openedWallet;
    if (!wallet?.paymentId) return;
    wallet.integratedAddress = this.deps.cnUtil.get_account_integrated_address(
      wallet.address,
      wallet.paymentId,
    );
    this.notifyChange();
  }

  formateTrx(tx: Transaction): string {
    if (tx.total_sent !== 0n) return `-${Number(tx.total_sent - tx.total_received) / 1e8} BRS`;
    return `${Number(tx.total_received) / 1e8} BRS`;
  }

  presentToast(message: string): void {
    this.deps.toast.present(message, 3000, "bottom");
  }

  // ----- server side -----

  async login(): Promise<unknown> {
    const wallet = this.openedWallet;
    if (!wallet) throw new Error("No wallet is open");
    wallet.decodeSeed(this.decode_seed(wallet));
    this.notifyChange();
    let answer: unknown;
    try {
      answer = await this.post("/login", {
        address: wallet.address,
        view_key: wallet.viewKey,
        withCredentials: true,
        create_account: false,
      });
    } catch (error) {
      if (this.openedWallet !== wallet) throw new StaleLoginError();
      throw error;
    }
    // The user may have closed this wallet while the login was under way.
    if (this.openedWallet !== wallet) throw new StaleLoginError();
    this.events.publish("refresh:address");
    this.events.publish("refresh:transactions");
    this.startEventsRefresh();
    return answer;
  }

  disconnect(): void {
    this.stopEventsRefresh();
    this.openedWallet = null;
  }

  startEventsRefresh(): void {
    this.stopEventsRefresh();
    this.subscriptionRefresh = this.deps.timers.every(REFRESH_MS, () =>
      this.events.publish("refresh:address"),
    );
    this.subscriptionRefreshTrx = this.deps.timers.every(REFRESH_MS, () =>
      this.events.publish("refresh:transactions"),
    );
  }

  startTransactionRefresh(): void {
    this.events.publish("refresh:transaction");
    // One explorer timer at most, even when a caller forgets to stop the previous one.
    this.stopTransactionRefresh();
    this.subscriptionRefreshTransaction = this.deps.timers.every(REFRESH_MS, () =>
      this.events.publish("refresh:transaction"),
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
      throw new Error("The number of blocks must be a whole number");
    }
    const body = { ...this.credentials(), no_blocks_to_import: String(count) };
    return readStatus(await this.post("/import_recent_wallet_request", body));
  }

  /** The explorer's data of the selected transaction, or of the one given. */
  async requestTransactionInfo(
    transaction: Transaction | undefined = this.openedWallet?.lastTransaction,
  ): Promise<ExplorerTransaction> {
    const hash = transaction?.hash;
    // The hash goes into the URL path, so it must be exactly a transaction hash.
    if (!hash || !/^[0-9a-fA-F]{64}$/.test(hash)) throw new Error("No transaction selected");
    const answer = await this.deps.http.getJson(
      `${this.pathBlockchainExplorer}transaction/${hash}`,
    );
    return readExplorerTransaction(answer);
  }

  getAddressInfo(): void {
    this.whileOpen(this.requestAddressInfo(), (wallet, answer) => wallet.setInfosDatas(answer));
  }

  getTrxInfo(): void {
    this.whileOpen(this.requestTrxInfo(), (wallet, answer) => wallet.setTransaction(answer));
  }

  getTransactionInfos(): void {
    const transaction = this.openedWallet?.lastTransaction;
    this.whileOpen(this.requestTransactionInfo(), (wallet, answer) => {
      if (wallet.lastTransaction === transaction)
        wallet.setLastTransactionInfosFromExplorer(answer);
    });
  }

  refreshWallet(blocks: number | string): void {
    this.refreshWalletInfos(blocks).then(
      (status) => this.presentToast(status),
      () => undefined,
    );
  }

  // ----- helpers -----

  private initEvents(): void {
    this.events.subscribe("refresh:address", () => this.getAddressInfo());
    this.events.subscribe("refresh:transactions", () => this.getTrxInfo());
    this.events.subscribe("refresh:transaction", () => this.getTransactionInfos());
    this.events.subscribe("refresh:wallettrx", (blocks) =>
      this.refreshWallet(blocks as number | string),
    );
  }

  private stopEventsRefresh(): void {
    this.subscriptionRefresh?.();
    this.subscriptionRefreshTrx?.();
    this.subscriptionRefresh = null;
    this.subscriptionRefreshTrx = null;
  }

  /** Applies an answer to the wallet that asked, if it is still the open one; drops failures. */
  private whileOpen<T>(request: Promise<T>, apply: (wallet: Wallet, answer: T) => void): void {
    const wallet = this.openedWallet;
    request.then(
      (answer) => {
        if (!wallet || this.openedWallet !== wallet) return;
        try {
          apply(wallet, answer);
        } catch {
          // A value the key image computation refuses: the next answer sets everything again.
        }
        this.notifyChange();
      },
      () => undefined,
    );
  }

  private credentials(): { address: string; view_key: string } {
    const wallet = this.openedWallet;
    if (!wallet?.viewKey) throw new Error("No wallet is logged in");
    return { address: wallet.address, view_key: wallet.viewKey };
  }

  private post(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.deps.http.postJson(this.remotePath + path, body, options);
  }

  private plainMnemonic(wallet: Wallet): string {
    if (!wallet.secured) return wallet.mnemonic;
    if (typeof wallet.pinCode !== "string") throw new Error("Wallet PIN is missing");
    const pin = this.decryptDatas(wallet.pinCode, this.requireSecretKey());
    return this.decryptDatas(wallet.mnemonic, pin);
  }

  private newWallet(name: string | null | undefined): Wallet {
    const wallet = this.emptyWallet();
    wallet.generateRandomId(this.deps.random);
    wallet.name =
      name === undefined || name === null
        ? `Wallet #${this.deps.cnUtil.rand_8().toUpperCase()}`
        : name;
    return wallet;
  }

  private emptyWallet(): Wallet {
    return new Wallet(this.deps.cnUtil);
  }

  private requireSecretKey(): string {
    if (this.secretKey !== undefined) return this.secretKey;
    if (this.secretKeyDamaged) throw new Error("The stored PIN passphrase is damaged");
    // Try the store again in the background; the user can retry in a moment.
    this.writes = this.writes.then(() => this.loadStore());
    throw new Error("The PIN passphrase could not be read or saved; please try again");
  }

  /** Reads what has not been read yet; a failed read is tried again at the next change. */
  private async loadStore(): Promise<void> {
    await this.loadList();
    await this.loadSecretKey();
  }

  private async loadList(): Promise<void> {
    if (this.listLoaded) return;
    let stored: unknown;
    try {
      stored = await this.deps.store.get(WALLETS_KEY);
      if (stored !== undefined && stored !== null && !Array.isArray(stored)) {
        // Not a list: keep it aside rather than write over it.
        await this.deps.store.set(UNREADABLE_WALLETS_KEY, stored);
        stored = undefined;
      }
    } catch {
      return;
    }
    this.listLoaded = true;
    if (this.erasedBeforeLoad || !Array.isArray(stored)) return;
    const restored: Wallet[] = [];
    for (const record of stored) {
      if (isStoredWallet(record)) restored.push(this.emptyWallet().init(record));
      else this.unreadableRecords.push(record);
    }
    // Wallets added while the read was under way come after the stored ones.
    this.wallets.unshift(...restored);
    if (restored.length > 0) this.notifyChange();
  }

  /** The per-installation passphrase: read from the store, or made once and kept there. */
  private async loadSecretKey(): Promise<void> {
    if (this.secretKey !== undefined || this.secretKeyDamaged) return;
    if (this.pendingSecretKey === undefined) {
      let stored: unknown;
      try {
        stored = await this.deps.store.get(SECRET_KEY_KEY);
      } catch {
        return;
      }
      if (typeof stored === "string" && stored.length > 0) {
        this.secretKey = stored;
        return;
      }
      if (stored !== undefined && stored !== null) {
        // Replacing it would lock every secured wallet out for good.
        this.secretKeyDamaged = true;
        return;
      }
      this.pendingSecretKey = this.makeSecretKey();
    }
    try {
      await this.deps.store.set(SECRET_KEY_KEY, this.pendingSecretKey);
      this.secretKey = this.pendingSecretKey;
      this.pendingSecretKey = undefined;
    } catch {
      // Tried again at the next change.
    }
  }

  /** 40 letters and digits from the secure source, by rejection so each is equally likely. */
  private makeSecretKey(): string {
    let key = "";
    while (key.length < 40) {
      const hex = this.deps.cnUtil.rand_32();
      for (let i = 0; i < hex.length && key.length < 40; i += 2) {
        const byte = Number.parseInt(hex.slice(i, i + 2), 16);
        if (byte < 248) key += SECRET_KEY_ALPHABET[byte % 62];
      }
    }
    return key;
  }
}

function isStoredWallet(value: unknown): value is StoredWallet {
  if (value === null || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === "string" &&
    typeof v.name === "string" &&
    typeof v.address === "string" &&
    typeof v.mnemonic === "string" &&
    typeof v.secured === "boolean" &&
    (typeof v.pinCode === "string" || v.pinCode === false || v.pinCode === null)
  );
}
