// Shared set-up of the application service's tests: services over a memory store, a fake
// server and a fake clock, with a cheap scrypt cost, and stores as earlier versions left them.

import { gcm } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import type { DeviceKey } from "../src/platform/device_key";
import { type PassphraseEncryptor, ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { FakeHttpClient } from "../src/platform/http";
import { type KeyValueStore, MemoryStore } from "../src/platform/kv_store";
import type { ExclusiveLock } from "../src/platform/lock";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { RecordingToastPresenter } from "../src/platform/toast";
import { createServices } from "../src/services";
import { PIN_ATTEMPTS_KEY } from "../src/wallet/key_guard";
import { SECRET_KEY_KEY, WALLETS_KEY } from "../src/wallet/store";
import { seededSecureRandom } from "./seeded_random";

export const SERVER = "http://127.0.0.1:1984";
export const EXPLORER = "http://127.0.0.1:8081/api/";

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A cheap scrypt cost keeps the PIN tests quick; the format is the real one.
export const CHEAP = { N: 16, r: 8, p: 1 };

export function setup(
  options: {
    store?: KeyValueStore;
    http?: FakeHttpClient;
    seed?: number;
    pinAttemptLimit?: boolean;
    backupCheck?: boolean;
    /** The device's authenticator, for passkey protection. */
    deviceKey?: DeviceKey;
    /** The lock PIN checks share, as tabs share Web Locks. */
    pinLock?: ExclusiveLock;
    /** Runs before each decryption, which waits for it: a PIN check under way. */
    beforeDecrypt?: () => Promise<void>;
  } = {},
) {
  const secureRandom = seededSecureRandom(options.seed ?? 1);
  const store = options.store ?? new MemoryStore();
  const toast = new RecordingToastPresenter();
  const http = options.http ?? new FakeHttpClient();
  const clock = new FakeClock();
  const inner = new ScryptAesGcmEncryptor((n) => secureBytes(secureRandom, n), CHEAP, CHEAP);
  const decrypts = { count: 0 };
  const encryptor: PassphraseEncryptor = {
    encrypt: (text, passphrase) => inner.encrypt(text, passphrase),
    decrypt: async (encrypted, passphrase) => {
      decrypts.count++;
      await options.beforeDecrypt?.();
      return inner.decrypt(encrypted, passphrase);
    },
  };
  const services = createServices({
    secureRandom,
    store,
    toast,
    http,
    timers: clock,
    now: () => 1_700_000_000_000 + clock.now,
    encryptor,
    random: seededUniform(options.seed ?? 1),
    settings: {
      remotePath: SERVER,
      pathBlockchainExplorer: EXPLORER,
      pinAttemptLimit: options.pinAttemptLimit,
      backupCheck: options.backupCheck,
    },
    pinLock: options.pinLock,
    deviceKey: options.deviceKey,
  });
  const { sApplication: app, events, cnUtil } = services;
  return { app, store, events, toast, http, clock, cnUtil, decrypts };
}

/** The store, with its read of the wallet list held until `read` is resolved. */
export function slowListRead(inner: KeyValueStore) {
  const read = deferred<unknown>();
  const store: KeyValueStore = {
    get: (key) => (key === WALLETS_KEY ? read.promise : inner.get(key)),
    set: (key, value) => inner.set(key, value),
    remove: (key) => inner.remove(key),
  };
  return { store, read };
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A text as earlier versions wrote it: "v1:" + base64(salt ‖ nonce ‖ AES-GCM), no cost byte. */
export function legacyEncrypt(text: string, passphrase: string, seed: number): string {
  const bytes = secureBytes(seededSecureRandom(seed), 28);
  const key = scrypt(passphrase, bytes.subarray(0, 16), { ...CHEAP, dkLen: 32 });
  const sealed = gcm(key, bytes.subarray(16)).encrypt(new TextEncoder().encode(text));
  return `v1:${Buffer.from([...bytes, ...sealed]).toString("base64")}`;
}

export const WORDS = Array(25).fill("abbey").join(" ");
export const PASSPHRASE = "Q".repeat(40);

/** A store as the previous version left it: one wallet with PIN 123456, one without. */
export async function legacyStore(passphrase: unknown): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.set(WALLETS_KEY, [
    {
      id: "securedwallet01",
      name: "old",
      address: "5addr",
      mnemonic: legacyEncrypt(WORDS, "123456", 1),
      secured: true,
      pinCode: legacyEncrypt("123456", PASSPHRASE, 2),
    },
    {
      id: "plainwallet0001",
      name: "p",
      address: "5b",
      mnemonic: "m",
      secured: false,
      pinCode: false,
    },
  ]);
  if (passphrase !== undefined) await store.set(SECRET_KEY_KEY, passphrase);
  return store;
}

export async function storedEntries(store: KeyValueStore, keys: string[]) {
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await store.get(k)])));
}

export const ALL_KEYS = [WALLETS_KEY, SECRET_KEY_KEY, PIN_ATTEMPTS_KEY];

export function fundedServer() {
  const http = new FakeHttpClient();
  let received = 0;
  http
    .route(`${SERVER}/login`, () => ({ new_address: false }))
    .route(`${SERVER}/get_address_info`, () => ({
      total_received: String(++received * 100000000),
      total_sent: "0",
    }))
    .route(`${SERVER}/get_address_txs`, () => ({ total_received: "100000000", transactions: [] }))
    .route(`${SERVER}/import_recent_wallet_request`, () => ({ status: "Import queued" }));
  return http;
}
