// A wallet record: what is stored (id, name, address, mnemonic, PIN state), the keys derived at
// login, and the balances and history reconciled from the server's answers with the wallet's
// own key images (the server, lacking the spend key, reports every possible spend).

import type { UniformRandom } from "../platform/random_sources";
import type { AccountKeys, KeyPair } from "../protocol/address";
import { coinsOf } from "../protocol/amounts";
import type { Recipient } from "../protocol/tx_builder";
import type { AddressInfo, AddressTxs, ExplorerTransaction, HistoryEntry } from "./answers";
import { randomId } from "./random_id";
import { Transaction } from "./transaction";
import {
  type OutputRef,
  type SignerProtocol,
  spendKeysFor,
  type TransactionSigner,
} from "./transaction_signer";

/** The member of the protocol service that reconciliation needs. */
export type KeyImageSource = Pick<SignerProtocol, "generate_key_image">;

/** A wallet as kept in the store: exactly these members, in this order. */
export interface StoredWallet {
  id: string;
  name: string;
  address: string;
  mnemonic: string;
  secured: boolean;
  pinCode: string | false | null;
  /** Only on a generated wallet whose mnemonic the user has not yet confirmed: false. */
  backed_up?: false;
  /** Only on a wallet whose mnemonic is sealed by a passkey: its scheme, credential and salt. */
  device_key?: unknown;
  /** Only on a watch-only wallet: its view key and the key images imported for it. */
  watch_only?: StoredWatchOnly;
  /** Only once the user made subaddresses: their indices in account 0 and labels. */
  subaddresses?: StoredSubaddress[];
}

/** A subaddress the user made: its index in account 0 and the label given ("" for none). */
export interface StoredSubaddress {
  index: number;
  label: string;
}

/** What a watch-only wallet stores beside the six members (its `mnemonic` is empty). */
export interface StoredWatchOnly {
  view_key: string;
  /** "tx_pub_key:out_index" → key image, as imported from the offline wallet. */
  key_images: Record<string, string>;
}

/** Told by a watch-only wallet asked for a key image that was never imported. */
export const KEY_IMAGE_UNKNOWN =
  "The key image of this output is not known yet: import key images from the offline wallet";

const HEX64 = /^[0-9a-f]{64}$/;

/** Computes key images in batches, off the thread when a worker serves it. */
export type KeyImageBatch = Pick<TransactionSigner, "keyImages">;

export class Wallet {
  id = "";
  name = "";
  address = "";
  mnemonic = "";
  secured = false;
  pinCode: string | false | null = false;
  /** The user has shown they hold the mnemonic; false for a generated one until they confirm. */
  backedUp = true;
  /** The stored passkey data ({ scheme, credential_id, salt }) of a passkey-sealed wallet. */
  deviceKey: unknown;

  spend_keys: KeyPair | undefined;
  view_keys: KeyPair | undefined;
  spendKey: string | undefined;
  viewKey: string | undefined;

  total_received = 0n;
  total_received_unlocked = 0n;
  total_sent = 0n;
  balance: number | undefined;
  balanceUnlocked: number | undefined;
  /** Key image cache: "tx_pub_key:address:out_index" → key image. Never stored. */
  readonly key_images = new Map<string, string>();
  datas: AddressInfo | undefined;
  /** The last address-info request of this opening failed before any answer came in. */
  addressInfoFailed = false;
  datasTransaction: AddressTxs | undefined;
  transactions: Transaction[] | undefined;
  lastTransaction: Transaction | undefined;

  paymentId: string | undefined;
  integratedAddress: string | undefined;
  trxAmount: string | undefined;

  /** Watch-only: an address and a view key, no spend key; spends stay unverified until key images are imported. */
  watchOnly = false;
  /** The stored view key of a watch-only wallet. */
  watchViewKey: string | undefined;
  /** A spend the server reported could not be checked: its key image is not known. */
  spendsUnverified = false;
  /** The public spend key of a watch-only wallet, read from its address at login. */
  private watchSpendPub: string | undefined;

  /** Whether the server has subaddresses: unknown until it answers "/get_subaddrs". */
  subaddressesSupported: boolean | undefined;
  /** Labels of the subaddresses made here, by index in account 0 (stored with the record). */
  readonly subaddressLabels = new Map<number, string>();
  /** The indices of account 0 the server scans for, as it last listed them. */
  private serverSubaddresses: number[] = [];

  /** The key image batches under way, one after the other. */
  private keyImageFill: Promise<void> = Promise.resolve();

  constructor(private readonly keyImages: KeyImageSource) {}

  generateRandomId(random: UniformRandom): void {
    this.id = randomId(random);
  }

  setKeys(keys: AccountKeys): void {
    this.address = keys.public_addr;
  }

  init(stored: StoredWallet): this {
    this.id = stored.id;
    this.name = stored.name;
    this.address = stored.address;
    this.mnemonic = stored.mnemonic;
    this.secured = stored.secured;
    this.pinCode = stored.pinCode;
    this.backedUp = stored.backed_up !== false;
    this.deviceKey = stored.device_key;
    this.readSubaddresses(stored.subaddresses as unknown);
    const watch = stored.watch_only as unknown;
    if (watch !== undefined) {
      this.watchOnly = true;
      const w = (watch ?? {}) as { view_key?: unknown; key_images?: unknown };
      // A damaged view key is left unset: the login then says so.
      if (typeof w.view_key === "string" && HEX64.test(w.view_key)) this.watchViewKey = w.view_key;
      const images = w.key_images;
      if (images !== null && typeof images === "object") {
        for (const [outpoint, image] of Object.entries(images)) {
          if (
            /^[0-9a-f]{64}:[0-9]{1,10}$/.test(outpoint) &&
            typeof image === "string" &&
            HEX64.test(image)
          ) {
            this.key_images.set(this.cacheKeyOf(outpoint), image);
          }
        }
      }
    }
    return this;
  }

  _toObject(): StoredWallet {
    const stored: StoredWallet = {
      id: this.id,
      name: this.name,
      address: this.address,
      mnemonic: this.mnemonic,
      secured: this.secured,
      pinCode: this.pinCode,
    };
    if (!this.backedUp) stored.backed_up = false;
    if (this.deviceKey !== undefined) stored.device_key = this.deviceKey;
    if (this.watchOnly)
      stored.watch_only = {
        view_key: this.watchViewKey ?? "",
        key_images: this.importedKeyImages(),
      };
    if (this.subaddressLabels.size > 0) {
      stored.subaddresses = [...this.subaddressLabels]
        .sort((a, b) => a[0] - b[0])
        .map(([index, label]) => ({ index, label }));
    }
    return stored;
  }

  // A damaged entry is left out: the server still lists its index.
  private readSubaddresses(value: unknown): void {
    if (!Array.isArray(value)) return;
    for (const entry of value) {
      const e = (entry ?? {}) as { index?: unknown; label?: unknown };
      const { index, label } = e;
      if (
        typeof index === "number" &&
        Number.isInteger(index) &&
        index > 0 &&
        index <= 0xffffffff
      ) {
        this.subaddressLabels.set(index, typeof label === "string" ? label : "");
      }
    }
  }

  /** The indices of account 0 the server listed. */
  setServerSubaddresses(indices: readonly number[]): void {
    this.serverSubaddresses = [...indices];
  }

  /** The subaddress indices of account 0 (1 and up): those the server lists and those made here. */
  subaddressIndices(): number[] {
    const all = new Set([...this.serverSubaddresses, ...this.subaddressLabels.keys()]);
    return [...all].sort((a, b) => a - b);
  }

  /** The index a new subaddress takes: one past the highest known. */
  nextSubaddressIndex(): number {
    return (this.subaddressIndices().at(-1) ?? 0) + 1;
  }

  /**
   * Atomic units received on index j of account 0, by the history; for index 0, also what a
   * server without subaddresses reports as received.
   */
  receivedOn(index: number): bigint {
    let sum = 0n;
    for (const tx of this.transactions ?? []) {
      if (tx.received_outputs.length === 0) {
        if (index === 0) sum += tx.total_received;
        continue;
      }
      for (const part of tx.received_outputs) {
        if (part.recipient.maj_i === 0 && part.recipient.min_i === index) sum += part.amount;
      }
    }
    return sum;
  }

  /** Makes this a watch-only wallet of the address and view key. */
  setWatchOnly(address: string, viewKey: string): void {
    this.address = address;
    this.mnemonic = "";
    this.watchOnly = true;
    this.watchViewKey = viewKey;
  }

  /** The keys of a watch-only wallet at login: the view key pair and the public spend key. */
  setWatchKeys(view: KeyPair, spendPub: string): void {
    this.view_keys = view;
    this.viewKey = view.sec;
    this.spend_keys = undefined;
    this.spendKey = undefined;
    this.watchSpendPub = spendPub;
  }

  /**
   * Takes key images from the offline wallet ("tx_pub_key:out_index" → key image); answers how
   * many were new. Only a watch-only wallet takes them: a full wallet computes its own.
   */
  importKeyImages(images: ReadonlyMap<string, string>): number {
    if (!this.watchOnly) throw new Error("Only a watch-only wallet imports key images");
    let added = 0;
    for (const [outpoint, image] of images) {
      const key = this.cacheKeyOf(outpoint);
      if (this.key_images.get(key) !== image) added++;
      this.key_images.set(key, image);
    }
    return added;
  }

  /** The imported key images by "tx_pub_key:out_index". */
  importedKeyImages(): Record<string, string> {
    const out: Record<string, string> = {};
    const middle = `:${this.address}:`;
    for (const [key, image] of this.key_images) {
      const at = key.indexOf(middle);
      if (at > 0) out[`${key.slice(0, at)}:${key.slice(at + middle.length)}`] = image;
    }
    return out;
  }

  /** The own key image of an output when this wallet knows it; a watch-only one may not. */
  knownKeyImage(tx_pub_key: string, out_index: number, recipient?: Recipient): string | undefined {
    if (!this.watchOnly) return this.cachedKeyImage(tx_pub_key, out_index, recipient);
    return this.key_images.get(`${tx_pub_key}:${this.address}:${out_index}`);
  }

  private cacheKeyOf(outpoint: string): string {
    const colon = outpoint.lastIndexOf(":");
    return `${outpoint.slice(0, colon)}:${this.address}:${outpoint.slice(colon + 1)}`;
  }

  getAddress(): string {
    return this.address;
  }

  getViewKey(): string | undefined {
    return this.viewKey;
  }

  decodeSeed(keys: AccountKeys): void {
    this.spend_keys = keys.spend;
    this.view_keys = keys.view;
    this.viewKey = keys.view.sec;
    this.spendKey = keys.spend.sec;
  }

  getPublicKeys(): { view: string | undefined; spend: string | undefined } {
    return { view: this.view_keys?.pub, spend: this.spend_keys?.pub ?? this.watchSpendPub };
  }

  getSecretKeys(): { view: string | undefined; spend: string | undefined } {
    return { view: this.viewKey, spend: this.spendKey };
  }

  /** The key image of an output, received on the main address or on `recipient`. */
  cachedKeyImage(tx_pub_key: string, out_index: number, recipient?: Recipient): string {
    const cacheKey = `${tx_pub_key}:${this.address}:${out_index}`;
    const cached = this.key_images.get(cacheKey);
    if (cached !== undefined) return cached;
    if (this.watchOnly) throw new Error(KEY_IMAGE_UNKNOWN);
    if (!this.viewKey || !this.spend_keys) throw new Error("Wallet keys are not derived yet");
    const spend = spendKeysFor(
      { view_sec: this.viewKey, spend_pub: this.spend_keys.pub, spend_sec: this.spend_keys.sec },
      recipient,
    );
    const { key_image } = this.keyImages.generate_key_image(
      tx_pub_key,
      this.viewKey,
      spend.pub,
      spend.sec,
      out_index,
    );
    this.key_images.set(cacheKey, key_image);
    return key_image;
  }

  /**
   * Puts the key images of `outputs` that are not cached yet into the cache, computed by
   * `batch`, so that the updates below find them there instead of computing each in turn.
   * Batches run one after the other, so a later answer waits for the images an earlier one
   * asked for. An output the batch refuses stays uncached: the update computes it and reports
   * why, as without a batch.
   */
  fillKeyImages(outputs: readonly OutputRef[], batch: KeyImageBatch): Promise<void> {
    const run = async () => {
      const view_sec = this.viewKey;
      const spend = this.spend_keys;
      if (!view_sec || !spend) return;
      const address = this.address;
      const missing = new Map<string, OutputRef>();
      for (const { tx_pub_key, out_index, recipient } of outputs) {
        const cacheKey = `${tx_pub_key}:${address}:${out_index}`;
        if (!this.key_images.has(cacheKey)) {
          missing.set(cacheKey, { tx_pub_key, out_index, ...(recipient ? { recipient } : {}) });
        }
      }
      if (missing.size === 0) return;
      const keys = { view_sec, spend_pub: spend.pub, spend_sec: spend.sec };
      const images = await batch.keyImages(keys, [...missing.values()]);
      [...missing.keys()].forEach((cacheKey, i) => {
        const image = images[i];
        if (typeof image === "string" && /^[0-9a-f]{64}$/.test(image)) {
          this.key_images.set(cacheKey, image);
        }
      });
    };
    this.keyImageFill = this.keyImageFill.then(run).catch(() => undefined);
    return this.keyImageFill;
  }

  /** Address-info answer: discount every reported spend whose key image is not ours. */
  setInfosDatas(answer: AddressInfo): void {
    this.datas = answer;
    this.addressInfoFailed = false;
    this.total_received = answer.total_received;
    this.total_sent = answer.total_sent;
    let unverified = false;
    for (const spent of answer.spent_outputs) {
      const own = this.knownKeyImage(spent.tx_pub_key, spent.out_index, spent.recipient);
      // Without the key image the spend stays counted: the balance is then the lowest it can be.
      if (own === undefined) unverified = true;
      else if (spent.key_image !== own) this.total_sent -= spent.amount;
    }
    this.spendsUnverified = unverified;
    // Discounting more than the server counted as sent would show more than was received.
    if (this.total_sent < 0n) this.total_sent = 0n;
    this.refreshBalance();
  }

  /** History answer: drop foreign spends from each entry, drop entries left empty, newest first. */
  setTransaction(answer: AddressTxs): void {
    const entries: HistoryEntry[] = answer.transactions.map((entry) => ({
      ...entry,
      spent_outputs: [...entry.spent_outputs],
    }));
    const corrected: AddressTxs = { ...answer, transactions: entries };
    this.datasTransaction = corrected;
    this.total_received = answer.total_received;
    this.total_received_unlocked = answer.total_received_unlocked;
    const kept: HistoryEntry[] = [];
    for (const entry of entries) {
      entry.spent_outputs = entry.spent_outputs.filter((spent) => {
        const own = this.knownKeyImage(spent.tx_pub_key, spent.out_index, spent.recipient);
        if (own === undefined || spent.key_image === own) return true;
        entry.total_sent -= spent.amount;
        return false;
      });
      if (entry.total_received + entry.total_sent <= 0n) continue;
      // An entry never shows more than it received.
      if (entry.total_sent < 0n) entry.total_sent = 0n;
      kept.push(entry);
    }
    corrected.transactions = kept;
    // Array.prototype.sort is stable, so equal ids keep their order.
    const sorted = [...kept].sort((a, b) => b.id - a.id);
    this.transactions = sorted.map((entry) => new Transaction().init(entry));
    this.refreshBalance();
  }

  setLastTransactionInfosFromExplorer(answer: ExplorerTransaction): void {
    this.lastTransaction?.setExplorerInfos(answer);
  }

  refreshBalance(): void {
    this.balance = this.getBalance();
    this.balanceUnlocked = this.getUnlockedBalance();
  }

  getBalance(): number {
    return coinsOf(this.total_received - this.total_sent);
  }

  getUnlockedBalance(): number {
    return coinsOf(this.total_received_unlocked - this.total_sent);
  }

  totalPending(): string | number {
    if (!this.datas) return 0;
    return coinsOf(this.datas.total_received - this.datas.locked_funds).toFixed(8);
  }

  totalSent(): string | number {
    if (!this.datas) return 0;
    return coinsOf(this.datas.total_sent).toFixed(8);
  }

  totalReceive(): number {
    return this.datas ? coinsOf(this.datas.total_received) : 0;
  }

  totalLocked(): number {
    return this.datas ? coinsOf(this.datas.locked_funds) : 0;
  }
}
