// The wallet store behind the application service: records, the stored list and its
// start-up read, failed reads and writes, and lists written by earlier versions.

import { describe, expect, it } from "vitest";
import {
  ALL_KEYS,
  CHEAP,
  EXPLORER,
  legacyStore,
  PASSPHRASE,
  SERVER,
  setup,
  slowListRead,
  storedEntries,
  tick,
  WORDS,
} from "../../test/application_fixture";
import type { SecureRandom } from "../mnemonic/secure_random";
import { ScryptAesGcmEncryptor } from "../platform/encryptor";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import { createServices } from "../services";
import { PIN_ATTEMPTS_KEY } from "./key_guard";
import { PIN_SCHEME, SECRET_KEY_KEY, UNREADABLE_WALLETS_KEY, WALLETS_KEY } from "./store";

// Most tests here act through the application object, call flush() so that the queued writes
// finish, and then read the raw entry. A second setup() over the same store plays the part of a
// restart, since nothing but the stored entries is shared.
describe("wallet store", () => {
  it("creates wallets with a default or given name and stores exactly six members", async () => {
    const { app, store } = setup();
    await app.ready;
    const unnamed = app.createWallet();
    // An empty string is a given name and is kept; a name is generated only for null or undefined.
    const empty = app.createWallet("");
    expect(unnamed.name).toMatch(/^Wallet #[0-9A-F]{16}$/);
    expect(empty.name).toBe("");
    expect(unnamed.mnemonic.split(" ")).toHaveLength(25);
    // Decoding the words has to lead back to the address shown, otherwise a wallet restored from
    // its words would open another account.
    expect(app.decode_private_key(unnamed.mnemonic).public_addr).toBe(unnamed.address);
    expect(unnamed.id).toMatch(/^[A-Za-z0-9]{15}$/);
    // createWallet returns before its write has run, so the entry can be read only after flush().
    await app.flush();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    // Object.keys also fixes the order of the members. With the backup check off there is no
    // seventh member, backed_up.
    expect(stored.map((r) => Object.keys(r))).toEqual([
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
    ]);
    expect(stored[0]).toMatchObject({ name: unnamed.name, secured: false, pinCode: false });
  });

  it("imports through the recovery rule and keeps the trimmed text as typed", async () => {
    const { app } = setup();
    // The mixed case and the outer white space are deliberate input: the words must decode all the
    // same, while the kept text loses only its outer white space and "LIKE" stays in capitals.
    const typed = "  like like LIKE like like like like like like like like like \n";
    const a = app.importWallet("old", typed);
    const b = app.importWallet(null, typed);
    expect(a.mnemonic).toBe(typed.trim());
    expect(a.address).toBe(b.address);
    // The address follows from the words alone, but the id is drawn anew for each import, so
    // importing the same words twice gives two separate entries.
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
    // importWallet decodes the words before it builds or adds a wallet, so the throw leaves the
    // list as it was and queues no write.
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
    // The balance is set on the opened wallet and is not part of the stored record, so the second
    // run has to start at 0n.
    first.app.openedWallet!.total_received = 5n;
    await first.app.flush();
    const again = setup({ store: first.store });
    await again.app.ready;
    expect(again.app.getWalletsObj()).toEqual(first.app.getWalletsObj());
    again.app.openedWallet = again.app.wallets[0]!;
    expect(again.app.openedWallet!.total_received).toBe(0n);
    expect(again.app.openedWallet!.transactions).toBeUndefined();
  });

  it("never lets the first write overtake the start-up read", async () => {
    const previous = setup();
    previous.app.createWallet("stored");
    await previous.app.flush();
    const inner = previous.store;
    const { store: slow, read } = slowListRead(inner);
    const { app } = setup({ store: slow });
    app.createWallet("new");
    // Gives a write that did not wait for the read the chance to reach the inner store. It would
    // replace the list there, and the read on the next line would then deliver "new" without
    // "stored".
    await tick();
    read.resolve(await inner.get(WALLETS_KEY));
    await app.flush();
    // Restored wallets are put in front of those added while the read was pending, so "stored"
    // comes first although "new" was in memory earlier.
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
        // Fails a single write of the list; other keys and later writes go through.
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
    // flush() still settles after the failed write, because the write catches the rejection and
    // turns it into a toast.
    await app.flush();
    expect(toast.shown.map((t) => t.message)).toEqual([
      "Could not save the wallet list; it will be saved with the next change",
    ]);
    app.createWallet("b");
    await app.flush();
    // The second write carries both wallets, "a" and "b", because a write stores the list as it
    // stands then and not just the latest change.
    expect(((await inner.get(WALLETS_KEY)) as unknown[]).length).toBe(2);
  });

  it("keeps stored records it cannot read and writes them back unchanged", async () => {
    const store = new MemoryStore();
    // Its id is a number, so isStoredWallet refuses it. The record below passes, as null is an
    // accepted pinCode.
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
    // The foreign record was stored first but comes back last: readable wallets are written first
    // and the unreadable records after them. It has no name, hence the undefined.
    expect(stored.map((r) => r.name)).toEqual(["n", "new", undefined]);
    expect(stored[2]).toEqual(foreign);
  });

  it("keeps an entry that is not a list aside before writing a new list", async () => {
    const store = new MemoryStore();
    await store.set(WALLETS_KEY, "garbage");
    const { app } = setup({ store });
    app.createWallet("new");
    await app.flush();
    // The copy is made before the list counts as loaded. If making it failed, the list would stay
    // unloaded and nothing would be written over the original entry.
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
    // Counts the reads of the list still to fail. At 1 the start-up read is rejected and leaves 0;
    // the retry made by the first save finds 0 > 0 false and gets the list.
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

    // Enough failures for both the start-up read and the retry made by the save, so this run never
    // loads the list and must not write.
    failReads = 100;
    const blocked = setup({ store: flaky, seed: 3 });
    blocked.app.createWallet("lost?");
    await blocked.app.flush();
    expect(await names()).toEqual(["stored", "new"]);
    // There is one message although two reads failed: the start-up read fails silently, and the
    // toast comes from the save that had to give up.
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
    // The stored wallets are not in memory yet, so emptying the list would not be enough. The
    // store remembers the erasure, and when the read delivers, it drops the records instead of
    // restoring them.
    app.eraseWallets();
    read.resolve(await inner.get(WALLETS_KEY));
    await app.flush();
    expect(app.wallets).toEqual([]);
    // An empty list is written, so the next start finds no wallets either.
    expect(await inner.get(WALLETS_KEY)).toEqual([]);
  });

  it("deletes only the opened wallet and erases all", async () => {
    const { app } = setup();
    const a = app.createWallet("a");
    app.createWallet("b");
    // No wallet has been opened yet, since creating one does not open it, so this call must change
    // nothing.
    app.deleteWallet();
    expect(app.wallets).toHaveLength(2);
    app.openedWallet = a;
    app.deleteWallet();
    expect(app.wallets.map((w) => w.name)).toEqual(["b"]);
    expect(app.openedWallet).toBeNull();
    app.eraseWallets();
    expect(app.wallets).toEqual([]);
  });
});

describe("the backup mark", () => {
  it("is stored with a generated wallet until its words are confirmed, across restarts", async () => {
    const { app, store } = setup({ backupCheck: true });
    await app.ready;
    const wallet = app.createWallet("new");
    app.importWallet("old", WORDS);
    await app.flush();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    // Only the generated wallet carries backed_up. The words of an imported wallet were typed in
    // by the user, so it is not marked.
    expect(stored.map((r) => Object.keys(r))).toEqual([
      ["id", "name", "address", "mnemonic", "secured", "pinCode", "backed_up"],
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
    ]);
    expect(stored[0]!.backed_up).toBe(false);

    const again = setup({ store, seed: 2, backupCheck: true });
    await again.app.ready;
    // A missing member reads as backed up, which is why the imported wallet gives true.
    expect(again.app.wallets.map((w) => w.backedUp)).toEqual([false, true]);
    again.app.openedWallet = again.app.wallets[0]!;
    const positions = again.app.backupCheckPositions();
    const words = wallet.mnemonic.split(" ");
    expect(again.app.confirmBackup(positions, ["x", "y", "z"])).toBe(false);
    // The positions are zero-based indices into the words. The words come from the wallet of the
    // first run, so the check also shows that the mnemonic came through the restart.
    expect(
      again.app.confirmBackup(
        positions,
        positions.map((p) => words[p]!),
      ),
    ).toBe(true);
    await again.app.flush();

    const third = setup({ store, seed: 3, backupCheck: true });
    await third.app.ready;
    expect(third.app.wallets.map((w) => w.backedUp)).toEqual([true, true]);
    // A confirmed wallet loses the member altogether instead of storing true, and its record is
    // back to the six members.
    expect(((await store.get(WALLETS_KEY)) as Record<string, unknown>[])[0]).not.toHaveProperty(
      "backed_up",
    );
  });

  it("reads any stored value but false as backed up", async () => {
    const store = new MemoryStore();
    const record = {
      id: "a",
      name: "a",
      address: "5a",
      mnemonic: "m",
      secured: false,
      pinCode: false,
    };
    // The three records share an id and are all kept, as loading does not look for duplicates. The
    // text "no" is not the value false, so it counts as backed up.
    await store.set(WALLETS_KEY, [
      { ...record, backed_up: false },
      { ...record, backed_up: "no" },
      record,
    ]);
    const { app } = setup({ store });
    await app.ready;
    expect(app.wallets.map((w) => w.backedUp)).toEqual([false, true, true]);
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
    // The error comes before the wallet is added, so no half-made wallet stays in the list and no
    // write is queued.
    expect(() => app.createWallet("new")).toThrow();
    expect(app.wallets).toEqual([]);
    // Works with the same broken source: the words already hold the seed, and the given name
    // spares the call that would generate one.
    app.importWallet("kept", WORDS);
    await app.ready;
    await app.flush();
    expect(((await store.get(WALLETS_KEY)) as { name: string }[]).map((w) => w.name)).toEqual([
      "kept",
    ]);
  });
});

describe("lists of earlier versions", () => {
  it("migrates wallets secured by the previous version and then removes its passphrase", async () => {
    const store = await legacyStore(PASSPHRASE);
    const { app } = setup({ store });
    // The migration runs inside ready and queues its write there. Calling flush() without waiting
    // for ready could return the queue as it was before that write.
    await app.ready;
    await app.flush();
    // The passphrase is removed only after the migrated list has been written, so a failed write
    // leaves the old records readable.
    expect(await store.get(SECRET_KEY_KEY)).toBeUndefined();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    expect(stored.map((r) => Object.keys(r))).toEqual([
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
      ["id", "name", "address", "mnemonic", "secured", "pinCode"],
    ]);
    // pinCode used to hold the PIN encrypted under the passphrase; now it names the scheme.
    expect(stored[0]).toMatchObject({ id: "securedwallet01", secured: true, pinCode: PIN_SCHEME });
    expect(stored[0]!.mnemonic).toMatch(/^v2:/);
    // The unsecured wallet takes no part in the migration, so its mnemonic stays as it was.
    expect(stored[1]).toMatchObject({ mnemonic: "m", pinCode: false });

    const again = setup({ store, seed: 5 });
    await again.app.ready;
    again.app.openedWallet = again.app.wallets[0]!;
    // The passphrase is gone by now, so this succeeds with the PIN alone.
    expect(await again.app.checkPinCode([..."123456"])).toBe(true);
    expect(again.app.decryptMnemonic()).toBe(WORDS);
  });

  it("removes a passphrase no wallet needs without rewriting the list", async () => {
    const store = new MemoryStore();
    await store.set(SECRET_KEY_KEY, PASSPHRASE);
    const { app } = setup({ store });
    await app.ready;
    await app.flush();
    // With nothing migrated no save is queued, only the removal, so the list entry stays absent
    // and is not created as an empty list.
    expect(await storedEntries(store, ALL_KEYS)).toEqual({
      [WALLETS_KEY]: undefined,
      [SECRET_KEY_KEY]: undefined,
      [PIN_ATTEMPTS_KEY]: undefined,
    });
  });

  // The three cases stop at different points: without a passphrase the migration ends early, a
  // number is not tried on any wallet, and a wrong text fails to decrypt. In each the secured
  // wallet stays in its old form.
  it.each([
    ["missing", undefined],
    ["not a text", 42],
    ["another passphrase", "R".repeat(40)],
  ])(
    "says the PIN data is damaged when the old passphrase is %s, and keeps it",
    async (_c, key) => {
      const store = await legacyStore(key);
      // Taken before setup(), which starts reading and migrating at once.
      const before = await storedEntries(store, ALL_KEYS);
      const { app } = setup({ store });
      await app.ready;
      app.openedWallet = app.wallets[0]!;
      // This is the right PIN for the wallet, so the rejection reports damaged data and must not
      // look like a wrong PIN, which would give false.
      await expect(app.checkPinCode([..."123456"])).rejects.toThrow(
        "The stored PIN data is damaged",
      );
      expect(() => app.decryptMnemonic()).toThrow("The stored PIN data is damaged");
      await app.flush();
      // The attempts entry is compared too: a check that fails because of damage leaves no trace
      // in it.
      expect(await storedEntries(store, ALL_KEYS)).toEqual(before);
      // Another wallet can still get a PIN: none depends on a stored passphrase any more.
      app.openedWallet = app.createWallet("new");
      await app.encryptWallet("654321");
      expect(await app.checkPinCode([..."654321"])).toBe(true);
    },
  );
});
