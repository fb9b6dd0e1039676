// The unlocked wallet: the keys of an opened wallet, derived once its unlock succeeded, with the
// balances and history reconciled from the server's answers with the wallet's own key images
// (the server, lacking the spend key, reports every possible spend). Only the wallet service
// makes one, and it wipes the key bytes when the wallet is closed; its stored record stays in
// the list and holds no key.

import { clean } from "../crypto/wipe";
import { Fault } from "../fault";
import type { AccountKeys, KeyPair } from "../protocol/address";
import { coinsOf } from "../protocol/amounts";
import { bintohex, hextobin } from "../protocol/hex";
import type { Recipient } from "../protocol/tx_builder";
import type { AddressInfo, AddressTxs, ExplorerTransaction } from "./answers";
import { correctedAnswer, type HistoryState, reconcileHistory, sameSpentOutputs } from "./history";
import { WALLET_TEXTS } from "./texts";
import type { Transaction } from "./transaction";
import {
  type OutputRef,
  type SignerProtocol,
  spendKeysFor,
  type TransactionSigner,
} from "./transaction_signer";
import { Wallet } from "./wallet_record";

export { Wallet };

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
export function keyImageUnknownMessage(): string {
  return WALLET_TEXTS.keyImageUnknown;
}

/** Told where a key is asked of an unlocked wallet that has been wiped. */
export function walletLockedMessage(): string {
  return WALLET_TEXTS.locked;
}

/** Asked for the keys of a watch-only wallet, which has no spend key. */
export function noSpendKeyMessage(): string {
  return WALLET_TEXTS.noSpendKey;
}

/** Computes key images in batches, off the thread when a worker serves it. */
export type KeyImageBatch = Pick<TransactionSigner, "keyImages">;

/** A key pair with its secret half as bytes, so that it can be wiped. */
interface HeldPair {
  pub: string;
  sec: Uint8Array;
}

function sameAddressInfo(a: AddressInfo, b: AddressInfo): boolean {
  return (
    a.total_received === b.total_received &&
    a.total_sent === b.total_sent &&
    a.locked_funds === b.locked_funds &&
    a.blockchain_height === b.blockchain_height &&
    a.scanned_block_height === b.scanned_block_height &&
    a.scanned_block_timestamp === b.scanned_block_timestamp &&
    a.start_height === b.start_height &&
    sameSpentOutputs(a.spent_outputs, b.spent_outputs)
  );
}

export class UnlockedWallet {
  /** The public halves and the secret bytes; null once wiped. */
  private view: HeldPair | null = null;
  private spend: HeldPair | null = null;
  /** The plain mnemonic as UTF-8 bytes (none for a watch-only wallet). */
  private mnemonicBytes: Uint8Array | null = null;
  /** The key of the passkey's seal, kept to seal the wallet again after a PIN change. */
  private sealKeyBytes: Uint8Array | null = null;
  private isWiped = false;
  /** The public spend key of a watch-only wallet, read from its address. */
  private watchSpendPub: string | undefined;
  // Further key material derived for this wallet (such as tables of subaddress keys) is held
  // here beside the keys and wiped with them.

  total_received = 0n;
  total_received_unlocked = 0n;
  total_sent = 0n;
  balance: number | undefined;
  balanceUnlocked: number | undefined;
  /** Key image cache: "tx_pub_key:address:out_index" → key image. Never stored, except the imported ones of a watch-only wallet. */
  readonly key_images: Map<string, string>;
  datas: AddressInfo | undefined;
  /** The last address-info request of this opening failed before any answer came in. */
  addressInfoFailed = false;
  /** When the last address-info answer was applied (ms since 1970); undefined before one. */
  lastUpdated: number | undefined;
  /**
   * Opened without the server: never logged in, no refreshes; the balance and `lastUpdated`
   * are the last ones remembered for this wallet.
   */
  offline = false;
  /** The reconciled history of the last answer, kept to reuse for the next one. */
  private history: HistoryState | undefined;
  private corrected: { state: HistoryState; answer: AddressTxs } | undefined;
  /** Grows with every history answer applied, whether it changed anything or not. */
  historyAnswers = 0;
  /** The digest of the history answer applied last, when its source gave one. */
  historyDigest: string | undefined;
  transactions: Transaction[] | undefined;
  lastTransaction: Transaction | undefined;

  paymentId: string | undefined;
  integratedAddress: string | undefined;
  trxAmount: string | undefined;

  /** A spend the server reported could not be checked: its key image is not known. */
  spendsUnverified = false;

  /** Whether the server has subaddresses: unknown until it answers "/get_subaddrs". */
  subaddressesSupported: boolean | undefined;
  /** The indices of account 0 the server scans for, as it last listed them. */
  private serverSubaddresses: number[] = [];

  /** The key image batches under way, one after the other. */
  private keyImageFill: Promise<void> = Promise.resolve();

  constructor(
    /** The stored record of this wallet, in the wallet list. */
    readonly record: Wallet,
    private readonly keyImages: KeyImageSource,
  ) {
    // A watch-only wallet's imported key images are stored with its record.
    this.key_images = record.watchOnly ? record.key_images : new Map();
  }

  // ----- what the record says -----

  get id(): string {
    return this.record.id;
  }

  get name(): string {
    return this.record.name;
  }

  get address(): string {
    return this.record.address;
  }

  get secured(): boolean {
    return this.record.secured;
  }

  get deviceKey(): unknown {
    return this.record.deviceKey;
  }

  get backedUp(): boolean {
    return this.record.backedUp;
  }

  get watchOnly(): boolean {
    return this.record.watchOnly;
  }

  get watchViewKey(): string | undefined {
    return this.record.watchViewKey;
  }

  // ----- the keys -----

  get spend_keys(): KeyPair | undefined {
    return this.spend ? { pub: this.spend.pub, sec: bintohex(this.spend.sec) } : undefined;
  }

  get view_keys(): KeyPair | undefined {
    return this.view ? { pub: this.view.pub, sec: bintohex(this.view.sec) } : undefined;
  }

  get spendKey(): string | undefined {
    return this.spend ? bintohex(this.spend.sec) : undefined;
  }

  get viewKey(): string | undefined {
    return this.view ? bintohex(this.view.sec) : undefined;
  }

  /** The keys as one record, for one use (a signature); throws once wiped or without a spend key. */
  accountKeys(): AccountKeys {
    const { spend_keys: spend, view_keys: view } = this;
    if (!spend || !view) {
      throw this.isWiped
        ? new Fault("state", walletLockedMessage())
        : new Fault("state", noSpendKeyMessage());
    }
    return { spend, view, public_addr: this.address };
  }

  /** The keys were wiped: the wallet has been closed. */
  get wiped(): boolean {
    return this.isWiped;
  }

  /** Takes the keys derived from the mnemonic. */
  decodeSeed(keys: AccountKeys): void {
    this.holdKeys(keys.view, keys.spend);
  }

  /** The keys of a watch-only wallet: the view key pair and the public spend key. */
  setWatchKeys(view: KeyPair, spendPub: string): void {
    this.holdKeys(view, undefined);
    this.watchSpendPub = spendPub;
  }

  /** Keeps the plain mnemonic, from which the keys were derived, while the wallet is open. */
  holdMnemonic(mnemonic: string): void {
    if (this.isWiped) throw new Fault("state", walletLockedMessage());
    this.mnemonicBytes?.fill(0);
    this.mnemonicBytes = new TextEncoder().encode(mnemonic);
  }

  /** The plain mnemonic; throws once wiped. */
  plainMnemonic(): string {
    if (!this.mnemonicBytes || this.isWiped) throw new Fault("state", walletLockedMessage());
    return new TextDecoder().decode(this.mnemonicBytes);
  }

  /** The passkey's seal key while the wallet is open; undefined when it has none. */
  get sealKey(): Uint8Array | undefined {
    return this.sealKeyBytes ?? undefined;
  }

  /** Replaces the seal key (wiping the one held before); undefined drops it. */
  holdSealKey(key: Uint8Array | undefined): void {
    if (this.sealKeyBytes && this.sealKeyBytes !== key) this.sealKeyBytes.fill(0);
    if (this.isWiped) {
      key?.fill(0);
      return;
    }
    this.sealKeyBytes = key ?? null;
  }

  /** Every byte buffer that holds a secret now; what `wipe` overwrites. */
  secretBuffers(): Uint8Array[] {
    const held = [this.view?.sec, this.spend?.sec, this.mnemonicBytes, this.sealKeyBytes];
    return held.filter((buffer): buffer is Uint8Array => buffer instanceof Uint8Array);
  }

  /** Overwrites every key byte with zeros and forgets the keys; the wallet is closed. */
  wipe(): void {
    clean(...this.secretBuffers());
    this.view = null;
    this.spend = null;
    this.mnemonicBytes = null;
    this.sealKeyBytes = null;
    this.isWiped = true;
  }

  private holdKeys(view: KeyPair, spend: KeyPair | undefined): void {
    if (this.isWiped) throw new Fault("state", walletLockedMessage());
    clean(...[this.view?.sec, this.spend?.sec].filter((b): b is Uint8Array => !!b));
    this.view = { pub: view.pub, sec: hextobin(view.sec) };
    this.spend = spend ? { pub: spend.pub, sec: hextobin(spend.sec) } : null;
  }

  /**
   * Takes key images from the offline wallet ("tx_pub_key:out_index" → key image); answers how
   * many were new. Only a watch-only wallet takes them: a full wallet computes its own.
   */
  importKeyImages(images: ReadonlyMap<string, string>): number {
    // The next history answer is reconciled again with them, even when it is the same.
    this.historyDigest = undefined;
    return this.record.importKeyImages(images);
  }

  /** The imported key images by "tx_pub_key:out_index". */
  importedKeyImages(): Record<string, string> {
    return this.record.importedKeyImages();
  }

  /** The own key image of an output when this wallet knows it; a watch-only one may not. */
  knownKeyImage(tx_pub_key: string, out_index: number, recipient?: Recipient): string | undefined {
    if (!this.watchOnly) return this.cachedKeyImage(tx_pub_key, out_index, recipient);
    return this.key_images.get(`${tx_pub_key}:${this.address}:${out_index}`);
  }

  getAddress(): string {
    return this.address;
  }

  /** Labels of the subaddresses made here, by index in account 0 (stored with the record). */
  get subaddressLabels(): Map<number, string> {
    return this.record.subaddressLabels;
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

  getViewKey(): string | undefined {
    return this.viewKey;
  }

  getPublicKeys(): { view: string | undefined; spend: string | undefined } {
    return { view: this.view?.pub, spend: this.spend?.pub ?? this.watchSpendPub };
  }

  getSecretKeys(): { view: string | undefined; spend: string | undefined } {
    return { view: this.viewKey, spend: this.spendKey };
  }

  /** The key image of an output, received on the main address or on `recipient`. */
  cachedKeyImage(tx_pub_key: string, out_index: number, recipient?: Recipient): string {
    const cacheKey = `${tx_pub_key}:${this.address}:${out_index}`;
    const cached = this.key_images.get(cacheKey);
    if (cached !== undefined) return cached;
    if (this.watchOnly) throw new Fault("missing", keyImageUnknownMessage());
    if (!this.viewKey || !this.spend_keys) throw new Fault("state", WALLET_TEXTS.keysNotDerived);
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

  /**
   * Address-info answer: discount every reported spend whose key image is not ours. Answers
   * false, changing nothing, for an answer equal to the last one.
   */
  setInfosDatas(answer: AddressInfo): boolean {
    if (
      this.datas &&
      !this.addressInfoFailed &&
      this.balance !== undefined &&
      sameAddressInfo(this.datas, answer) &&
      this.total_received === answer.total_received &&
      !this.spendsUnverified
    ) {
      return false;
    }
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
    return true;
  }

  /** The last history answer, after the corrections (built when first asked for). */
  get datasTransaction(): AddressTxs | undefined {
    const state = this.history;
    if (!state) return undefined;
    if (this.corrected?.state !== state) this.corrected = { state, answer: correctedAnswer(state) };
    return this.corrected.answer;
  }

  /**
   * History answer: drop foreign spends from each entry, drop entries left empty, newest first.
   * Entries the last answer listed unchanged keep their records; answers false, changing
   * nothing, when the whole answer brings nothing new.
   */
  setTransaction(answer: AddressTxs): boolean {
    // Set again by a source that knows this answer's digest, once it is applied.
    this.historyDigest = undefined;
    const totalsMoved =
      this.total_received !== answer.total_received ||
      this.total_received_unlocked !== answer.total_received_unlocked;
    this.total_received = answer.total_received;
    this.total_received_unlocked = answer.total_received_unlocked;
    const state = reconcileHistory(this.history, answer, (tx_pub_key, out_index, recipient) =>
      this.knownKeyImage(tx_pub_key, out_index, recipient),
    );
    this.historyAnswers++;
    const unchanged =
      state === this.history &&
      !totalsMoved &&
      this.balance !== undefined &&
      this.transactions === state.transactions;
    if (unchanged) return false;
    this.history = state;
    this.transactions = state.transactions;
    this.refreshBalance();
    return true;
  }

  /**
   * The history answer is the one applied last: its totals are set again (the address info may
   * have moved `total_received`). Answers false when that changes nothing.
   */
  repeatHistory(): boolean {
    const state = this.history;
    if (!state) return false;
    this.historyAnswers++;
    if (
      this.total_received === state.total_received &&
      this.total_received_unlocked === state.total_received_unlocked &&
      this.transactions === state.transactions &&
      this.balance !== undefined
    ) {
      return false;
    }
    this.total_received = state.total_received;
    this.total_received_unlocked = state.total_received_unlocked;
    this.transactions = state.transactions;
    this.refreshBalance();
    return true;
  }

  /** Every key image the history's correction needed was known: the same answer gives the same history. */
  historySettled(): boolean {
    return this.history?.settled === true;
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
