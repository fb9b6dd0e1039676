// The wallet store: the records of the wallet list, creating, importing and removing them, the
// one stored entry that holds the list, and the migration of lists written by earlier versions.
// Writes replace the whole list, so none starts before the start-up read has delivered it.

import type { Mnemonic } from "../mnemonic/mnemonic";
import { recoverSeed } from "../mnemonic/mnemonic";
import type { WordSetName } from "../mnemonic/wordsets";
import type { PassphraseEncryptor } from "../platform/encryptor";
import type { KeyValueStore } from "../platform/kv_store";
import type { UniformRandom } from "../platform/random_sources";
import type { AccountKeys } from "../protocol/address";
import { isStoredWallet, WALLETS_KEY } from "./stored_wallet";
import { type KeyImageSource, type StoredWallet, Wallet } from "./wallet";
import type { WatchOnlyKeys } from "./watch_only";

export { WALLETS_KEY };
/** Where an entry under WALLETS_KEY that is not a list is kept before the list is rewritten. */
export const UNREADABLE_WALLETS_KEY = "brisamowallet_wallets_unreadable";
/** Passphrase under which earlier versions encrypted each PIN; read once to migrate them. */
export const SECRET_KEY_KEY = "brisamowallet_secret_key";
/**
 * `pinCode` of a secured wallet: names the scheme, holds nothing derived from the PIN. The PIN
 * is right when it opens the mnemonic's encryption.
 */
export const PIN_SCHEME = "v2";

export const SAVE_FAILED = "Could not save the wallet list; it will be saved with the next change";
const READ_FAILED = "Could not read the stored wallet list; changes are kept until it can be read";

/** What the store needs of the protocol utilities. */
export interface StoreProtocol extends KeyImageSource {
  rand_32(): string;
  rand_8(): string;
  create_address(seed: string): AccountKeys;
}

export interface StoreSettings {
  /**
   * Passphrase under which earlier versions encrypted stored PINs; read only to migrate those
   * wallets. When absent, the one those versions kept in the store is used, then removed.
   */
  secretKey?: string;
  /**
   * Generated wallets are marked "not backed up" until their words are confirmed (where the
   * front end offers the check); off unless true.
   */
  backupCheck?: boolean;
}

export interface WalletStoreDeps {
  mnemonic: Mnemonic;
  cnUtil: StoreProtocol;
  store: KeyValueStore;
  encryptor: PassphraseEncryptor;
  random: UniformRandom;
  settings: StoreSettings;
  mnemonicLanguage: string;
  presentToast(message: string): void;
  notifyChange(): void;
}

export class WalletStore {
  /** All wallets, in list order: the stored order and the order of the list screen. */
  wallets: Wallet[] = [];
  /** Settles (never fails) when the stored list has been read and its PINs migrated. */
  readonly ready: Promise<void>;
  /** Until the stored list has been read, nothing is written over it. */
  listLoaded = false;
  /** Wallets secured by an earlier version have been migrated (or found unreadable). */
  pinsMigrated = false;

  /** The earlier versions' passphrase goes once the migrated list is stored. */
  private removeSecretKey = false;
  private loading: Promise<void> | null = null;
  private erasedBeforeLoad = false;
  /** Stored entries this version cannot read: written back unchanged. */
  private unreadableRecords: unknown[] = [];
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WalletStoreDeps) {
    this.ready = this.loadStore();
  }

  /** A wallet of a fresh seed, its words from `wordSet` (the default set when none is given). */
  createWallet(name?: string | null, wordSet?: WordSetName): Wallet {
    const seed = this.deps.cnUtil.rand_32();
    const wallet = this.newWallet(name);
    wallet.setKeys(this.deps.cnUtil.create_address(seed));
    wallet.mnemonic = this.deps.mnemonic.mn_encode(seed, wordSet);
    // Nobody has confirmed these words yet: the wallet is marked until they are.
    if (this.deps.settings.backupCheck === true) wallet.backedUp = false;
    this.add(wallet);
    return wallet;
  }

  importWallet(name: string | null | undefined, mnemonicText: string): Wallet {
    const trimmed = mnemonicText.trim();
    const keys = this.decode_private_key(trimmed);
    const wallet = this.newWallet(name);
    wallet.address = keys.public_addr;
    wallet.mnemonic = trimmed;
    this.add(wallet);
    return wallet;
  }

  /** Adds a watch-only wallet of checked keys: no mnemonic, no PIN; only the view key is kept. */
  importWatchOnly(name: string | null | undefined, keys: WatchOnlyKeys): Wallet {
    const wallet = this.newWallet(name);
    wallet.setWatchOnly(keys.address, keys.view.sec);
    this.add(wallet);
    return wallet;
  }

  /** Adds an empty test wallet to the list. */
  addTestWallet(): void {
    const wallet = this.emptyWallet();
    wallet.generateRandomId(this.deps.random);
    wallet.name = `Wallet Test #${this.wallets.length + 1}`;
    this.add(wallet);
  }

  /** Marks the wallet backed up and saves the list. */
  markBackedUp(wallet: Wallet): void {
    if (wallet.backedUp) return;
    wallet.backedUp = true;
    this.saveWallets();
    this.deps.notifyChange();
  }

  /** Takes the wallet out of the list; false when it was not in it. Saves nothing. */
  remove(wallet: Wallet | null): boolean {
    const index = wallet ? this.wallets.indexOf(wallet) : -1;
    if (index < 0) return false;
    this.wallets.splice(index, 1);
    return true;
  }

  eraseWallets(): void {
    this.wallets = [];
    this.unreadableRecords = [];
    if (!this.listLoaded) this.erasedBeforeLoad = true;
    this.saveWallets();
    this.deps.notifyChange();
  }

  decode_private_key(text: string): AccountKeys {
    const seed = recoverSeed(this.deps.mnemonic, text, this.deps.mnemonicLanguage);
    return this.deps.cnUtil.create_address(seed);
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
        this.deps.presentToast(READ_FAILED);
        return;
      }
      try {
        await this.deps.store.set(WALLETS_KEY, [
          ...this.getWalletsObj(),
          ...this.unreadableRecords,
        ]);
      } catch {
        this.deps.presentToast(SAVE_FAILED);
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

  /**
   * Reads what has not been read yet and migrates PINs of earlier versions; a failed read is
   * tried again at the next change. Never fails.
   */
  loadStore(): Promise<void> {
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

  private add(wallet: Wallet): void {
    this.wallets.push(wallet);
    this.saveWallets();
    this.deps.notifyChange();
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
    return new Wallet();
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
    if (restored.length > 0) this.deps.notifyChange();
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
      this.deps.notifyChange();
    } else if (this.removeSecretKey) this.writes = this.writes.then(() => this.dropSecretKey());
  }

  private async migratePin(wallet: Wallet, passphrase: string): Promise<boolean> {
    if (typeof wallet.pinCode !== "string") return false;
    const { encryptor } = this.deps;
    try {
      const pin = await encryptor.decrypt(wallet.pinCode, passphrase);
      const plain = await encryptor.decrypt(wallet.mnemonic, pin);
      const sealed = await encryptor.encrypt(plain, pin);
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
