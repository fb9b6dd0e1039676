// The life of the unlocked wallet: made by the service only once the unlock succeeded, the only
// holder of keys, and wiped (its key bytes zero) whenever the wallet is closed.

import { describe, expect, it } from "vitest";
import { deferred, fundedServer, setup } from "../../test/application_fixture";
import { FakeDeviceKey } from "../platform/device_key";
import type { Application } from "./application";
import type { UnlockedWallet, Wallet } from "./wallet";

/**
 * `encryptWallet` takes it whole, `checkPinCode` as an array of its digits.
 */
const PIN = "135790";

/** A wallet protected by a PIN, closed again, with its record. */
async function pinWallet() {
  // The record has to be the opened wallet while `encryptWallet` runs. Setting it back to null
  // closes it, so a test that opens it again starts locked and has to give the PIN.
  const h = setup({ http: fundedServer() });
  await h.app.ready;
  const record = h.app.createWallet("pin");
  h.app.openedWallet = record;
  await h.app.encryptWallet(PIN);
  h.app.openedWallet = null;
  return { ...h, record };
}

/** The unlocked wallet with the buffers its keys are in right now. */
function held(app: Application): { wallet: UnlockedWallet; buffers: Uint8Array[] } {
  // Throws while the wallet is locked, so call this after the unlock and before whatever closes
  // the wallet. The buffers are taken early so that a test can still look at the same memory after
  // the wipe.
  const wallet = app.openedWallet;
  if (!wallet) throw new Error("No wallet is open");
  return { wallet, buffers: wallet.secretBuffers() };
}

/**
 * True for an empty list too, so it tells something only of buffers known to be there.
 */
const allZero = (buffers: Uint8Array[]) => buffers.every((b) => b.every((byte) => byte === 0));

describe("the unlocked wallet", () => {
  it("exists for a PIN wallet only after the right PIN, and holds its keys and mnemonic", async () => {
    const { app, record } = await pinWallet();
    app.openedWallet = record;
    // Assigning a protected record does not open it: it waits as `openingWallet` until a check
    // succeeds, and then the two swap.
    expect([app.openedWallet, app.openingWallet]).toEqual([null, record]);
    // A wrong PIN resolves to false instead of throwing, and the wallet stays closed.
    expect(await app.checkPinCode([..."000000"])).toBe(false);
    expect(app.openedWallet).toBeNull();
    expect(await app.checkPinCode([...PIN])).toBe(true);
    const { wallet, buffers } = held(app);
    expect([wallet.record, app.openingWallet]).toEqual([record, null]);
    expect(wallet.viewKey).toMatch(/^[0-9a-f]{64}$/);
    expect(wallet.spendKey).toMatch(/^[0-9a-f]{64}$/);
    // View, spend and the mnemonic: all as bytes, none of them zero yet.
    expect(buffers).toHaveLength(3);
    expect(buffers.every((b) => b.some((byte) => byte !== 0))).toBe(true);
  });

  it("keeps no key on the stored record", async () => {
    const { app, record } = await pinWallet();
    app.openedWallet = record;
    await app.checkPinCode([...PIN]);
    const { wallet } = held(app);
    // The entries are serialized rather than the record itself, so a `toJSON` on the record could
    // not hide a field. The search below is by substring, which also finds a key inside a longer
    // value.
    const onRecord = JSON.stringify(Object.entries(record));
    for (const key of [wallet.viewKey, wallet.spendKey, app.decryptMnemonic()]) {
      expect(onRecord).not.toContain(key);
    }
  });

  // Each way of giving up the wallet is a function of the app and a second, unprotected wallet,
  // which the replacing case alone uses.
  it.each<[string, (app: Application, other: Wallet) => void]>([
    ["locked", (app) => app.disconnect()],
    ["closed by clearing the opened wallet", (app) => (app.openedWallet = null)],
    ["replaced by another wallet", (app, other) => (app.openedWallet = other)],
    ["deleted", (app) => app.deleteWallet()],
  ])("is wiped, its key bytes zero, when %s", async (_case, close) => {
    const { app, record, clock } = await pinWallet();
    const other = app.createWallet("other");
    app.openedWallet = record;
    await app.checkPinCode([...PIN]);
    // Logged in first, so that there is something running for the timer count at the end to check.
    await app.login();
    const { wallet, buffers } = held(app);
    // Nothing is awaited between this call and the checks, so the wipe has to be complete when the
    // call returns.
    close(app, other);
    expect(allZero(buffers)).toBe(true);
    expect(wallet.wiped).toBe(true);
    expect([wallet.viewKey, wallet.spendKey, wallet.spend_keys, wallet.view_keys]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => wallet.plainMnemonic()).toThrow("The wallet is locked");
    expect(app.openedWallet?.record).not.toBe(record);
    // Its refresh timers went with it; only the new wallet's (when one opened) stay.
    expect(clock.active).toBe(0);
  });

  it("of a passkey wallet holds the seal key too, and wipes it", async () => {
    const device = new FakeDeviceKey();
    const { app } = setup({ deviceKey: device, http: fundedServer() });
    await app.ready;
    const record = app.createWallet("passkey");
    app.openedWallet = record;
    await app.enableDeviceKey();
    // Closed and opened again, because enabling the device key leaves the wallet unlocked; the
    // next unlock must go through the device.
    app.disconnect();
    app.openedWallet = record;
    expect(app.openedWallet).toBeNull();
    expect(await app.unlockWithDevice()).toBe(true);
    const { buffers } = held(app);
    // The three buffers of a PIN wallet plus the seal key.
    expect(buffers).toHaveLength(4);
    app.disconnect();
    expect(allZero(buffers)).toBe(true);
  });

  it("is not made when the check answers after the wallet was given up", async () => {
    const device = new FakeDeviceKey();
    // Two promises fix the order of events: `asked` settles once the device is called, and
    // `answer` holds its reply back until the test lets it go.
    const asked = deferred<void>();
    const answer = deferred<void>();
    // Bound before `derive` is replaced below, as the replacement calls it and would otherwise
    // call itself.
    const derive = device.derive.bind(device);
    const { app, store } = setup({ deviceKey: device });
    await app.ready;
    const record = app.createWallet("passkey");
    app.openedWallet = record;
    await app.enableDeviceKey();
    app.disconnect();
    app.openedWallet = record;
    // Replaced only after `enableDeviceKey`, so the setup above is not held up by `answer`.
    device.derive = async (id, salt) => {
      asked.resolve();
      await answer.promise;
      return derive(id, salt);
    };
    // Not awaited yet: the check cannot finish before `answer` is resolved further down, so
    // awaiting it here would hang.
    const check = app.unlockWithDevice();
    // Given up (Cancel) while the authenticator is asked; it answers afterwards.
    await asked.promise;
    app.openedWallet = null;
    answer.resolve();
    expect(await check).toBe(false);
    expect(app.openedWallet).toBeNull();
    // The try stays counted, as a refusal is.
    expect(await store.get("brisamowallet_pin_attempts")).toMatchObject({
      [record.id]: { failures: 1 },
    });
  });

  it("confirms the owner of the opened wallet without unlocking anything new", async () => {
    const { app, record } = await pinWallet();
    app.openedWallet = record;
    await app.checkPinCode([...PIN]);
    const first = app.openedWallet;
    // With the wallet already open, a wrong PIN is refused but does not close it, and the right
    // one must leave the very same object in place, not an equal new one.
    expect(await app.checkPinCode([..."000000"])).toBe(false);
    expect(await app.checkPinCode([...PIN])).toBe(true);
    expect(app.openedWallet).toBe(first);
    expect(first?.wiped).toBe(false);
  });
});
