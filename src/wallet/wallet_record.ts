// The stored wallet record: what the wallet list keeps of a wallet (id, name, address, its
// protection, the mnemonic as stored, encrypted or sealed while protected, and its marks). It
// holds no key: the keys, balances and history of an opened wallet are its unlocked wallet's.

import { Fault } from "../fault";
import type { UniformRandom } from "../platform/random_sources";
import type { AccountKeys } from "../protocol/address";
import { randomId } from "./random_id";
import type { StoredWallet } from "./wallet";

const HEX64 = /^[0-9a-f]{64}$/;

export class Wallet {
  id = "";
  name = "";
  address = "";
  /** The mnemonic in plain text, or, while protected, its PIN encryption or passkey seal. */
  mnemonic = "";
  secured = false;
  pinCode: string | false | null = false;
  /** The user has shown they hold the mnemonic; false for a generated one until they confirm. */
  backedUp = true;
  /** The stored passkey data ({ scheme, credential_id, salt }) of a passkey-sealed wallet. */
  deviceKey: unknown;

  /** Watch-only: an address and a view key, no spend key; spends stay unverified until key images are imported. */
  watchOnly = false;
  /** The stored view key of a watch-only wallet. */
  watchViewKey: string | undefined;
  /**
   * The key images imported for a watch-only wallet, "tx_pub_key:address:out_index" → key
   * image; stored with it. A full wallet's unlocked wallet computes its own instead.
   */
  readonly key_images = new Map<string, string>();
  /** Labels of the subaddresses made here, by index in account 0 (stored with the record). */
  readonly subaddressLabels = new Map<number, string>();

  generateRandomId(random: UniformRandom): void {
    this.id = randomId(random);
  }

  setKeys(keys: AccountKeys): void {
    this.address = keys.public_addr;
  }

  /** Opening it needs a PIN or the device's authenticator. */
  get isProtected(): boolean {
    return this.secured || this.deviceKey !== undefined;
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

  /** Makes this a watch-only wallet of the address and view key. */
  setWatchOnly(address: string, viewKey: string): void {
    this.address = address;
    this.mnemonic = "";
    this.watchOnly = true;
    this.watchViewKey = viewKey;
  }

  /**
   * Takes key images from the offline wallet ("tx_pub_key:out_index" → key image); answers how
   * many were new. Only a watch-only wallet takes them: a full wallet computes its own.
   */
  importKeyImages(images: ReadonlyMap<string, string>): number {
    if (!this.watchOnly) throw new Fault("state", "Only a watch-only wallet imports key images");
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

  /** "tx_pub_key:out_index" → the cache key "tx_pub_key:address:out_index". */
  cacheKeyOf(outpoint: string): string {
    const colon = outpoint.lastIndexOf(":");
    return `${outpoint.slice(0, colon)}:${this.address}:${outpoint.slice(colon + 1)}`;
  }

  getAddress(): string {
    return this.address;
  }
}
