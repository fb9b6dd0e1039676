// Passkey protection in the key guard, with an authenticator of fixed outputs: the mnemonic
// sealed under the passkey alone or under passkey and PIN together, each alone opening nothing.

import { describe, expect, it } from "vitest";
import { CHEAP, setup } from "../../test/application_fixture";
import { FakeDeviceKey } from "../platform/device_key";
import { ScryptAesGcmEncryptor } from "../platform/encryptor";
import { MemoryStore } from "../platform/kv_store";
import { deviceSealKey, fromBase64, openWithDeviceKey } from "./device_seal";
import {
  cannotAccessMessage,
  deviceKeyUnavailableMessage,
  PIN_ATTEMPTS_KEY,
  PinLockedError,
} from "./key_guard";
import { WALLETS_KEY } from "./store";

/**
 * checkPinCode takes the PIN as single characters, so the string is spread into a list of six.
 */
const right = [..."123456"];
const wrong = [..."000000"];

/**
 * Creates the wallet in a first app and protects it there, the PIN first and the passkey over it,
 * then reads back the record as stored. The mnemonic is noted while it is still plain, for later
 * comparison. Because restart has a default for its authenticator, passing undefined gives the
 * same device again, not none.
 */
async function protectedWallet(options: { pin: boolean }) {
  const store = new MemoryStore();
  const device = new FakeDeviceKey();
  const first = setup({ store, deviceKey: device });
  await first.app.ready;
  const wallet = first.app.createWallet("w");
  const plain = wallet.mnemonic;
  first.app.openedWallet = wallet;
  if (options.pin) await first.app.encryptWallet("123456");
  await first.app.enableDeviceKey();
  // The record is read from the store directly, so the pending write has to be finished first.
  await first.app.flush();
  const stored = ((await store.get(WALLETS_KEY)) as Record<string, unknown>[])[0]!;
  /** The app started again over the same store, with the authenticator given. */
  const restart = async (deviceKey: FakeDeviceKey | undefined = device, seed = 2) => {
    // The new app shares the store and the authenticator with the first one but no unlocked state,
    // so what it opens has to come from those and the PIN.
    const again = setup({ store, deviceKey, seed });
    await again.app.ready;
    again.app.openedWallet = again.app.wallets[0]!;
    return again;
  };
  return { store, device, plain, stored, restart, address: wallet.address };
}

describe("passkey protection", () => {
  it("stores the scheme, credential and salt only, and no mnemonic text", async () => {
    for (const pin of [false, true]) {
      const { stored, plain } = await protectedWallet({ pin });
      expect(Object.keys(stored.device_key as object)).toEqual(["scheme", "credential_id", "salt"]);
      expect(stored.device_key).toMatchObject({ scheme: "passkey-prf-v1" });
      expect(fromBase64((stored.device_key as { salt: string }).salt)).toHaveLength(32);
      expect(stored.mnemonic).toMatch(/^p1:/);
      // Looking for the first word in the whole serialized record catches plain text in whichever
      // field it might stand.
      expect(JSON.stringify(stored)).not.toContain(plain.split(" ")[0]);
      // secured speaks of the PIN alone; a wallet with just a passkey has it false.
      expect(stored.secured).toBe(pin);
    }
  });

  it("with a PIN needs both: the PIN alone, the passkey alone and another passkey open nothing", async () => {
    const { stored, device, plain, restart, address } = await protectedWallet({ pin: true });
    // The PIN alone: the stored text is no PIN encryption.
    const opener = new ScryptAesGcmEncryptor(() => new Uint8Array(0), CHEAP, CHEAP);
    await expect(opener.decrypt(stored.mnemonic as string, "123456")).rejects.toThrow();
    // The passkey alone: what it opens is the PIN's encryption, not the mnemonic.
    const data = stored.device_key as { credential_id: string; salt: string };
    // The salt serves twice: it is the input the authenticator derives from, and the HKDF salt of
    // the seal key.
    const salt = fromBase64(data.salt)!;
    const key = deviceSealKey(await device.derive(data.credential_id, salt), salt);
    const inner = openWithDeviceKey(key, stored.mnemonic as string);
    // The v2: prefix marks the PIN's encryption, so the passkey layer is the outer one and has to
    // be opened first.
    expect(inner).toMatch(/^v2:/);
    expect(inner).not.toContain(plain.split(" ")[0]);
    expect(await opener.decrypt(inner, "123456")).toBe(plain);

    // Another authenticator that even answers for the same credential: its secret differs.
    const other = new FakeDeviceKey("another authenticator");
    // The second fake is given the first one's credentials, so that the failure comes from its
    // different secret and not from an unknown credential.
    other.created.push(...device.created);
    const withOther = await restart(other);
    expect(await withOther.app.checkPinCode(right)).toBe(false);
    const withWrongPin = await restart();
    expect(await withWrongPin.app.checkPinCode(wrong)).toBe(false);
    const both = await restart();
    expect(await both.app.checkPinCode(right)).toBe(true);
    expect(both.app.decryptMnemonic()).toBe(plain);
    expect(both.app.decode_seed(both.app.wallets[0]!).public_addr).toBe(address);
  });

  it("without a PIN opens with the authenticator alone, and a refusal counts as a wrong PIN", async () => {
    const { device, plain, restart, store } = await protectedWallet({ pin: false });
    const again = await restart();
    expect(() => again.app.decryptMnemonic()).toThrow("Unlock the wallet with its passkey first");
    device.refuse = true;
    // Five refusals return false and are counted. The sixth call throws PinLockedError instead,
    // and the stored count stays at 5.
    for (let i = 0; i < 5; i++) expect(await again.app.unlockWithDevice()).toBe(false);
    await expect(again.app.unlockWithDevice()).rejects.toBeInstanceOf(PinLockedError);
    expect(Object.values((await store.get(PIN_ATTEMPTS_KEY)) as object)).toMatchObject([
      { failures: 5 },
    ]);
    // Thirty seconds on the fake clock end the lock; without this step the next unlock would still
    // be turned away, however the authenticator answers.
    again.clock.advance(30_000);
    device.refuse = false;
    expect(await again.app.unlockWithDevice()).toBe(true);
    expect(again.app.decryptMnemonic()).toBe(plain);
    // Disconnecting forgets the unlock, so the same wallet opened again needs its passkey anew.
    again.app.disconnect();
    again.app.openedWallet = again.app.wallets[0]!;
    expect(() => again.app.decryptMnemonic()).toThrow("Unlock the wallet with its passkey first");
  });

  it("a removed authenticator fails the unlock and leaves the wallet listed", async () => {
    const { device, restart } = await protectedWallet({ pin: true });
    device.present = false;
    const again = await restart();
    // The PIN is right, yet the missing authenticator makes the result false, in the same way as a
    // wrong PIN and without an error of its own.
    expect(await again.app.checkPinCode(right)).toBe(false);
    expect(again.app.wallets).toHaveLength(1);
  });

  it("is turned off only with the authenticator, giving back the PIN-only record", async () => {
    const { device, restart, store, plain } = await protectedWallet({ pin: true });
    const again = await restart();
    expect(await again.app.checkPinCode(right)).toBe(true);
    device.present = false;
    // Although the PIN check has already unlocked the wallet, turning the passkey off asks the
    // authenticator again. On failure the record has to keep its device_key, because the stored
    // mnemonic is still sealed under it and could not be opened without the credential id and
    // salt.
    await expect(again.app.disableDeviceKey()).rejects.toThrow(cannotAccessMessage());
    await again.app.flush();
    expect(((await store.get(WALLETS_KEY)) as Record<string, unknown>[])[0]).toHaveProperty(
      "device_key",
    );
    device.present = true;
    await again.app.disableDeviceKey();
    await again.app.flush();
    const record = ((await store.get(WALLETS_KEY)) as Record<string, unknown>[])[0]!;
    expect(record).not.toHaveProperty("device_key");
    expect(record.secured).toBe(true);
    expect(record.mnemonic).toMatch(/^v2:/);
    // The credential is removed from the authenticator as well, so none stays behind that no
    // record refers to.
    expect(device.removed).toEqual(device.created);
    // The default device is present here too, but the record no longer names a passkey, so the PIN
    // has to be sufficient.
    const pinOnly = await restart(undefined, 3);
    expect(await pinOnly.app.checkPinCode(right)).toBe(true);
    expect(pinOnly.app.decryptMnemonic()).toBe(plain);
  });

  it("keeps the passkey through a PIN set and removed", async () => {
    const { restart, plain } = await protectedWallet({ pin: false });
    const again = await restart();
    expect(await again.app.unlockWithDevice()).toBe(true);
    // The unlock comes first because the mnemonic has to be readable before it can be encrypted
    // under the new PIN.
    await again.app.encryptWallet("654321");
    await again.app.flush();
    const withPin = await restart(undefined, 3);
    expect(await withPin.app.checkPinCode([..."654321"])).toBe(true);
    // Removing the PIN takes away the inner layer and leaves the seal, so the next restart opens
    // with the passkey and no PIN.
    await withPin.app.disablePinCode();
    await withPin.app.flush();
    const passkeyOnly = await restart(undefined, 4);
    expect(await passkeyOnly.app.unlockWithDevice()).toBe(true);
    expect(passkeyOnly.app.decryptMnemonic()).toBe(plain);
  });

  it("refuses before the backup check and where there is no authenticator", async () => {
    const marked = setup({ backupCheck: true, deviceKey: new FakeDeviceKey() });
    // With backupCheck on, a newly created wallet starts with its backup unconfirmed, which is
    // what the refusal rests on.
    marked.app.openedWallet = marked.app.createWallet("new");
    await expect(marked.app.enableDeviceKey()).rejects.toThrow("Confirm your backup first");
    const { restart } = await protectedWallet({ pin: true });
    const bare = await restart(undefined);
    // The app in bare still has the default device, since undefined selects it. This setup over
    // the same store is the one without an authenticator.
    const cli = setup({ store: bare.store });
    await cli.app.ready;
    cli.app.openedWallet = cli.app.wallets[0]!;
    await expect(cli.app.checkPinCode(right)).rejects.toThrow(deviceKeyUnavailableMessage());
    // decode_seed throws at once while checkPinCode rejects its promise, hence the two forms of
    // assertion.
    expect(() => cli.app.decode_seed(cli.app.wallets[0]!)).toThrow(deviceKeyUnavailableMessage());
  });

  // readDeviceKey gives null for each of these: the first fails on its scheme, the second because
  // AAAA decodes to 3 bytes where SALT_BYTES is 32, and the third because a string is not an
  // object.
  it.each([
    ["another scheme", { scheme: "passkey-prf-v9", credential_id: "c", salt: "A".repeat(44) }],
    ["a short salt", { scheme: "passkey-prf-v1", credential_id: "c", salt: "AAAA" }],
    ["no record", "passkey"],
  ])("says a passkey record with %s cannot be opened here", async (_case, deviceKey) => {
    const store = new MemoryStore();
    const record = {
      id: "a",
      name: "a",
      address: "5a",
      mnemonic: "p1:AAAA",
      secured: false,
      pinCode: false,
    };
    // The record goes straight into the store, since enabling a passkey in the app writes the
    // known scheme with a 32-byte salt.
    await store.set(WALLETS_KEY, [{ ...record, device_key: deviceKey }]);
    const { app } = setup({ store, deviceKey: new FakeDeviceKey() });
    await app.ready;
    app.openedWallet = app.wallets[0]!;
    // Loading the list accepts such a record; the refusal comes when the mnemonic is asked for.
    expect(() => app.decryptMnemonic()).toThrow("a passkey of a kind this version cannot open");
    await expect(app.unlockWithDevice()).rejects.toThrow("cannot open");
  });
});
