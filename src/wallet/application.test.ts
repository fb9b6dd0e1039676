import { gcm } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import type { SecureRandom } from "../mnemonic/random";
import { ScryptAesGcmEncryptor } from "../platform/encryptor";
import { FakeHttpClient } from "../platform/http";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import { secureBytes, seededUniform } from "../platform/random";
import { FakeClock } from "../platform/timers";
import { RecordingToastPresenter } from "../platform/toast";
import { createServices } from "../services";
import {
  PIN_ATTEMPTS_KEY,
  PIN_SCHEME,
  PinLockedError,
  SECRET_KEY_KEY,
  StaleLoginError,
  UNREADABLE_WALLETS_KEY,
  WALLETS_KEY,
} from "./application";

const SERVER = "http://127.0.0.1:1984";
const EXPLORER = "http://127.0.0.1:8081/api/";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A cheap scrypt cost keeps the PIN tests quick; the format is the real one.
const CHEAP = { N: 16, r: 8, p: 1 };

function setup(
  options: {
    store?: KeyValueStore;
    http?: FakeHttpClient;
    seed?: number;
    pinAttemptLimit?: boolean;
  } = {},
) {
  const secureRandom = seededSecureRandom(options.seed ?? 1);
  const store = options.store ?? new MemoryStore();
  const toast = new RecordingToastPresenter();
  const http = options.http ?? new FakeHttpClient();
  const clock = new FakeClock();
  const services = createServices({
    secureRandom,
    store,
    toast,
    http,
    timers: clock,
    now: () => 1_700_000_000_000 + clock.now,
    encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(secureRandom, n), CHEAP, CHEAP),
    random: seededUniform(options.seed ?? 1),
    settings: {
      remotePath: SERVER,
      pathBlockchainExplorer: EXPLORER,
      pinAttemptLimit: options.pinAttemptLimit,
    },
  });
  const { sApplication: app, events, cnUtil } = services;
  return { app, store, events, toast, http, clock, cnUtil };
}

/** The store, with its read of the wallet list held until `read` is resolved. */
function slowListRead(inner: KeyValueStore) {
  const read = deferred<unknown>();
  const store: KeyValueStore = {
    get: (key) => (key === WALLETS_KEY ? read.promise : inner.get(key)),
    set: (key, value) => inner.set(key, value),
    remove: (key) => inner.remove(key),
  };
  return { store, read };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("wallet store", () => {
  it("creates wallets with a default or given name and stores exactly six members", async () => {
    const { app, store } = setup();
    await app.ready;
    const unnamed = app.createWallet();
    const empty = app.createWallet("");
    expect(unnamed.name).toMatch(/^Wallet #[0-9A-F]{16}$/);
    expect(empty.name).toBe("");
    expect(unnamed.mnemonic.split(" ")).toHaveLength(25);
    expect(app.decode_private_key(unnamed.mnemonic).public_addr).toBe(unnamed.address);
    expect(unnamed.id).toMatch(/^[A-Za-z0-9]{15}$/);
    await app.flush();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    expect(stored.map((r) => Object.keys(r))).toEqual([
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
    ]);
    expect(stored[0]).toMatchObject({ name: unnamed.name, secured: false, pinCode: false });
  });

  it("imports through the recovery rule and keeps the trimmed text as typed", async () => {
    const { app } = setup();
    const typed = "  like like LIKE like like like like like like like like like \n";
    const a = app.importWallet("old", typed);
    const b = app.importWallet(null, typed);
    expect(a.mnemonic).toBe(typed.trim());
    expect(a.address).toBe(b.address);
    expect(a.id).not.toBe(b.id);
    expect(a.address).toMatch(/^5/);
  });

  it.each([
    ["too few words", "abbey abbey", "You've entered too few words, please try again"],
    [
      "24 words outside both lists",
      Array(24).fill("zzz").join(" "),
      "You seem to be missing the last word in your private key, please try again",
    ],
  ])("refuses a mnemonic with %s, adding and saving nothing", async (_case, text, message) => {
    const { app, store } = setup();
    expect(() => app.importWallet("x", text)).toThrow(message);
    await app.flush();
    expect(app.wallets).toEqual([]);
    expect(await store.get(WALLETS_KEY)).toBeUndefined();
  });

  it("restores the same wallets in the same order after a restart, without balances", async () => {
    const first = setup();
    first.app.createWallet("one");
    first.app.createWallet("two");
    first.app.openedWallet = first.app.wallets[0]!;
    first.app.wallets[0]!.total_received = 5n;
    await first.app.flush();
    const again = setup({ store: first.store });
    await again.app.ready;
    expect(again.app.getWalletsObj()).toEqual(first.app.getWalletsObj());
    expect(again.app.wallets[0]!.total_received).toBe(0n);
    expect(again.app.wallets[0]!.transactions).toBeUndefined();
  });

  it("never lets the first write overtake the start-up read", async () => {
    const previous = setup();
    previous.app.createWallet("stored");
    await previous.app.flush();
    const inner = previous.store;
    const { store: slow, read } = slowListRead(inner);
    const { app } = setup({ store: slow });
    app.createWallet("new");
    await tick();
    read.resolve(await inner.get(WALLETS_KEY));
    await app.flush();
    expect(app.wallets.map((w) => w.name)).toEqual(["stored", "new"]);
    expect(((await inner.get(WALLETS_KEY)) as { name: string }[]).map((w) => w.name)).toEqual([
      "stored",
      "new",
    ]);
  });

  it("reports a failed write and writes the whole list again with the next change", async () => {
    const inner = new MemoryStore();
    let failNext = true;
    const flaky: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) => {
        if (key === WALLETS_KEY && failNext) {
          failNext = false;
          return Promise.reject(new Error("disk full"));
        }
        return inner.set(key, value);
      },
      remove: (key) => inner.remove(key),
    };
    const { app, toast } = setup({ store: flaky });
    app.createWallet("a");
    await app.flush();
    expect(toast.shown.map((t) => t.message)).toEqual([
      "Could not save the wallet list; it will be saved with the next change",
    ]);
    app.createWallet("b");
    await app.flush();
    expect(((await inner.get(WALLETS_KEY)) as unknown[]).length).toBe(2);
  });

  it("keeps stored records it cannot read and writes them back unchanged", async () => {
    const store = new MemoryStore();
    const foreign = { id: 1, future: "member" };
    const record = {
      id: "x",
      name: "n",
      address: "5",
      mnemonic: "m",
      secured: false,
      pinCode: null,
    };
    await store.set(WALLETS_KEY, [foreign, record]);
    const { app } = setup({ store });
    await app.ready;
    expect(app.wallets.map((w) => w.id)).toEqual(["x"]);
    app.createWallet("new");
    await app.flush();
    const stored = (await store.get(WALLETS_KEY)) as { name?: string }[];
    expect(stored.map((r) => r.name)).toEqual(["n", "new", undefined]);
    expect(stored[2]).toEqual(foreign);
  });

  it("keeps an entry that is not a list aside before writing a new list", async () => {
    const store = new MemoryStore();
    await store.set(WALLETS_KEY, "garbage");
    const { app } = setup({ store });
    app.createWallet("new");
    await app.flush();
    expect(await store.get(UNREADABLE_WALLETS_KEY)).toBe("garbage");
    expect(((await store.get(WALLETS_KEY)) as { name: string }[]).map((r) => r.name)).toEqual([
      "new",
    ]);
  });

  it("never writes over a stored list it could not read, and merges it once it can", async () => {
    const previous = setup();
    previous.app.createWallet("stored");
    await previous.app.flush();
    const inner = previous.store;
    let failReads = 1;
    const flaky: KeyValueStore = {
      get: (key) =>
        key === WALLETS_KEY && failReads-- > 0 ? Promise.reject(new Error("io")) : inner.get(key),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    const { app, toast } = setup({ store: flaky });
    app.createWallet("new");
    await app.flush();
    // The read is tried again with the change, so "new" lands after "stored".
    const names = async () =>
      ((await inner.get(WALLETS_KEY)) as { name: string }[]).map((r) => r.name);
    expect(await names()).toEqual(["stored", "new"]);
    expect(app.wallets.map((w) => w.name)).toEqual(["stored", "new"]);

    failReads = 100;
    const blocked = setup({ store: flaky, seed: 3 });
    blocked.app.createWallet("lost?");
    await blocked.app.flush();
    expect(await names()).toEqual(["stored", "new"]);
    expect(blocked.toast.shown.map((t) => t.message)).toEqual([
      "Could not read the stored wallet list; changes are kept until it can be read",
    ]);
    expect(toast.shown).toEqual([]);
  });

  it("erasing before the start-up read has delivered erases the stored wallets too", async () => {
    const previous = setup();
    previous.app.createWallet("stored");
    await previous.app.flush();
    const inner = previous.store;
    const { store: slow, read } = slowListRead(inner);
    const { app } = setup({ store: slow });
    app.eraseWallets();
    read.resolve(await inner.get(WALLETS_KEY));
    await app.flush();
    expect(app.wallets).toEqual([]);
    expect(await inner.get(WALLETS_KEY)).toEqual([]);
  });

  it("deletes only the opened wallet and erases all", async () => {
    const { app } = setup();
    const a = app.createWallet("a");
    app.createWallet("b");
    app.deleteWallet();
    expect(app.wallets).toHaveLength(2);
    app.openedWallet = a;
    app.deleteWallet();
    expect(app.wallets.map((w) => w.name)).toEqual(["b"]);
    expect(app.openedWallet).toBeNull();
    app.eraseWallets();
    expect(app.wallets).toEqual([]);
  });

  it("makes a payment ID and its integrated address only for an opened wallet", () => {
    const { app, cnUtil } = setup();
    expect(app.generatePaymentId()).toBe(false);
    app.openedWallet = app.createWallet("r");
    expect(app.generatePaymentId()).toBe(true);
    const wallet = app.openedWallet;
    expect(wallet.paymentId).toMatch(/^[0-9a-f]{16}$/);
    expect(cnUtil.decode_address(wallet.integratedAddress!)).toMatchObject({
      intPaymentId: wallet.paymentId,
    });
  });

  it.each([
    [150000000n, 0n, "1.5 BRS"],
    [40000000n, 250000000n, "-2.1 BRS"],
    [10n, 0n, "0.0000001 BRS"],
  ])("writes history line %s/%s as %s", (received, sent, text) => {
    const { app } = setup();
    expect(
      app.formateTrx(
        Object.assign(new (class {})(), { total_received: received, total_sent: sent }) as never,
      ),
    ).toBe(text);
  });
});

/** A text as earlier versions wrote it: "v1:" + base64(salt ‖ nonce ‖ AES-GCM), no cost byte. */
function legacyEncrypt(text: string, passphrase: string, seed: number): string {
  const bytes = secureBytes(seededSecureRandom(seed), 28);
  const key = scrypt(passphrase, bytes.subarray(0, 16), { ...CHEAP, dkLen: 32 });
  const sealed = gcm(key, bytes.subarray(16)).encrypt(new TextEncoder().encode(text));
  return `v1:${Buffer.from([...bytes, ...sealed]).toString("base64")}`;
}

const WORDS = Array(25).fill("abbey").join(" ");
const PASSPHRASE = "Q".repeat(40);

/** A store as the previous version left it: one wallet with PIN 123456, one without. */
async function legacyStore(passphrase: unknown): Promise<MemoryStore> {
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

async function storedEntries(store: KeyValueStore, keys: string[]) {
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await store.get(k)])));
}

const ALL_KEYS = [WALLETS_KEY, SECRET_KEY_KEY, PIN_ATTEMPTS_KEY];

describe("PIN protection", () => {
  it("secures, checks, survives a restart and is removed again", async () => {
    const { app, store } = setup();
    await app.ready;
    const wallet = app.createWallet("p");
    const plain = wallet.mnemonic;
    app.openedWallet = wallet;
    await app.encryptWallet("123456");
    expect(wallet.secured).toBe(true);
    expect(wallet.pinCode).toBe(PIN_SCHEME);
    expect(wallet.mnemonic).not.toContain(plain.split(" ")[0]);
    const secured = { mnemonic: wallet.mnemonic, pinCode: wallet.pinCode };
    await app.encryptWallet("999999");
    expect({ mnemonic: wallet.mnemonic, pinCode: wallet.pinCode }).toEqual(secured);
    expect(await app.checkPinCode([1, 2, 3, 4, 5, 6])).toBe(true);
    expect(await app.checkPinCode(["2", "1", "3", "4", "5", "6"])).toBe(false);
    expect(await app.checkPinCode(["1", "2", "3", "4", "5", "6"])).toBe(true);
    expect(app.decryptMnemonic()).toBe(plain);
    await app.flush();
    expect(await store.get(SECRET_KEY_KEY)).toBeUndefined();

    const again = setup({ store, seed: 2 });
    await again.app.ready;
    const restored = again.app.wallets[0]!;
    again.app.openedWallet = restored;
    // Nothing opens the mnemonic before the PIN has been entered in this run.
    expect(() => again.app.decode_seed(restored)).toThrow("Enter the wallet's PIN first");
    expect(await again.app.checkPinCode(["1", "2", "3", "4", "5", "6"])).toBe(true);
    expect(again.app.decode_seed(restored).public_addr).toBe(wallet.address);
    await again.app.disablePinCode();
    expect([restored.secured, restored.pinCode, restored.mnemonic]).toEqual([false, null, plain]);
    await again.app.disablePinCode();
    expect(restored.pinCode).toBeNull();
  });

  it("locks the mnemonic again when the wallet is closed or a wrong PIN is entered", async () => {
    const { app } = setup();
    const wallet = app.createWallet("p");
    app.openedWallet = wallet;
    await app.encryptWallet("123456");
    expect(app.decryptMnemonic()).toMatch(/^\S+( \S+){24}$/);
    app.disconnect();
    app.openedWallet = wallet;
    expect(() => app.decryptMnemonic()).toThrow("Enter the wallet's PIN first");
    expect(await app.checkPinCode([..."123456"])).toBe(true);
    expect(await app.checkPinCode([..."000000"])).toBe(false);
    await expect(app.disablePinCode()).rejects.toThrow("Enter the wallet's PIN first");
    expect(wallet.secured).toBe(true);
  });

  it("leaves nothing in the store that opens a PIN or a mnemonic without guessing", async () => {
    const { app, store } = setup();
    const wallet = app.createWallet("p");
    const plain = wallet.mnemonic;
    app.openedWallet = wallet;
    await app.encryptWallet("123456");
    await app.flush();
    // The attack on the earlier form: open each stored text with each other one.
    const texts = JSON.stringify(await storedEntries(store, ALL_KEYS)).match(/[^"]+/g)!;
    const opener = new ScryptAesGcmEncryptor(() => new Uint8Array(0), CHEAP, CHEAP);
    for (const sealed of texts.filter((t) => /^v[12]:/.test(t))) {
      for (const passphrase of texts) {
        const opened = await opener.decrypt(sealed, passphrase).catch(() => null);
        expect(opened).toBeNull();
      }
    }
    expect(JSON.stringify(await storedEntries(store, ALL_KEYS))).not.toContain(plain);
    expect(await opener.decrypt(wallet.mnemonic, "123456")).toBe(plain);
  });

  it("costs one full-cost derivation per guess with the default encryptor", async () => {
    const services = createServices({ settings: { pinAttemptLimit: false } });
    const app = services.sApplication;
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    const header = Buffer.from(app.openedWallet.mnemonic.slice(3), "base64").subarray(0, 3);
    expect([...header]).toEqual([16, 8, 1]);
  });

  it("migrates wallets secured by the previous version and then removes its passphrase", async () => {
    const store = await legacyStore(PASSPHRASE);
    const { app } = setup({ store });
    await app.ready;
    await app.flush();
    expect(await store.get(SECRET_KEY_KEY)).toBeUndefined();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    expect(stored.map((r) => Object.keys(r))).toEqual([
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
    ]);
    expect(stored[0]).toMatchObject({ id: "securedwallet01", secured: true, pinCode: PIN_SCHEME });
    expect(stored[0]!.mnemonic).toMatch(/^v2:/);
    expect(stored[1]).toMatchObject({ mnemonic: "m", pinCode: false });

    const again = setup({ store, seed: 5 });
    await again.app.ready;
    again.app.openedWallet = again.app.wallets[0]!;
    expect(await again.app.checkPinCode([..."123456"])).toBe(true);
    expect(again.app.decryptMnemonic()).toBe(WORDS);
  });

  it("removes a passphrase no wallet needs without rewriting the list", async () => {
    const store = new MemoryStore();
    await store.set(SECRET_KEY_KEY, PASSPHRASE);
    const { app } = setup({ store });
    await app.ready;
    await app.flush();
    expect(await storedEntries(store, ALL_KEYS)).toEqual({
      [WALLETS_KEY]: undefined,
      [SECRET_KEY_KEY]: undefined,
      [PIN_ATTEMPTS_KEY]: undefined,
    });
  });

  it.each([
    ["missing", undefined],
    ["not a text", 42],
    ["another passphrase", "R".repeat(40)],
  ])(
    "says the PIN data is damaged when the old passphrase is %s, and keeps it",
    async (_c, key) => {
      const store = await legacyStore(key);
      const before = await storedEntries(store, ALL_KEYS);
      const { app } = setup({ store });
      await app.ready;
      app.openedWallet = app.wallets[0]!;
      await expect(app.checkPinCode([..."123456"])).rejects.toThrow(
        "The stored PIN data is damaged",
      );
      expect(() => app.decryptMnemonic()).toThrow("The stored PIN data is damaged");
      await app.flush();
      expect(await storedEntries(store, ALL_KEYS)).toEqual(before);
      // Another wallet can still get a PIN: none depends on a stored passphrase any more.
      app.openedWallet = app.wallets[1]!;
      await app.encryptWallet("654321");
      expect(await app.checkPinCode([..."654321"])).toBe(true);
    },
  );

  it.each([
    ["a mnemonic that is no encrypted text", { mnemonic: "abbey abbey" }],
    ["a cut encrypted mnemonic", { mnemonic: "v2:EAgB" }],
    ["secured without a PIN scheme", { pinCode: null }],
  ])("reports %s as damage, not as a wrong PIN", async (_case, change) => {
    const { app, store } = setup();
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    Object.assign(app.openedWallet, change);
    for (let i = 0; i < 6; i++) {
      await expect(app.checkPinCode([..."123456"])).rejects.toThrow(
        "The stored PIN data is damaged",
      );
    }
    expect(await store.get(PIN_ATTEMPTS_KEY)).toBeUndefined();
  });
});

describe("wrong PINs in a row", () => {
  async function securedApp(store?: KeyValueStore) {
    const context = setup({ store });
    const { app } = context;
    await app.ready;
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    return context;
  }
  const wrong = [..."000000"];
  const right = [..."123456"];

  it("waits 30 s after the fifth, checks nothing meanwhile, and a right PIN resets", async () => {
    const { app, clock, store } = await securedApp();
    for (let i = 0; i < 4; i++) expect(await app.checkPinCode(wrong)).toBe(false);
    expect(await app.pinWaitMs()).toBe(0);
    expect(await app.checkPinCode(wrong)).toBe(false);
    expect(await app.pinWaitMs()).toBe(30_000);
    const refused = await app.checkPinCode(right).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PinLockedError);
    expect((refused as Error).message).toBe("Too many wrong PINs; try again in 30 s");
    clock.advance(29_000);
    await expect(app.checkPinCode(right)).rejects.toThrow("try again in 1 s");
    clock.advance(1_000);
    expect(await app.checkPinCode(right)).toBe(true);
    expect(await store.get(PIN_ATTEMPTS_KEY)).toEqual({});
    for (let i = 0; i < 4; i++) expect(await app.checkPinCode(wrong)).toBe(false);
    expect(await app.pinWaitMs()).toBe(0);
  });

  it("keeps the count and the wait across a restart", async () => {
    const { app, store, clock } = await securedApp();
    for (let i = 0; i < 5; i++) await app.checkPinCode(wrong);
    clock.advance(10_000);
    await app.flush();
    const again = setup({ store, seed: 4 });
    again.clock.advance(10_000);
    await again.app.ready;
    again.app.openedWallet = again.app.wallets[0]!;
    await expect(again.app.checkPinCode(right)).rejects.toThrow("try again in 20 s");
    again.clock.advance(20_000);
    expect(await again.app.checkPinCode(wrong)).toBe(false);
    expect(await again.app.pinWaitMs()).toBe(60_000);
  });

  it.each([
    [5, "30 s"],
    [6, "60 s"],
    [7, "2 min"],
    [11, "32 min"],
    [12, "60 min"],
    [400, "60 min"],
  ])("after %i wrong PINs the wait is %s", async (failures, wait) => {
    const store = new MemoryStore();
    const { app } = await securedApp(store);
    const id = app.openedWallet!.id;
    await store.set(PIN_ATTEMPTS_KEY, { [id]: { failures, last: 1_700_000_000_000 } });
    await expect(app.checkPinCode(right)).rejects.toThrow(`try again in ${wait}`);
  });

  it("never waits longer than the full wait when the clock was set back", async () => {
    const store = new MemoryStore();
    const { app } = await securedApp(store);
    const id = app.openedWallet!.id;
    const nextYear = 1_700_000_000_000 + 365 * 86_400_000;
    await store.set(PIN_ATTEMPTS_KEY, { [id]: { failures: 5, last: nextYear } });
    expect(await app.pinWaitMs()).toBe(30_000);
  });

  it("counts guesses made at the same time one by one", async () => {
    const { app } = await securedApp();
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => app.checkPinCode(wrong)),
    );
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : "locked"))).toEqual([
      false,
      false,
      false,
      false,
      false,
      "locked",
      "locked",
      "locked",
    ]);
  });

  it("fails closed when the count cannot be read", async () => {
    const inner = new MemoryStore();
    const store: KeyValueStore = {
      get: (key) => (key === PIN_ATTEMPTS_KEY ? Promise.reject(new Error("io")) : inner.get(key)),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    const { app } = await securedApp(store);
    await expect(app.checkPinCode(right)).rejects.toThrow(
      "The count of wrong PINs could not be read; please try again",
    );
  });

  it("counts nothing when the limit is off", async () => {
    const { app, store } = setup({ pinAttemptLimit: false });
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    for (let i = 0; i < 10; i++) expect(await app.checkPinCode(wrong)).toBe(false);
    expect(await app.checkPinCode(right)).toBe(true);
    expect(await store.get(PIN_ATTEMPTS_KEY)).toBeUndefined();
  });
});

describe("a failing secure random source", () => {
  it.each([
    ["zero-filled", ((words: Uint32Array) => words.fill(0)) as SecureRandom],
    [
      "failing",
      (() => {
        throw new Error("no entropy");
      }) as SecureRandom,
    ],
  ])("%s: createWallet fails alone and later changes are still saved", async (_c, source) => {
    const store = new MemoryStore();
    const services = createServices({
      store,
      secureRandom: source,
      encryptor: new ScryptAesGcmEncryptor(() => new Uint8Array(0), CHEAP, CHEAP),
      settings: { remotePath: SERVER, pathBlockchainExplorer: EXPLORER },
    });
    const app = services.sApplication;
    expect(() => app.createWallet("new")).toThrow();
    expect(app.wallets).toEqual([]);
    app.importWallet("kept", WORDS);
    await app.ready;
    await app.flush();
    expect(((await store.get(WALLETS_KEY)) as { name: string }[]).map((w) => w.name)).toEqual([
      "kept",
    ]);
  });
});

function fundedServer() {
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

describe("server client", () => {
  it("logs in, asks at once, then every 5000 ms on two timers until disconnect", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    const wallet = app.createWallet("w");
    app.openedWallet = wallet;
    await app.login();
    const paths = () => http.requests.map((r) => r.url.slice(SERVER.length));
    expect(paths()).toEqual(["/login", "/get_address_info", "/get_address_txs"]);
    expect(http.requests[0]!.body).toEqual({
      address: wallet.address,
      view_key: wallet.viewKey,
      withCredentials: true,
      create_account: false,
    });
    expect(Object.keys(http.requests[0]!.body as object)).toEqual([
      "address",
      "view_key",
      "withCredentials",
      "create_account",
    ]);
    clock.advance(4999);
    expect(paths()).toHaveLength(3);
    clock.advance(1);
    expect(paths().slice(3).sort()).toEqual(["/get_address_info", "/get_address_txs"]);
    await tick();
    expect(wallet.datas?.total_received).toBe(200000000n);
    await app.login();
    expect(clock.active).toBe(2);
    app.disconnect();
    expect(clock.active).toBe(0);
    expect(app.openedWallet).toBeNull();
  });

  it("drops an answer that arrives after its wallet was closed and another opened", async () => {
    const late = deferred<unknown>();
    const http = fundedServer().route(`${SERVER}/get_address_info`, () => late.promise);
    const { app } = setup({ http });
    const first = app.createWallet("first");
    const second = app.createWallet("second");
    app.openedWallet = first;
    await app.login();
    app.disconnect();
    app.openedWallet = second;
    late.resolve({ total_received: "700000000", total_sent: "0" });
    await tick();
    expect(first.balance).toBeUndefined();
    expect(second.balance).toBeUndefined();
  });

  it.each([
    ["succeeds", () => ({ ok: 1 })],
    [
      "fails",
      () => {
        throw new Error("Request failed with status 500");
      },
    ],
  ])(
    "settles a login whose wallet was closed meanwhile as stale when it %s",
    async (_case, answer) => {
      const late = deferred<void>();
      const http = fundedServer().route(`${SERVER}/login`, async () => {
        await late.promise;
        return answer();
      });
      const { app, clock } = setup({ http });
      const first = app.createWallet("first");
      const second = app.createWallet("second");
      app.openedWallet = first;
      const login = app.login();
      app.openedWallet = second;
      late.resolve();
      await expect(login).rejects.toBeInstanceOf(StaleLoginError);
      expect(app.openedWallet).toBe(second);
      expect(clock.active).toBe(0);
    },
  );

  it("drops late history and explorer answers meant for another wallet or transaction", async () => {
    const hash = "ef".repeat(32);
    const history = deferred<unknown>();
    const explorer = deferred<unknown>();
    const http = fundedServer()
      .route(`${SERVER}/get_address_txs`, () => history.promise)
      .route(`${EXPLORER}transaction/${hash}`, () => explorer.promise);
    const { app } = setup({ http });
    const first = app.createWallet("first");
    app.openedWallet = first;
    await app.login();
    const { Transaction } = await import("./transaction");
    const asked = Object.assign(new Transaction(), { hash });
    first.lastTransaction = asked;
    app.getTransactionInfos();
    first.lastTransaction = Object.assign(new Transaction(), { hash });
    explorer.resolve({ data: { confirmations: 9, tx_fee: "1" } });
    app.disconnect();
    app.openedWallet = app.createWallet("second");
    history.resolve({ total_received: "5", transactions: [{ id: 1, total_received: "5" }] });
    await tick();
    expect([asked.confirmations, first.lastTransaction.confirmations]).toEqual([
      undefined,
      undefined,
    ]);
    expect(first.transactions).toBeUndefined();
    expect(app.openedWallet.transactions).toBeUndefined();
  });

  it("restarts both timers from a second login, one period after it", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    await app.login();
    clock.advance(2500);
    await app.login();
    const count = () => http.requests.length;
    const afterLogin = count();
    clock.advance(2500);
    expect(count()).toBe(afterLogin);
    clock.advance(2500);
    expect(count()).toBe(afterLogin + 2);
    app.subscriptionRefreshTrx?.();
    clock.advance(5000);
    expect(http.requests.slice(afterLogin + 2).map((r) => r.url)).toEqual([
      `${SERVER}/get_address_info`,
    ]);
  });

  it("fails login without a request when the stored mnemonic no longer decodes", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    app.openedWallet.mnemonic = "abbey abbey";
    await expect(app.login()).rejects.toThrow("You've entered too few words, please try again");
    expect(http.requests).toEqual([]);
    expect(clock.active).toBe(0);
  });

  it("starts no timer when the login request fails", async () => {
    const http = new FakeHttpClient().route(`${SERVER}/login`, () => {
      throw new Error("Request failed with status 500");
    });
    const { app, clock } = setup({ http });
    app.openedWallet = app.createWallet("w");
    await expect(app.login()).rejects.toThrow("status 500");
    expect(clock.active).toBe(0);
  });

  it.each([
    ["/get_address_info", { total_received: "lots" }],
    ["/get_address_info", { spent_outputs: "none" }],
    ["/get_address_info", ["not", "an", "object"]],
    [
      "/get_address_info",
      { spent_outputs: [{ tx_pub_key: "zz", out_index: 0, key_image: "k", amount: "1" }] },
    ],
    ["/get_address_txs", { transactions: [{ id: "seven" }] }],
    ["/get_address_txs", null],
  ])("keeps the last data when %s answers %j", async (path, answer) => {
    const http = fundedServer();
    const { app, clock } = setup({ http });
    const wallet = app.createWallet("w");
    app.openedWallet = wallet;
    await app.login();
    await tick();
    const before = { balance: wallet.balance, transactions: wallet.transactions };
    http.route(SERVER + path, () => answer);
    clock.advance(5000);
    await tick();
    if (path === "/get_address_info") expect(wallet.balance).toBe(before.balance);
    else expect(wallet.transactions).toBe(before.transactions);
  });

  it("shows nothing for a malformed rescan answer and keeps explorer data on a malformed one", async () => {
    const hash = "cd".repeat(32);
    const http = fundedServer()
      .route(`${SERVER}/import_recent_wallet_request`, () => ({ status: { html: "<b>" } }))
      .route(`${EXPLORER}transaction/${hash}`, () => ({ data: { confirmations: "many" } }));
    const { app, events, toast } = setup({ http });
    const wallet = app.createWallet("w");
    app.openedWallet = wallet;
    await app.login();
    events.publish("refresh:wallettrx", 10);
    events.publish("refresh:wallettrx", { blocks: 10 });
    const { Transaction } = await import("./transaction");
    wallet.lastTransaction = Object.assign(new Transaction(), { hash });
    app.getTransactionInfos();
    await tick();
    expect(toast.shown).toEqual([]);
    expect(wallet.lastTransaction.confirmations).toBeUndefined();
    expect(
      http.requests.filter((r) => r.url.endsWith("/import_recent_wallet_request")),
    ).toHaveLength(1);
  });

  it("shows a rescan status that would reorder or break its line with those characters replaced", async () => {
    const http = fundedServer().route(`${SERVER}/import_recent_wallet_request`, () => ({
      status: "\u202eEVIL\u202c queued\r\nDone",
    }));
    const { app, events, toast } = setup({ http });
    app.openedWallet = app.createWallet("w");
    await app.login();
    events.publish("refresh:wallettrx", 10);
    await tick();
    expect(toast.shown.map((t) => t.message)).toEqual(["\ufffdEVIL\ufffd queued\ufffd\ufffdDone"]);
  });

  it("rescans with the number of blocks, or the empty text, and shows the status", async () => {
    const { app, http, events, toast } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    await app.login();
    events.publish("refresh:wallettrx", "");
    events.publish("refresh:wallettrx", 1000);
    await tick();
    const bodies = http.requests
      .filter((r) => r.url.endsWith("/import_recent_wallet_request"))
      .map((r) => r.body);
    expect(bodies.map((b) => (b as { no_blocks_to_import: string }).no_blocks_to_import)).toEqual([
      "",
      "1000",
    ]);
    expect(toast.shown.map((t) => t.message)).toEqual(["Import queued", "Import queued"]);
  });

  it("polls the explorer for the selected transaction on a single timer", async () => {
    const http = fundedServer();
    const hash = "ab".repeat(32);
    http.route(`${EXPLORER}transaction/${hash}`, () => ({
      status: "success",
      data: { confirmations: 4, tx_fee: "30000" },
    }));
    const { app, clock } = setup({ http });
    const wallet = app.createWallet("w");
    app.openedWallet = wallet;
    await app.login();
    await tick();
    app.getTransactionInfos();
    expect(http.requests.filter((r) => r.method === "GET")).toEqual([]);
    const { Transaction } = await import("./transaction");
    wallet.lastTransaction = Object.assign(new Transaction(), { hash });
    app.startTransactionRefresh();
    app.startTransactionRefresh();
    await tick();
    expect(wallet.lastTransaction.confirmations).toBe(4);
    expect(wallet.lastTransaction.getFee()).toBe(0.0003);
    const gets = () => http.requests.filter((r) => r.method === "GET").length;
    const before = gets();
    clock.advance(5000);
    expect(gets() - before).toBe(1);
    app.stopTransactionRefresh();
    wallet.lastTransaction = Object.assign(new Transaction(), { hash: "../../admin" });
    app.getTransactionInfos();
    clock.advance(5000);
    expect(gets() - before).toBe(1);
  });
});
