// The key guard behind the application service: PIN protection of the stored mnemonic, what
// is decrypted while a wallet is open, and the waits after wrong PINs in a row.

import { describe, expect, it } from "vitest";
import { ALL_KEYS, CHEAP, setup, storedEntries, tick } from "../../test/application_fixture";
import { ScryptAesGcmEncryptor } from "../platform/encryptor";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import { MemoryLock } from "../platform/lock";
import { createServices } from "../services";
import { PIN_ATTEMPTS_KEY, PinLockedError } from "./key_guard";
import { PIN_SCHEME, SECRET_KEY_KEY } from "./store";

// These cases drive the guard through the application service. `encryptWallet` leaves the wallet
// unlocked, so a test that needs a locked one must disconnect it or start a second app over the
// same store.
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
    // The wallet is already secured, so this call returns early. The new PIN is not taken, and
    // both the encrypted text and the scheme stay as they were.
    await app.encryptWallet("999999");
    expect({ mnemonic: wallet.mnemonic, pinCode: wallet.pinCode }).toEqual(secured);
    // Digits are joined in order into one string, so numbers and strings give the same PIN,
    // "123456".
    expect(await app.checkPinCode([1, 2, 3, 4, 5, 6])).toBe(true);
    // A swapped pair of digits is a wrong PIN and is counted as one failure; the right PIN on the
    // next line removes that count again.
    expect(await app.checkPinCode(["2", "1", "3", "4", "5", "6"])).toBe(false);
    expect(await app.checkPinCode(["1", "2", "3", "4", "5", "6"])).toBe(true);
    expect(app.decryptMnemonic()).toBe(plain);
    // The second app below loads its wallet from this same store, so the first one's saves must
    // have landed before it starts.
    await app.flush();
    expect(await store.get(SECRET_KEY_KEY)).toBeUndefined();

    const again = setup({ store, seed: 2 });
    await again.app.ready;
    const restored = again.app.wallets[0]!;
    again.app.openedWallet = restored;
    // Nothing opens the mnemonic before the PIN has been entered in this run.
    expect(() => again.app.decode_seed(restored)).toThrow("Enter the wallet's PIN first");
    // The right PIN hands the opened mnemonic to the service, which unlocks the wallet; only then
    // can `decode_seed` work.
    expect(await again.app.checkPinCode(["1", "2", "3", "4", "5", "6"])).toBe(true);
    expect(again.app.decode_seed(restored).public_addr).toBe(wallet.address);
    await again.app.disablePinCode();
    expect([restored.secured, restored.pinCode, restored.mnemonic]).toEqual([false, null, plain]);
    // With no PIN left, a second removal returns early instead of failing or changing the record.
    await again.app.disablePinCode();
    expect(restored.pinCode).toBeNull();
  });

  it("opens a closed secured wallet only with its PIN", async () => {
    const { app } = setup();
    const wallet = app.createWallet("p");
    app.openedWallet = wallet;
    await app.encryptWallet("123456");
    // The pattern is 25 words parted by single spaces. No PIN is asked for here, because securing
    // an open wallet leaves it unlocked.
    expect(app.decryptMnemonic()).toMatch(/^\S+( \S+){24}$/);
    app.disconnect();
    app.openedWallet = wallet;
    // Assigning a secured wallet only marks it as being opened. `openedWallet` stays null until
    // the PIN check succeeds, yet the check already finds its target in `openingWallet`.
    expect(app.openedWallet).toBeNull();
    expect(app.openingWallet).toBe(wallet);
    expect(() => app.decryptMnemonic()).toThrow("Enter the wallet's PIN first");
    expect(await app.checkPinCode([..."000000"])).toBe(false);
    expect(app.openedWallet).toBeNull();
    // Removing the PIN acts on the unlocked wallet alone. There is none yet, so the call does
    // nothing and throws nothing, and the wallet must still be secured.
    await app.disablePinCode();
    expect(wallet.secured).toBe(true);
    expect(await app.checkPinCode([..."123456"])).toBe(true);
    expect(app.openedWallet?.record).toBe(wallet);
    expect(app.decryptMnemonic()).toMatch(/^\S+( \S+){24}$/);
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
    // The texts are the pieces between quotes in the stored JSON, so keys, ids and values are all
    // tried as passphrases. A PIN stored in plain form anywhere among those entries would open the
    // mnemonic here.
    for (const sealed of texts.filter((t) => /^v[12]:/.test(t))) {
      for (const passphrase of texts) {
        // A failed decryption rejects; it is turned into null so that one expectation covers each
        // pair.
        const opened = await opener.decrypt(sealed, passphrase).catch(() => null);
        expect(opened).toBeNull();
      }
    }
    expect(JSON.stringify(await storedEntries(store, ALL_KEYS))).not.toContain(plain);
    // The counterpart to the loop: the same opener does open the mnemonic with the real PIN, so
    // the nulls above come from wrong passphrases and not from an opener that can open nothing.
    expect(await opener.decrypt(wallet.mnemonic, "123456")).toBe(plain);
  });

  it("costs one full-cost derivation per guess with the default encryptor", async () => {
    const services = createServices({ settings: { pinAttemptLimit: false } });
    const app = services.sApplication;
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    // `slice(3)` drops the "v2:" prefix, and the first three bytes of the decoded rest are
    // compared.
    const header = Buffer.from(app.openedWallet!.record.mnemonic.slice(3), "base64").subarray(0, 3);
    expect([...header]).toEqual([16, 8, 1]);
  });

  // The first two cases are counted, fail in the decryptor as damaged, and have their try taken
  // back. The third is rejected for its scheme before anything is counted.
  it.each([
    ["a mnemonic that is no encrypted text", { mnemonic: "abbey abbey" }],
    ["a cut encrypted mnemonic", { mnemonic: "v2:EAgB" }],
    ["secured without a PIN scheme", { pinCode: null }],
  ])("reports %s as damage, not as a wrong PIN", async (_case, change) => {
    const { app, store } = setup();
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    Object.assign(app.openedWallet!.record, change);
    // Six rounds, one more than the five free tries: if damage were counted as a wrong PIN, the
    // sixth would fail with the wait's message instead.
    for (let i = 0; i < 6; i++) {
      await expect(app.checkPinCode([..."123456"])).rejects.toThrow(
        "The stored PIN data is damaged",
      );
    }
    // Taking back the only count leaves an empty map, and since no counts were stored before the
    // try, the key is removed rather than set to `{}`.
    expect(await store.get(PIN_ATTEMPTS_KEY)).toBeUndefined();
  });
});

describe("wrong PINs in a row", () => {
  // The wallet comes back open and unlocked, so the checks in this group confirm its owner rather
  // than unlock it. Both kinds are counted alike.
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
    // Even the right PIN is refused during the wait. A refused try is not counted and does not
    // move the time of the last one, so asking early never prolongs the wait.
    const refused = await app.checkPinCode(right).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PinLockedError);
    expect((refused as Error).message).toBe("Too many wrong PINs; try again in 30 s");
    clock.advance(29_000);
    await expect(app.checkPinCode(right)).rejects.toThrow("try again in 1 s");
    // 29 s plus 1 s is exactly the wait: nothing is left, and the PIN is checked again.
    clock.advance(1_000);
    expect(await app.checkPinCode(right)).toBe(true);
    // An empty map rather than no entry: counts were already stored when this try began, so the
    // reset writes the map back without the wallet.
    expect(await store.get(PIN_ATTEMPTS_KEY)).toEqual({});
    // Four more wrong PINs cost no wait only because the count restarted at zero; carried on from
    // five, the first of them would already start a 60 s wait.
    for (let i = 0; i < 4; i++) expect(await app.checkPinCode(wrong)).toBe(false);
    expect(await app.pinWaitMs()).toBe(0);
  });

  it("keeps the count and the wait across a restart", async () => {
    const { app, store, clock } = await securedApp();
    for (let i = 0; i < 5; i++) await app.checkPinCode(wrong);
    clock.advance(10_000);
    await app.flush();
    const again = setup({ store, seed: 4 });
    // The second app has a clock of its own, so it is moved on by the same 10 s; 20 s of the 30 s
    // wait are then left.
    again.clock.advance(10_000);
    await again.app.ready;
    again.app.openedWallet = again.app.wallets[0]!;
    await expect(again.app.checkPinCode(right)).rejects.toThrow("try again in 20 s");
    again.clock.advance(20_000);
    expect(await again.app.checkPinCode(wrong)).toBe(false);
    // The sixth wrong PIN in a row, five from the first run and one from this: 30 s doubled once
    // is 60 s.
    expect(await again.app.pinWaitMs()).toBe(60_000);
  });

  // The wait is 30 s · 2^(failures − 5), at most an hour. Seven give 120 s, shown as 2 min because
  // seconds are used only below 120; eleven give 1,920 s, or 32 min; twelve would give 3,840 s and
  // are cut to 60 min. For 400 the exponent is held at 20, with the same result.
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
    // The count can be planted after the app has started because the guard reads it from the store
    // before each check. `last` equals the fixture clock's time, so the full wait is left.
    await store.set(PIN_ATTEMPTS_KEY, { [id]: { failures, last: 1_700_000_000_000 } });
    await expect(app.checkPinCode(right)).rejects.toThrow(`try again in ${wait}`);
  });

  it("never waits longer than the full wait when the clock was set back", async () => {
    const store = new MemoryStore();
    const { app } = await securedApp(store);
    const id = app.openedWallet!.id;
    const nextYear = 1_700_000_000_000 + 365 * 86_400_000;
    // With `last` a year ahead, the plain difference would be a year and 30 s; the guard cuts it
    // to the 30 s that five failures earn.
    await store.set(PIN_ATTEMPTS_KEY, { [id]: { failures: 5, last: nextYear } });
    expect(await app.pinWaitMs()).toBe(30_000);
  });

  it("counts guesses made at the same time one by one", async () => {
    const { app } = await securedApp();
    // The eight calls start without waiting for each other. The lock queues them, so each reads
    // the count its predecessor wrote; unqueued, several could read the same low count and all be
    // checked.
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
      // Only the read of the count fails; the wallet itself is stored and loaded as usual.
      get: (key) => (key === PIN_ATTEMPTS_KEY ? Promise.reject(new Error("io")) : inner.get(key)),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    const { app } = await securedApp(store);
    // The PIN is right and still refused: if an unreadable count were taken as zero, a failing
    // store would lift the limit.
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
    // Without the limit the count is neither read nor written, so even the right PIN's reset
    // leaves no entry.
    expect(await store.get(PIN_ATTEMPTS_KEY)).toBeUndefined();
  });
});

describe("the count of wrong PINs against parallel and interrupted tries", () => {
  const wrong = [..."000000"];
  const right = [..."123456"];

  /** One secured wallet in a shared store, and `tabs` runs of the app over it. */
  async function tabsOver(tabs: number) {
    const first = setup();
    await first.app.ready;
    first.app.openedWallet = first.app.createWallet("p");
    await first.app.encryptWallet("123456");
    await first.app.flush();
    // The tabs share one lock, as the tabs of a browser share Web Locks.
    const pinLock = new MemoryLock();
    const runs = await Promise.all(
      Array.from({ length: tabs }, async (_, i) => {
        // The shared lock is what makes the tabs take turns. With a lock per run, two tabs could
        // read the same count and each spend the same try.
        const run = setup({ store: first.store, seed: 10 + i, pinLock });
        await run.app.ready;
        run.app.openedWallet = run.app.wallets[0]!;
        return run;
      }),
    );
    return { store: first.store, id: first.app.openedWallet!.id, runs };
  }

  it("checks no more PINs than the count allows when eight tabs guess at once", async () => {
    const { store, id, runs } = await tabsOver(8);
    const results = await Promise.allSettled(runs.map((run) => run.app.checkPinCode(wrong)));
    const checked = runs.reduce((sum, run) => sum + run.decrypts.count, 0);
    // The first five tries through the lock reach the decryptor; the sixth finds five failures and
    // is refused before it.
    expect(checked).toBe(5);
    expect(results.filter((r) => r.status === "rejected")).toHaveLength(3);
    for (const r of results) {
      if (r.status === "rejected") expect(r.reason).toBeInstanceOf(PinLockedError);
    }
    // The three refused tries add nothing, so the count stays at five.
    expect(await store.get(PIN_ATTEMPTS_KEY)).toMatchObject({ [id]: { failures: 5 } });
  });

  it("has counted a try whose run stopped after the count's write, before the check ended", async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    await first.app.ready;
    first.app.openedWallet = first.app.createWallet("p");
    await first.app.encryptWallet("123456");
    await first.app.flush();
    // Runs killed while their check was under way: the check never ends.
    for (let i = 0; i < 5; i++) {
      // No shared lock is passed here: a check that never ends holds its lock for good, and the
      // next run would wait on it forever.
      const killed = setup({ store, seed: 20 + i, beforeDecrypt: () => new Promise(() => {}) });
      await killed.app.ready;
      killed.app.openedWallet = killed.app.wallets[0]!;
      // The promise never settles, so it must not be awaited. The PIN is right, which shows that
      // an unfinished try is spent whatever its answer would have been.
      void killed.app.checkPinCode(right);
      // The count is written before decryption starts, so once a decryption is seen the try is
      // already in the store and the next run can begin.
      while (killed.decrypts.count === 0) await tick();
    }
    const next = setup({ store, seed: 30 });
    await next.app.ready;
    next.app.openedWallet = next.app.wallets[0]!;
    await expect(next.app.checkPinCode(right)).rejects.toThrow("try again in 30 s");
    expect(next.decrypts.count).toBe(0);
  });

  it("checks nothing when the try cannot be counted", async () => {
    const inner = new MemoryStore();
    // Writes of the count work during setup and are switched off just before the check.
    let countWrites = true;
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) =>
        key === PIN_ATTEMPTS_KEY && !countWrites
          ? Promise.reject(new Error("disk full"))
          : inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    const { app, decrypts } = setup({ store });
    await app.ready;
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    const wallet = app.openedWallet!.record;
    // Closing and choosing the wallet again locks it. Left open from `encryptWallet`, it would
    // give out its mnemonic at the end whatever the check did.
    app.disconnect();
    app.openedWallet = wallet;
    countWrites = false;
    await expect(app.checkPinCode(right)).rejects.toThrow(
      "Could not count this try of the PIN; it was not checked",
    );
    expect(decrypts.count).toBe(0);
    expect(() => app.decryptMnemonic()).toThrow("Enter the wallet's PIN first");
  });

  // None of these may read as "no wrong PINs": −3, for one, would grant eight free tries instead
  // of five. The last case is no map at all, so it marks each wallet in the list as damaged.
  it.each<[string, (id: string) => unknown]>([
    ["a negative count", (id) => ({ [id]: { failures: -3, last: 0 } })],
    ["a fraction", (id) => ({ [id]: { failures: 1.5, last: 0 } })],
    ["a count in text", (id) => ({ [id]: { failures: "0", last: 0 } })],
    ["a count without its time", (id) => ({ [id]: { failures: 0 } })],
    ["an entry that is no record", (id) => ({ [id]: 7 })],
    ["counts that are no map", () => [0]],
  ])("takes %s as the limit reached, and the wait it starts ends", async (_case, counts) => {
    const { app, store, clock, decrypts } = setup();
    await app.ready;
    app.openedWallet = app.createWallet("p");
    await app.encryptWallet("123456");
    await store.set(PIN_ATTEMPTS_KEY, counts(app.openedWallet!.id));
    // This call also repairs the entry: it stores the limit's count with the present time. Without
    // that a damaged count would have no start to measure from, and its wait would never end.
    expect(await app.pinWaitMs()).toBe(3_600_000);
    await expect(app.checkPinCode(right)).rejects.toThrow("try again in 60 min");
    // The refusal just before did not restart the hour, so 3,599 s later exactly 1 s is left.
    clock.advance(3_599_000);
    await expect(app.checkPinCode(right)).rejects.toThrow("try again in 1 s");
    clock.advance(1_000);
    expect(await app.checkPinCode(right)).toBe(true);
    // One decryption in all: both refusals came before the encryptor was asked.
    expect(decrypts.count).toBe(1);
  });
});
