// A wallet record: what is stored (id, name, address, mnemonic, PIN state), the keys derived at
// login, and the balances and history reconciled from the server's answers with the wallet's
// own key images (the server, lacking the spend key, reports every possible spend).

import type { UniformRandom } from "../platform/random";
import type { AccountKeys, KeyPair } from "../protocol/address";
import type { AddressInfo, AddressTxs, ExplorerTransaction, HistoryEntry } from "./answers";
import { randomId } from "./random_id";
import type { OutputRef, SignerProtocol, TransactionSigner } from "./signer";
import { Transaction } from "./transaction";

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
}

const COIN = 1e8;

/** Computes key images in batches, off the thread when a worker serves it. */
export type KeyImageBatch = Pick<TransactionSigner, "keyImages">;

export class Wallet {
  id = "";
  name = "";
  address = "";
  mnemonic = "";
  secured = false;
  pinCode: string | false | null = false;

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
    return this;
  }

  _toObject(): StoredWallet {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      mnemonic: this.mnemonic,
      secured: this.secured,
      pinCode: this.pinCode,
    };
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
    return { view: this.view_keys?.pub, spend: this.spend_keys?.pub };
  }

  getSecretKeys(): { view: string | undefined; spend: string | undefined } {
    return { view: this.viewKey, spend: this.spendKey };
  }

  cachedKeyImage(tx_pub_key: string, out_index: number): string {
    const cacheKey = `${tx_pub_key}:${this.address}:${out_index}`;
    const cached = this.key_images.get(cacheKey);
    if (cached !== undefined) return cached;
    if (!this.viewKey || !this.spend_keys) throw new Error("Wallet keys are not derived yet");
    const { key_image } = this.keyImages.generate_key_image(
      tx_pub_key,
      this.viewKey,
      this.spend_keys.pub,
      this.spend_keys.sec,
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
      for (const { tx_pub_key, out_index } of outputs) {
        const cacheKey = `${tx_pub_key}:${address}:${out_index}`;
        if (!this.key_images.has(cacheKey)) missing.set(cacheKey, { tx_pub_key, out_index });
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
    for (const spent of answer.spent_outputs) {
      if (spent.key_image !== this.cachedKeyImage(spent.tx_pub_key, spent.out_index)) {
        this.total_sent -= spent.amount;
      }
    }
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
        if (spent.key_image === this.cachedKeyImage(spent.tx_pub_key, spent.out_index)) return true;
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
    return Number(this.total_received - this.total_sent) / COIN;
  }

  getUnlockedBalance(): number {
    return Number(this.total_received_unlocked - this.total_sent) / COIN;
  }

  totalPending(): string | number {
    if (!this.datas) return 0;
    return (Number(this.datas.total_received - this.datas.locked_funds) / COIN).toFixed(8);
  }

  totalSent(): string | number {
    if (!this.datas) return 0;
    return (Number(this.datas.total_sent) / COIN).toFixed(8);
  }

  totalReceive(): number {
    return this.datas ? Number(this.datas.total_received) / COIN : 0;
  }

  totalLocked(): number {
    return this.datas ? Number(this.datas.locked_funds) / COIN : 0;
  }
}
