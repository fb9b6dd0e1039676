// The application service: the list of wallets and its store, PIN protection, and the
// light-wallet server client with its refresh timers and events. Answers are applied only to
// the wallet (and the transaction) they were asked for.
//
// A PIN is checked by opening the mnemonic's encryption with a key derived from it (scrypt,
// AES-GCM): nothing stored lets anyone test a PIN faster than one derivation. Against someone
// who holds the stored data a six-digit PIN gives at most 10^6 derivations of work (days on
// one core, much less on many); the count of wrong PINs only slows guesses made through the
// application itself.

import type { Mnemonic } from "../mnemonic/mnemonic";
import { recoverSeed } from "../mnemonic/mnemonic";
import { type ChangeListener, ChangeSignal } from "../platform/change";
import { DecryptError, type PassphraseEncryptor } from "../platform/encryptor";
import type { EventBus } from "../platform/events";
import type { HttpClient, RequestOptions } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import type { UniformRandom } from "../platform/random";
import type { Cancel, Timers } from "../platform/timers";
import type { ToastPresenter } from "../platform/toast";
import type { AccountKeys } from "../protocol/address";
import { decimalText } from "../protocol/amounts";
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
import type { OutputRef } from "./signer";
import type { Transaction } from "./transaction";
import { type KeyImageBatch, type KeyImageSource, type StoredWallet, Wallet } from "./wallet";

export const WALLETS_KEY = "brisamowallet_wallets";
/** Where an entry under WALLETS_KEY that is not a list is kept before the list is rewritten. */
export const UNREADABLE_WALLETS_KEY = "brisamowallet_wallets_unreadable";
/** Passphrase under which earlier versions encrypted each PIN; read once to migrate them. */
export const SECRET_KEY_KEY = "brisamowallet_secret_key";
/** Wrong PINs in a row per wallet id: { failures, last } with `last` in ms since 1970. */
export const PIN_ATTEMPTS_KEY = "brisamowallet_pin_attempts";
/**
 * `pinCode` of a secured wallet: names the scheme, holds nothing derived from the PIN. The PIN
 * is right when it opens the mnemonic's encryption.
 */
export const PIN_SCHEME = "v2";
const REFRESH_MS = 5000;

/** Wrong PINs in a row before each further try waits; the first wait and the longest. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_PIN_WAIT_MS = 30_000;
const LONGEST_PIN_WAIT_MS = 3_600_000;

export const PIN_DAMAGED = "The stored PIN data is damaged";
const PIN_NOT_READ = "The stored PIN data could not be read; please try again";
const PIN_NOT_ENTERED = "Enter the wallet's PIN first";
const ATTEMPTS_NOT_READ = "The count of wrong PINs could not be read; please try again";
const ATTEMPTS_NOT_SAVED = "Could not save the count of wrong PINs";

/** A wait as the user reads it: seconds up to two minutes, then whole minutes, rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/** A PIN check refused unchecked: too many wrong PINs in a row, and the wait is not over. */
export class PinLockedError extends Error {
  constructor(readonly waitMs: number) {
    super(`Too many wrong PINs; try again in ${formatWait(waitMs)}`);
  }
}

interface PinAttempts {
  failures: number;
  last: number;
}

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
  /**
   * Passphrase under which earlier versions encrypted stored PINs; read only to migrate those
   * wallets. When absent, the one those versions kept in the store is used, then removed.
   */
  secretKey?: string;
  /** Cap of a history answer in bytes, above the client's cap of every other answer. */
  maxHistoryBytes?: number;
  /** Entries of an answer's list (spent outputs, transactions) read at most. */
  maxListLength?: number;
  /** Waits after repeated wrong PINs (on unless false). */
  pinAttemptLimit?: boolean;
}

/** 16 MiB: room for about ten thousand transactions with their spent outputs. */
export const DEFAULT_MAX_HISTORY_BYTES = 16 * 1024 * 1024;

/** The opened wallet changed while its login was under way: the outcome belongs to no one. */
export class StaleLoginError extends Error {
  constructor() {
    super("The wallet was closed before its login finished");
  }
}

export const SAVE_FAILED = "Could not save the wallet list; it will be saved with the next change";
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
  /** Key images of an answer's spent outputs, computed before the answer is applied. */
  keyImages?: KeyImageBatch;
  settings: ApplicationSettings;
  /** The vanity search that `addTestWallet` switches. */
  vanityAddress?: { toggleGeneration(): void };
  /** Wall clock in ms since 1970, for the waits after wrong PINs; Date.now by default. */
  now?: () => number;
}

export class Application {
  readonly mnemonic_language = "english";
  readonly prefixQRCode = "Brisamo:";
  remotePath: string;
  pathBlockchainExplorer: string;
  subscriptionRefresh: Cancel | null = null;
  subscriptionRefreshTrx: Cancel | null = null;
  subscriptionRefreshTransaction: Cancel | null = null;
  readonly events: EventBus;
  /** Settles (never fails) when the stored list has been read and its PINs migrated. */
  readonly ready: Promise<void>;

  /** The opened wallet's mnemonic in plain text, once its PIN was entered in this run. */
  private unlocked: { wallet: Wallet; mnemonic: string } | null = null;
  /** PIN checks and changes run one at a time, so each wrong PIN is counted. */
  private pinQueue: Promise<unknown> = Promise.resolve();
  /** Wallets secured by an earlier version have been migrated (or found unreadable). */
  private pinsMigrated = false;
  /** The earlier versions' passphrase goes once the migrated list is stored. */
  private removeSecretKey = false;
  private loading: Promise<void> | null = null;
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
  private readonly changes = new ChangeSignal();

  constructor(deps: ApplicationDeps) {
    this.deps = deps;
    this.events = deps.events;
    this.remotePath = deps.settings.remotePath;
    this.pathBlockchainExplorer = deps.settings.pathBlockchainExplorer;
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
    return this.changes.version;
  }

  /** Hears every change; the answer stops it. Bound, so it can be handed out as it is. */
  readonly subscribe = (listener: ChangeListener): Cancel => this.changes.subscribe(listener);

  readonly getVersion = (): number => this.changes.version;

  /**
   * Announces a change. The service calls it after its own changes; a screen that writes a
   * field of the opened wallet itself calls it afterwards.
   */
  notifyChange(): void {
    // A listener that throws stops neither the others nor the operation that announced.
    this.changes.notify();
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
    this.notifyChange();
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
    const write = async () => {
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
        return;
      }
      await this.dropSecretKey();
    };
    // Each write runs whatever happened to the ones before it.
    this.writes = this.writes.then(write, write);
  }

  /** Settles when every write asked for so far has finished. */
  flush(): Promise<void> {
    return this.writes;
  }

  getWalletsObj(): StoredWallet[] {
    return this.wallets.map((wallet) => wallet._toObject());
  }

  /** Reads the stored list and migrates its PINs; runs once, at construction. */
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

  encryptDatas(text: string, passphrase: string): Promise<string> {
    return this.deps.encryptor.encrypt(text, passphrase);
  }

  decryptDatas(encrypted: string, passphrase: string): Promise<string> {
    return this.deps.encryptor.decrypt(encrypted, passphrase);
  }

  /**
   * True when the digits, joined in order, are the opened wallet's PIN; the wallet is then
   * unlocked for this run. Fails with `PinLockedError`, checking nothing, while a wait after
   * repeated wrong PINs runs, and with the damage message when the stored data cannot be a
   * PIN-encrypted mnemonic.
   */
  checkPinCode(digits: (string | number)[]): Promise<boolean> {
    return this.onePinAtATime(() => this.checkPin(digits.join("")));
  }

  /** Time left (ms) before the opened wallet's PIN is checked again; 0 when there is none. */
  async pinWaitMs(): Promise<number> {
    const wallet = this.openedWallet;
    if (!wallet?.secured || this.deps.settings.pinAttemptLimit === false) return 0;
    return this.waitLeft((await this.readAttempts())[wallet.id]);
  }

  encryptWallet(pin: string): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedWallet;
      if (!wallet || wallet.secured) return;
      const plain = wallet.mnemonic;
      const sealed = await this.encryptDatas(plain, pin);
      if (wallet.secured || wallet.mnemonic !== plain) return;
      wallet.secured = true;
      wallet.pinCode = PIN_SCHEME;
      wallet.mnemonic = sealed;
      if (this.openedWallet === wallet) this.unlocked = { wallet, mnemonic: plain };
      this.saveWallets();
      this.notifyChange();
    });
  }

  /** Removes the PIN of the opened wallet, which must have been unlocked with it. */
  disablePinCode(): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedWallet;
      if (!wallet?.secured) return;
      const mnemonic = this.plainMnemonic(wallet);
      wallet.mnemonic = mnemonic;
      wallet.pinCode = null;
      wallet.secured = false;
      this.unlocked = null;
      this.saveWallets();
      this.notifyChange();
    });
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
    if (tx.total_sent !== 0n)
      return `-${decimalText(Number(tx.total_sent - tx.total_received) / 1e8)} BRS`;
    return `${decimalText(Number(tx.total_received) / 1e8)} BRS`;
  }

  presentToast(message: string): void {
    this.deps.toast.present(message, 3000, "bottom");
  }

  // ----- server side -----

  async login(): Promise<unknown> {
    const wallet = this.openedWallet;
    if (!wallet) throw new Error("No wallet is open");
    wallet.addressInfoFailed = false;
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
    this.unlocked = null;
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
    assertHex64(hash, "No transaction selected");
    const answer = await this.deps.http.getJson(
      `${this.pathBlockchainExplorer}transaction/${hash}`,
    );
    return readExplorerTransaction(answer);
  }

  getAddressInfo(): void {
    const wallet = this.openedWallet;
    const request = this.requestAddressInfo();
    // Dropped like every refresh failure, but a home screen still waiting for its first
    // answer says that the server cannot be reached.
    request.catch(() => {
      if (!wallet || this.openedWallet !== wallet || wallet.datas !== undefined) return;
      wallet.addressInfoFailed = true;
      this.notifyChange();
    });
    this.whileOpen(
      request,
      (wallet, answer) => wallet.setInfosDatas(answer),
      (answer) => answer.spent_outputs,
    );
  }

  getTrxInfo(): void {
    this.whileOpen(
      this.requestTrxInfo(),
      (wallet, answer) => wallet.setTransaction(answer),
      (answer) => answer.transactions.flatMap((entry) => entry.spent_outputs),
    );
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

  /**
   * Applies an answer to the wallet that asked, if it is still the open one; drops failures.
   * The key images of the outputs `spent` names are computed by the batch first, when there is
   * one, so a long history does not hold up the thread.
   */
  private whileOpen<T>(
    request: Promise<T>,
    apply: (wallet: Wallet, answer: T) => void,
    spent?: (answer: T) => readonly OutputRef[],
  ): void {
    const wallet = this.openedWallet;
    const batch = this.deps.keyImages;
    request.then(
      async (answer) => {
        if (!wallet || this.openedWallet !== wallet) return;
        try {
          if (spent && batch) {
            await wallet.fillKeyImages(spent(answer), batch);
            if (this.openedWallet !== wallet) return;
          }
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
    if (wallet.pinCode !== PIN_SCHEME) throw new Error(PIN_DAMAGED);
    const unlocked = this.unlocked;
    if (unlocked?.wallet !== wallet || this.openedWallet !== wallet) {
      throw new Error(PIN_NOT_ENTERED);
    }
    return unlocked.mnemonic;
  }

  private onePinAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.pinQueue.then(work, work);
    this.pinQueue = run.catch(() => undefined);
    return run;
  }

  private async checkPin(pin: string): Promise<boolean> {
    const wallet = this.openedWallet;
    if (!wallet?.secured) return false;
    await this.loadStore();
    if (wallet.pinCode !== PIN_SCHEME) {
      throw new Error(this.pinsMigrated ? PIN_DAMAGED : PIN_NOT_READ);
    }
    const limited = this.deps.settings.pinAttemptLimit !== false;
    const attempts = limited ? await this.readAttempts() : {};
    const previous = attempts[wallet.id];
    const wait = this.waitLeft(previous);
    if (wait > 0) throw new PinLockedError(wait);
    let mnemonic: string;
    try {
      mnemonic = await this.decryptDatas(wallet.mnemonic, pin);
    } catch (error) {
      if (!(error instanceof DecryptError)) throw error;
      if (error.damaged) throw new Error(PIN_DAMAGED);
      if (this.unlocked?.wallet === wallet) this.unlocked = null;
      if (limited) {
        attempts[wallet.id] = { failures: (previous?.failures ?? 0) + 1, last: this.now() };
        await this.writeAttempts(attempts);
      }
      return false;
    }
    if (this.openedWallet === wallet) this.unlocked = { wallet, mnemonic };
    if (previous) {
      delete attempts[wallet.id];
      await this.writeAttempts(attempts);
    }
    return true;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** No wait before the fifth wrong PIN; then 30 s, doubling with each, at most an hour. */
  private waitLeft(attempts: PinAttempts | undefined): number {
    if (!attempts || attempts.failures < FREE_PIN_ATTEMPTS) return 0;
    const doublings = Math.min(attempts.failures - FREE_PIN_ATTEMPTS, 20);
    const wait = Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, LONGEST_PIN_WAIT_MS);
    // A clock set back never makes the wait longer than it was when it began.
    return Math.min(Math.max(attempts.last + wait - this.now(), 0), wait);
  }

  /** Read fresh before every check, so that another run's wrong PINs count too. */
  private async readAttempts(): Promise<Record<string, PinAttempts>> {
    let stored: unknown;
    try {
      stored = await this.deps.store.get(PIN_ATTEMPTS_KEY);
    } catch {
      throw new Error(ATTEMPTS_NOT_READ);
    }
    const attempts: Record<string, PinAttempts> = {};
    if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return attempts;
    for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
      const { failures, last } = (value ?? {}) as Record<string, unknown>;
      if (Number.isSafeInteger(failures) && Number.isFinite(last)) {
        attempts[id] = { failures: failures as number, last: last as number };
      }
    }
    return attempts;
  }

  /** Keeps the counts of wallets still in the list. */
  private async writeAttempts(attempts: Record<string, PinAttempts>): Promise<void> {
    if (this.listLoaded) {
      const ids = new Set(this.wallets.map((wallet) => wallet.id));
      for (const id of Object.keys(attempts)) if (!ids.has(id)) delete attempts[id];
    }
    try {
      await this.deps.store.set(PIN_ATTEMPTS_KEY, attempts);
    } catch {
      this.presentToast(ATTEMPTS_NOT_SAVED);
    }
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

  /**
   * Reads what has not been read yet and migrates PINs of earlier versions; a failed read is
   * tried again at the next change. Never fails.
   */
  private loadStore(): Promise<void> {
    this.loading ??= (async () => {
      try {
        await this.loadList();
        if (this.listLoaded) await this.migratePins();
      } catch {
        // Tried again at the next change.
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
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

  /**
   * Earlier versions kept each PIN encrypted under a passphrase stored beside it. Such a wallet
   * gets its mnemonic encrypted anew under the PIN alone; the passphrase is removed once every
   * wallet that needed it is stored in the new form. A missing or unreadable passphrase leaves
   * those wallets as they are (their checks report the damage) and is never replaced.
   */
  private async migratePins(): Promise<void> {
    if (this.pinsMigrated) return;
    let passphrase: unknown = this.deps.settings.secretKey;
    const fromStore = passphrase === undefined;
    if (fromStore) passphrase = await this.deps.store.get(SECRET_KEY_KEY);
    this.pinsMigrated = true;
    if (passphrase === undefined || passphrase === null) return;
    const legacy = this.wallets.filter((w) => w.secured && w.pinCode !== PIN_SCHEME);
    let migrated = 0;
    if (typeof passphrase === "string") {
      for (const wallet of legacy) {
        if (await this.migratePin(wallet, passphrase)) migrated++;
      }
    }
    const stillNeeded =
      migrated < legacy.length ||
      this.unreadableRecords.some((r) => (r as { secured?: unknown } | null)?.secured === true);
    this.removeSecretKey = fromStore && !stillNeeded;
    if (migrated > 0) {
      this.saveWallets();
      this.notifyChange();
    } else if (this.removeSecretKey) this.writes = this.writes.then(() => this.dropSecretKey());
  }

  private async migratePin(wallet: Wallet, passphrase: string): Promise<boolean> {
    if (typeof wallet.pinCode !== "string") return false;
    try {
      const pin = await this.decryptDatas(wallet.pinCode, passphrase);
      const plain = await this.decryptDatas(wallet.mnemonic, pin);
      const sealed = await this.encryptDatas(plain, pin);
      wallet.mnemonic = sealed;
      wallet.pinCode = PIN_SCHEME;
      return true;
    } catch {
      return false;
    }
  }

  private async dropSecretKey(): Promise<void> {
    if (!this.removeSecretKey) return;
    try {
      await this.deps.store.remove(SECRET_KEY_KEY);
      this.removeSecretKey = false;
    } catch {
      // Tried again after the next write.
    }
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
