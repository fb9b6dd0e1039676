/*
 * Checks that an Application tells its subscribers about its changes, through a version number
 * that grows and listeners that are called. The watch helper subscribes a counter, and the cases
 * compare its count around a change. They also pin down when nothing may be announced: a poll that
 * brings the same answers, and setting the wallet that is already open. The counter starts after
 * ready has settled, except in the case about the stored list, which subscribes earlier to catch
 * that announcement.
 */
import { describe, expect, it } from "vitest";
import { ADDRESS_INFO, SERVER, screenHarness, settle } from "../../test/screens";
import { MemoryStore } from "../platform/kv_store";
import { createServices } from "../services";
import type { Application } from "./application";

function watch(app: Application) {
  let calls = 0;
  const cancel = app.subscribe(() => calls++);
  return {
    cancel,
    // A getter, so that a test reads the count of that moment; a plain property would keep the 0
    // copied when watch returned.
    get calls() {
      return calls;
    },
  };
}

describe("Application change signal", () => {
  const open = (app: Application) => {
    app.openedWallet = app.wallets[0]!;
  };
  const none = () => undefined;
  it.each<[string, (app: Application) => void, (app: Application) => unknown]>([
    ["createWallet", none, (app) => app.createWallet("a")],
    ["importWallet", none, (app) => app.importWallet("b", app.wallets[0]!.mnemonic)],
    ["setting openedWallet", none, open],
    ["generatePaymentId", open, (app) => app.generatePaymentId()],
    ["encryptWallet", open, (app) => app.encryptWallet("123456")],
    ["deleteWallet", open, (app) => app.deleteWallet()],
    ["eraseWallets", none, (app) => app.eraseWallets()],
    ["addTestWallet", none, (app) => app.addTestWallet()],
  ])("announces %s", async (_name, prepare, change) => {
    const { app } = screenHarness();
    await app.ready;
    app.createWallet("first");
    prepare(app);
    // Work still pending from the preparation is finished before the counter starts, so that what
    // is counted comes from the change.
    await app.flush();
    const seen = watch(app);
    const before = app.version;
    await change(app);
    expect(app.version).toBeGreaterThan(before);
    expect(seen.calls).toBeGreaterThan(0);
  });

  it("announces the login, each server answer that changes something, and the lock", async () => {
    const { app, clock, http } = screenHarness();
    await app.ready;
    app.openedWallet = app.createWallet("w");
    const seen = watch(app);
    await app.login();
    await settle();
    expect(app.openedWallet?.datas?.blockchain_height).toBe(ADDRESS_INFO.blockchain_height);
    const afterAnswers = seen.calls;
    clock.advance(5000);
    await settle();
    // The same answers again: nothing changed, so nothing re-renders.
    expect(seen.calls).toBe(afterAnswers);
    http.route(`${SERVER}/get_address_info`, () => ({ ...ADDRESS_INFO, blockchain_height: 1043 }));
    clock.advance(5000);
    await settle();
    // The changed height, 1043, gives exactly one more call for the whole poll.
    expect(seen.calls).toBe(afterAnswers + 1);
    const beforeLock = app.version;
    app.disconnect();
    expect(app.version).toBe(beforeLock + 1);
  });

  it("announces the stored list once it has been read", async () => {
    const store = new MemoryStore();
    const first = createServices({ store }).sApplication;
    await first.ready;
    first.createWallet("kept");
    await first.flush();
    const app = createServices({ store }).sApplication;
    // Subscribed before ready settles, since the one announcement comes with the read of the store
    // that ready waits for.
    const seen = watch(app);
    await app.ready;
    expect(app.wallets.map((w) => w.name)).toEqual(["kept"]);
    expect(seen.calls).toBe(1);
  });

  it("stops a cancelled listener alone, and ignores setting the same opened wallet", async () => {
    const { app } = screenHarness();
    await app.ready;
    const wallet = app.createWallet("w");
    const kept = watch(app);
    const listener = () => undefined;
    let twice = 0;
    const counted = () => twice++;
    // The same function is registered twice and cancelled once. The first assignment below then
    // calls it once, and the second, with that wallet already open, not at all, so twice ends at
    // 1. Were listeners kept by function identity, this cancel would leave 0.
    const cancelOne = app.subscribe(counted);
    app.subscribe(counted);
    app.subscribe(listener)();
    cancelOne();
    app.openedWallet = wallet;
    app.openedWallet = wallet;
    expect(kept.calls).toBe(1);
    expect(twice).toBe(1);
    kept.cancel();
    app.openedWallet = null;
    expect(kept.calls).toBe(1);
  });
});

describe("Application change signal with a failing listener", () => {
  it("still tells the other listeners and finishes the login", async () => {
    const { app } = screenHarness();
    await app.ready;
    app.subscribe(() => {
      throw new Error("view failed");
    });
    // Subscribed after the throwing listener, so an error that cut the notifying short would show
    // here as missing calls.
    const seen = watch(app);
    app.openedWallet = app.createWallet("w");
    await expect(app.login()).resolves.toBeDefined();
    expect(seen.calls).toBeGreaterThan(2);
  });
});
