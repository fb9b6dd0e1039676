// The application service: one facade over the wallet store (records, saving, migration), the
// key guard (PIN, passkey, lockout) and the sync with the light-wallet server (login, refresh
// timers, events, reconciliation). The screens and the command line see only this class; it
// holds the names and hands each call on.
//
// It owns the one unlocked wallet: made when the unlock of the tapped wallet succeeded (its PIN
// was right, its authenticator answered, or it has no protection), the only holder of keys,
// and wiped when the wallet is closed (locked, another one opened, deleted, or locked for
// idleness). Until then `openedWallet` is null and `openingWallet` names the tapped record.

import { Fault } from "../fault";
import type { Mnemonic } from "../mnemonic/mnemonic";
import type { WordSetName } from "../mnemonic/wordsets";
import { type ChangeListener, ChangeSignal } from "../platform/change";
import type { DeviceKey } from "../platform/device_key";
import type { PassphraseEncryptor } from "../platform/encryptor";
import type { EventBus } from "../platform/events";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import type { ExclusiveLock } from "../platform/lock";
import type { UniformRandom } from "../platform/random_sources";
import type { Cancel, Timers } from "../platform/timers";
import type { ToastPresenter } from "../platform/toast";
import type { AccountKeys } from "../protocol/address";
import { coinsOf, decimalText } from "../protocol/amounts";
import type { AddressInfo, AddressTxs, ExplorerTransaction } from "./answers";
import { backupWordsMatch, mnemonicWords, pickBackupPositions } from "./backup_check";
import type { HistorySource } from "./history_source";
import { KeptHistories } from "./kept_history";
import { KeyGuard, type KeyGuardSettings } from "./key_guard";
import { LAST_UPDATED_KEY, LastBalances } from "./last_balances";
import { type StoreProtocol, type StoreSettings, WalletStore } from "./store";
import { type SubaddressDeps, Subaddresses } from "./subaddresses";
import { type SyncSettings, WalletSync } from "./sync";
import type { Transaction } from "./transaction";
import {
  type KeyImageBatch,
  noSpendKeyMessage,
  type StoredWallet,
  UnlockedWallet,
  type Wallet,
} from "./wallet";
import { readWatchOnlyKeys, type WatchOnlyProtocol } from "./watch_only";

export {
  backupFirstMessage,
  deviceKeyUnavailableMessage,
  FREE_PIN_ATTEMPTS,
  formatWait,
  PIN_ATTEMPTS_KEY,
  PinLockedError,
  pinDamagedMessage,
} from "./key_guard";
export {
  PIN_SCHEME,
  SAVE_FAILED,
  SECRET_KEY_KEY,
  UNREADABLE_WALLETS_KEY,
  WALLETS_KEY,
} from "./store";

import { WALLET_TEXTS } from "./texts";

export { DEFAULT_MAX_HISTORY_BYTES, StaleLoginError } from "./sync";
export { noSpendKeyMessage, walletLockedMessage } from "./wallet";

/** What the service needs of the protocol utilities. */
export interface WalletProtocol extends StoreProtocol, WatchOnlyProtocol {
  get_account_integrated_address(address: string, paymentId: string): string;
  create_subaddress: SubaddressDeps["create_subaddress"];
}

export type ApplicationSettings = SyncSettings & StoreSettings & KeyGuardSettings;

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
  /** Reads the refreshes' history answers (off the thread in the app); in this thread when absent. */
  historySource?: HistorySource;
  settings: ApplicationSettings;
  /** The vanity search that `addTestWallet` switches. */
  vanityAddress?: { toggleGeneration(): void };
  /** Wall clock in ms since 1970, for the waits after wrong PINs; Date.now by default. */
  now?: () => number;
  /** Serialises PIN checks across tabs or processes; within this run only by default. */
  pinLock?: ExclusiveLock;
  /** The device's authenticator (passkeys), where there is one. */
  deviceKey?: DeviceKey;
  /** Secure random bytes (the passkey's salt); the PIN's encryptor draws its own. */
  randomBytes?: (length: number) => Uint8Array;
  /**
   * Whether the last balance of each wallet is kept beside the list for the next start (true by
   * default); a front end that writes the list only under a lock of its own turns it off.
   */
  rememberBalances?: boolean;
  /**
   * Where each wallet's last history is kept, so that it is listed at once when the wallet is
   * next opened (also offline); none is kept without it.
   */
  historyStore?: KeyValueStore;
}

export class Application {
  readonly mnemonic_language = "english";
  readonly prefixQRCode = "Brisamo:";
  readonly events: EventBus;
  /** Settles (never fails) when the stored list has been read and its PINs migrated. */
  readonly ready: Promise<void>;

  private readonly deps: ApplicationDeps;
  private readonly changes = new ChangeSignal();
  private readonly historyAnswers = new ChangeSignal();
  /** The tapped wallet while its unlock is under way; null once unlocked or closed. */
  private opening: Wallet | null = null;
  private opened: UnlockedWallet | null = null;
  /**
   * The wallet whose last opening ended without reaching the server (the list offers to open it
   * offline), or null; set and cleared by the list.
   */
  unreachableWallet: Wallet | null = null;
  /** Wallets whose server answer came in at an earlier opening of this run. */
  private readonly answeredBefore = new WeakSet<Wallet>();
  private readonly walletStore: WalletStore;
  private readonly keyGuard: KeyGuard;
  private readonly sync: WalletSync;
  /** The opened wallet's subaddresses, on a server that has them. */
  readonly subaddresses: Subaddresses;
  private readonly lastBalances: LastBalances;
  /** When each wallet's last address-info answer came, kept like its balance. */
  private readonly lastUpdates: LastBalances;
  private readonly rememberBalances: boolean;
  private readonly keptHistories: KeptHistories | undefined;
  /** The history of the opened wallet that was last handed to `keptHistories`. */
  private keptList: readonly Transaction[] | undefined;

  constructor(deps: ApplicationDeps) {
    this.deps = deps;
    this.events = deps.events;
    const presentToast = (message: string) => this.presentToast(message);
    const notifyChange = () => this.notifyChange();
    this.walletStore = new WalletStore({
      mnemonic: deps.mnemonic,
      cnUtil: deps.cnUtil,
      store: deps.store,
      encryptor: deps.encryptor,
      random: deps.random,
      settings: deps.settings,
      mnemonicLanguage: this.mnemonic_language,
      presentToast,
      notifyChange,
    });
    this.keyGuard = new KeyGuard({
      store: deps.store,
      wallets: this.walletStore,
      encryptor: deps.encryptor,
      settings: deps.settings,
      lock: deps.pinLock,
      deviceKey: deps.deviceKey,
      randomBytes: (length) => {
        if (!deps.randomBytes) throw new Fault("random", "No secure random source");
        return deps.randomBytes(length);
      },
      target: () => this.opening ?? this.opened?.record ?? null,
      unlockedWallet: () => this.opened,
      unlocked: (wallet, mnemonic, sealKey) => {
        this.unlocked(wallet, mnemonic, sealKey);
        this.notifyChange();
      },
      now: deps.now ?? Date.now,
      presentToast,
      notifyChange,
    });
    this.sync = new WalletSync({
      events: deps.events,
      http: deps.http,
      timers: deps.timers,
      settings: deps.settings,
      keyImages: deps.keyImages,
      historySource: deps.historySource,
      openedWallet: () => this.opened,
      now: deps.now,
      presentToast,
      notifyChange,
      historyApplied: () => {
        this.keepHistory();
        this.historyAnswers.notify();
      },
    });
    this.subaddresses = new Subaddresses({
      http: deps.http,
      remotePath: () => this.sync.remotePath,
      openedWallet: () => this.opened,
      create_subaddress: (base, major, minor) => deps.cnUtil.create_subaddress(base, major, minor),
      saveWallets: () => this.saveWallets(),
      notifyChange,
    });
    this.rememberBalances = deps.rememberBalances !== false;
    const walletIds = () => this.walletStore.wallets.map((wallet) => wallet.id);
    this.lastBalances = new LastBalances(deps.store, walletIds, notifyChange);
    this.lastUpdates = new LastBalances(deps.store, walletIds, notifyChange, LAST_UPDATED_KEY);
    this.keptHistories =
      deps.historyStore &&
      new KeptHistories(deps.historyStore, { timers: deps.timers, now: deps.now ?? Date.now });
    this.ready = this.walletStore.ready;
    this.sync.initEvents();
  }

  // ----- fields and the change signal -----

  /** All wallets, in list order; replacing the list announces a change. */
  get wallets(): Wallet[] {
    return this.walletStore.wallets;
  }

  set wallets(list: Wallet[]) {
    this.walletStore.wallets = list;
    this.notifyChange();
  }

  /**
   * The unlocked wallet the user has opened, or null while none is open or the tapped one is
   * not unlocked yet. Setting a stored wallet opens it: the wallet open before is closed and
   * wiped, and a wallet without protection is unlocked at once (one that cannot be, such as a
   * test wallet, stays waiting: its `login` says why). Setting null closes the wallet.
   */
  get openedWallet(): UnlockedWallet | null {
    return this.opened;
  }

  set openedWallet(wallet: Wallet | null) {
    if (wallet === null) {
      this.closeWallet();
      return;
    }
    if (wallet === this.opened?.record || wallet === this.opening) return;
    this.endWallet();
    this.opening = wallet;
    if (!wallet.isProtected) {
      try {
        this.unlockUnprotected();
      } catch {
        // Told by the login, which tries again.
      }
    }
    this.notifyChange();
  }

  /** The stored wallet being opened until its unlock succeeds, or null. */
  get openingWallet(): Wallet | null {
    return this.opening;
  }

  /** The server answered for this wallet at an earlier opening of this run. */
  openedBefore(wallet: Wallet): boolean {
    return this.answeredBefore.has(wallet);
  }

  /**
   * Ends the opened (or opening) wallet: its refresh timers stop and its key bytes are
   * overwritten. Nothing of it stays unlocked.
   */
  closeWallet(): void {
    if (this.endWallet()) this.notifyChange();
  }

  /** Closes and wipes without announcing; false when nothing was open. */
  private endWallet(): boolean {
    const closing = this.opened;
    if (!closing && !this.opening) return false;
    // A wallet given up while its authenticator is asked: the request goes too.
    if (this.opening?.deviceKey !== undefined) this.deps.deviceKey?.cancel?.();
    this.sync.stopEventsRefresh();
    this.sync.stopTransactionRefresh();
    this.opened = null;
    this.opening = null;
    if (closing?.datas !== undefined) this.answeredBefore.add(closing.record);
    if (closing) this.keptHistories?.release(closing.id);
    this.keptList = undefined;
    closing?.wipe();
    return true;
  }

  /** Unlocks the opening wallet, which has no protection; throws when its keys do not derive. */
  private unlockUnprotected(): void {
    const wallet = this.opening;
    if (!wallet || wallet.isProtected) return;
    if (wallet.watchOnly) {
      if (!wallet.watchViewKey) throw new Fault("storage", WALLET_TEXTS.watchOnlyDamaged);
      const keys = readWatchOnlyKeys(wallet.address, wallet.watchViewKey, this.deps.cnUtil);
      const unlocked = new UnlockedWallet(wallet, this.deps.cnUtil);
      unlocked.setWatchKeys(keys.view, keys.spendPub);
      this.opening = null;
      this.opened = unlocked;
      this.showKeptHistory(unlocked);
      return;
    }
    this.unlocked(wallet, wallet.mnemonic, undefined);
  }

  /**
   * A check opened the wallet's mnemonic. For the wallet being opened, its unlocked wallet is
   * made; for the one already open the check only confirmed its owner. The seal key is kept by
   * the unlocked wallet or overwritten.
   */
  private unlocked(wallet: Wallet, mnemonic: string, sealKey: Uint8Array | undefined): void {
    if (wallet !== this.opening) {
      if (wallet !== this.opened?.record || this.opened.sealKey) sealKey?.fill(0);
      else this.opened.holdSealKey(sealKey);
      return;
    }
    if (wallet.watchOnly) throw new Fault("state", noSpendKeyMessage());
    const unlocked = new UnlockedWallet(wallet, this.deps.cnUtil);
    try {
      unlocked.decodeSeed(this.decode_private_key(mnemonic));
      unlocked.holdMnemonic(mnemonic);
      unlocked.holdSealKey(sealKey);
    } catch (error) {
      sealKey?.fill(0);
      unlocked.wipe();
      throw error;
    }
    this.opening = null;
    this.opened = unlocked;
    this.showKeptHistory(unlocked);
  }

  /** Lists the history kept from an earlier opening until the server's first answer comes. */
  private showKeptHistory(wallet: UnlockedWallet): void {
    void this.keptHistories?.read(wallet.id, wallet.address).then((kept) => {
      if (!kept || this.opened !== wallet || wallet.transactions !== undefined) return;
      wallet.transactions = kept;
      this.keptList = kept;
      this.notifyChange();
    });
  }

  /** Hands the opened wallet's history to the store once an answer changed it. */
  private keepHistory(): void {
    const wallet = this.opened;
    const list = wallet?.transactions;
    if (!wallet || !list || list === this.keptList) return;
    this.keptList = list;
    this.keptHistories?.keep(wallet.id, wallet.address, list);
  }

  get remotePath(): string {
    return this.sync.remotePath;
  }

  set remotePath(url: string) {
    this.sync.remotePath = url;
  }

  get pathBlockchainExplorer(): string {
    return this.sync.pathBlockchainExplorer;
  }

  set pathBlockchainExplorer(url: string) {
    this.sync.pathBlockchainExplorer = url;
  }

  get subscriptionRefresh(): Cancel | null {
    return this.sync.subscriptionRefresh;
  }

  get subscriptionRefreshTrx(): Cancel | null {
    return this.sync.subscriptionRefreshTrx;
  }

  get subscriptionRefreshTransaction(): Cancel | null {
    return this.sync.subscriptionRefreshTransaction;
  }

  /** Grows by one at every announced change; a view re-reads the service when it moves. */
  get version(): number {
    return this.changes.version;
  }

  /** Hears every change; the answer stops it. Bound, so it can be handed out as it is. */
  readonly subscribe = (listener: ChangeListener): Cancel => this.changes.subscribe(listener);

  readonly getVersion = (): number => this.changes.version;

  /**
   * Hears every history answer applied to the opened wallet, also one that changed nothing
   * (and so announced no change).
   */
  readonly subscribeHistory = (listener: ChangeListener): Cancel =>
    this.historyAnswers.subscribe(listener);

  /**
   * Announces a change. The service calls it after its own changes; a screen that writes a
   * field of the opened wallet itself calls it afterwards.
   */
  notifyChange(): void {
    const opened = this.opened;
    if (opened?.datas !== undefined && this.rememberBalances) {
      this.lastBalances.remember(opened.id, opened.balance);
      this.lastUpdates.remember(opened.id, opened.lastUpdated);
    }
    // A listener that throws stops neither the others nor the operation that announced.
    this.changes.notify();
  }

  /**
   * The wallet's balance in coins as the server last gave it, in this run or an earlier one;
   * undefined for a wallet whose balance the server has never given.
   */
  lastBalance(wallet: Wallet): number | undefined {
    const opened = this.opened;
    if (opened?.record === wallet && opened.datas !== undefined) return opened.balance;
    return this.lastBalances.get(wallet.id);
  }

  /** Settles once the balances remembered so far are written. */
  lastBalancesWritten(): Promise<void> {
    return Promise.all([this.lastBalances.flushed(), this.lastUpdates.flushed()]).then(
      () => undefined,
    );
  }

  // ----- the wallet store -----

  /** A new wallet; its words are in `wordSet` (by default the default set, english). */
  createWallet(name?: string | null, wordSet?: WordSetName): Wallet {
    return this.walletStore.createWallet(name, wordSet);
  }

  importWallet(name: string | null | undefined, mnemonicText: string): Wallet {
    return this.walletStore.importWallet(name, mnemonicText);
  }

  /**
   * Adds a watch-only wallet from its standard address and secret view key; throws, adding
   * nothing, when they are not valid or do not belong together.
   */
  importWatchOnlyWallet(name: string | null | undefined, address: string, viewKey: string): Wallet {
    return this.walletStore.importWatchOnly(
      name,
      readWatchOnlyKeys(address, viewKey, this.deps.cnUtil),
    );
  }

  /** Switches the vanity search and adds an empty test wallet to the list. */
  addTestWallet(): void {
    this.deps.vanityAddress?.toggleGeneration();
    this.walletStore.addTestWallet();
  }

  deleteWallet(): void {
    const wallet = this.opened?.record ?? this.opening;
    if (!wallet || !this.walletStore.remove(wallet)) return;
    void this.keptHistories?.remove(wallet.id);
    this.disconnect();
    this.saveWallets();
    this.notifyChange();
  }

  eraseWallets(): void {
    for (const wallet of this.walletStore.wallets) void this.keptHistories?.remove(wallet.id);
    this.walletStore.eraseWallets();
  }

  saveWallets(): void {
    this.walletStore.saveWallets();
  }

  /** Settles when every write asked for so far has finished. */
  async flush(): Promise<void> {
    await Promise.all([
      this.walletStore.flush(),
      this.lastBalancesWritten(),
      this.keptHistories?.flushed(),
    ]);
  }

  getWalletsObj(): StoredWallet[] {
    return this.walletStore.getWalletsObj();
  }

  /** Reads the stored list and migrates its PINs; runs once, at construction. */
  initLocalStorage(): Promise<void> {
    return this.walletStore.ready;
  }

  decode_private_key(text: string): AccountKeys {
    return this.walletStore.decode_private_key(text);
  }

  // ----- the key guard -----

  /** The wallet's keys, derived anew: for the caller to use once (the command line's offline signer). */
  decode_seed(wallet: Wallet): AccountKeys {
    if (wallet.watchOnly) throw new Fault("state", noSpendKeyMessage());
    return this.decode_private_key(this.keyGuard.plainMnemonic(wallet));
  }

  /** The opened wallet's plain mnemonic; for one still locked, the reason it cannot be read. */
  decryptMnemonic(): string {
    const wallet = this.opened?.record ?? this.opening;
    if (!wallet) throw new Fault("state", WALLET_TEXTS.noWalletOpen);
    return this.keyGuard.plainMnemonic(wallet);
  }

  encryptDatas(text: string, passphrase: string): Promise<string> {
    return this.deps.encryptor.encrypt(text, passphrase);
  }

  decryptDatas(encrypted: string, passphrase: string): Promise<string> {
    return this.deps.encryptor.decrypt(encrypted, passphrase);
  }

  /**
   * True when the digits, joined in order, are the PIN of the wallet being opened (which is
   * then unlocked: `openedWallet` is set) or of the opened one (a confirmation of its owner).
   * Fails with `PinLockedError` while a wait after repeated wrong PINs runs.
   */
  checkPinCode(digits: (string | number)[]): Promise<boolean> {
    return this.keyGuard.checkPinCode(digits);
  }

  /**
   * The plain mnemonic of a PIN-protected wallet of the list, for a backup, when `pin` opens it;
   * null for a wrong PIN (a counted try). The wallet stays locked.
   */
  mnemonicWithPin(wallet: Wallet, pin: string): Promise<string | null> {
    return this.keyGuard.mnemonicWithPin(wallet, pin);
  }

  /**
   * The plain mnemonic of a wallet sealed by a passkey alone, for a backup, once its
   * authenticator opens it; null when it refused (a counted try). The wallet stays as it was.
   */
  mnemonicWithDevice(wallet: Wallet): Promise<string | null> {
    return this.keyGuard.mnemonicWithDevice(wallet);
  }

  /** Time left (ms) before the opened wallet's PIN is checked again; 0 when there is none. */
  pinWaitMs(): Promise<number> {
    return this.keyGuard.pinWaitMs();
  }

  /** Wallet id → wrong PINs (or refused passkeys) left before a wait, where some are counted. */
  triesBeforeWait(): Promise<Map<string, number>> {
    return this.keyGuard.triesBeforeWait();
  }

  encryptWallet(pin: string): Promise<void> {
    return this.keyGuard.encryptWallet(pin);
  }

  /** Removes the PIN of the opened wallet, which must have been unlocked with it. */
  disablePinCode(): Promise<void> {
    return this.keyGuard.disablePinCode();
  }

  /** The last PIN or passkey check failed because the authenticator did not open the wallet. */
  get passkeyFailed(): boolean {
    return this.keyGuard.passkeyFailed;
  }

  /** True where this device can protect a wallet with a passkey. */
  deviceKeyAvailable(): Promise<boolean> {
    return this.keyGuard.deviceKeyAvailable();
  }

  /** Seals the opened wallet under a new passkey; it must be backed up first. */
  enableDeviceKey(): Promise<void> {
    return this.keyGuard.enableDeviceKey();
  }

  /** Takes the passkey off the opened wallet, which its authenticator must open once more. */
  disableDeviceKey(): Promise<void> {
    return this.keyGuard.disableDeviceKey();
  }

  /**
   * Unlocks the passkey-sealed wallet being opened (without a PIN) with its authenticator, or
   * confirms the owner of the opened one; false (and a counted try) when the authenticator
   * refused or failed.
   */
  unlockWithDevice(): Promise<boolean> {
    return this.keyGuard.unlockWithDevice();
  }

  // ----- the backup check -----

  /**
   * The words of the mnemonic to back up: of `wallet` (one just generated, which has no
   * protection yet), or of the opened wallet.
   */
  backupWords(wallet?: Wallet): string[] {
    return mnemonicWords(this.backupMnemonic(wallet));
  }

  /** Positions (0-based) of the wallet's mnemonic words to ask for, chosen at random. */
  backupCheckPositions(wallet?: Wallet): number[] {
    return pickBackupPositions(this.backupWords(wallet).length, this.deps.random);
  }

  /**
   * True when the answers are the wallet's (by default the opened wallet's) words at those
   * positions; the wallet is then marked backed up and the list saved.
   */
  confirmBackup(
    positions: readonly number[],
    answers: readonly string[],
    wallet?: Wallet,
  ): boolean {
    const target = wallet ?? this.opened?.record;
    if (!target || !backupWordsMatch(this.backupMnemonic(target), positions, answers)) {
      return false;
    }
    this.walletStore.markBackedUp(target);
    return true;
  }

  private backupMnemonic(wallet: Wallet | undefined): string {
    if (!wallet || wallet === this.opened?.record) return this.decryptMnemonic();
    return this.keyGuard.plainMnemonic(wallet);
  }

  // ----- receiving and display -----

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
      return `-${decimalText(coinsOf(tx.total_sent - tx.total_received))} BRS`;
    return `${decimalText(coinsOf(tx.total_received))} BRS`;
  }

  presentToast(message: string): void {
    this.deps.toast.present(message, 3000, "bottom");
  }

  // ----- the sync -----

  /** Asks the server for the opened wallet's balance and history now (a pull to refresh). */
  refreshNow(): Promise<void> {
    if (this.opened?.offline) return Promise.resolve();
    return this.sync.refreshNow();
  }

  /**
   * Opens the unlocked wallet (one without protection is unlocked here) without the server, to
   * be read only: no login and no refreshes; it shows the balance and the time of the last
   * answer remembered for it, where there are some. Throws when the wallet is not unlocked.
   */
  openOffline(): void {
    if (!this.opened && this.opening && !this.opening.isProtected) this.unlockUnprotected();
    const wallet = this.opened;
    if (!wallet) throw new Fault("state", WALLET_TEXTS.noWalletOpen);
    wallet.offline = true;
    wallet.balance = this.lastBalances.get(wallet.id);
    wallet.lastUpdated = this.lastUpdates.get(wallet.id);
    this.notifyChange();
  }

  /**
   * Logs the unlocked wallet in (a wallet without protection that could not be unlocked at its
   * opening is tried again here, failing with the reason); then asks, in the background,
   * whether the server has subaddresses.
   */
  async login(): Promise<unknown> {
    if (!this.opened && this.opening && !this.opening.isProtected) this.unlockUnprotected();
    const answer = await this.sync.login();
    const wallet = this.opened;
    if (wallet) void this.subaddresses.detect(wallet);
    return answer;
  }

  /** Stops the refresh timers, closes the opened wallet and wipes its keys. */
  disconnect(): void {
    this.sync.stopEventsRefresh();
    this.closeWallet();
  }

  startEventsRefresh(): void {
    this.sync.startEventsRefresh();
  }

  startTransactionRefresh(): void {
    this.sync.startTransactionRefresh();
  }

  stopTransactionRefresh(): void {
    this.sync.stopTransactionRefresh();
  }

  requestAddressInfo(): Promise<AddressInfo> {
    return this.sync.requestAddressInfo();
  }

  requestTrxInfo(): Promise<AddressTxs> {
    return this.sync.requestTrxInfo();
  }

  refreshWalletInfos(blocks: number | string): Promise<string> {
    return this.sync.refreshWalletInfos(blocks);
  }

  /** The explorer's data of the selected transaction, or of the one given. */
  requestTransactionInfo(transaction?: Transaction): Promise<ExplorerTransaction> {
    return this.sync.requestTransactionInfo(transaction ?? this.openedWallet?.lastTransaction);
  }

  getAddressInfo(): void {
    this.sync.getAddressInfo();
  }

  getTrxInfo(): void {
    this.sync.getTrxInfo();
  }

  getTransactionInfos(): void {
    this.sync.getTransactionInfos();
  }

  refreshWallet(blocks: number | string): void {
    this.sync.refreshWallet(blocks);
  }
}
