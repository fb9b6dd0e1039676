/*
 * Runs watch-only wallets through the whole application service, over a memory store and a fake
 * server. Each test first creates a full wallet and decodes its seed, so the address and view key
 * given to the import really belong together. The import, the login and the stored list are then
 * compared with the full wallet's keys. The store is read back, or handed to a second app, only
 * after a flush.
 */
import { describe, expect, it } from "vitest";
import { SERVER, setup, tick } from "../../test/application_fixture";
import { MemoryStore } from "../platform/kv_store";
import { noSpendKeyMessage } from "./application";
import { WALLETS_KEY } from "./store";
import { MSG_VIEW_KEY_FORM, MSG_VIEW_KEY_OTHER } from "./watch_only";

async function withFullWallet() {
  const kit = setup();
  await kit.app.ready;
  const full = kit.app.createWallet("full");
  const keys = kit.app.decode_seed(full);
  return { ...kit, full, keys };
}

describe("watch-only wallets in the wallet service", () => {
  it("imports by address and view key, logs in with them, and stores no mnemonic", async () => {
    const { app, http, store, keys, cnUtil } = await withFullWallet();
    http.route(`${SERVER}/login`, () => ({ new_address: false }));
    // Typed as a user might paste it: the space, the line break and the capitals must be gone from
    // what is kept, as the checks below expect.
    const watch = app.importWatchOnlyWallet(
      "watch",
      ` ${keys.public_addr}\n`,
      keys.view.sec.toUpperCase(),
    );
    expect(watch.address).toBe(keys.public_addr);
    expect(watch.secured).toBe(false);
    await app.flush();
    const stored = (await store.get(WALLETS_KEY)) as Record<string, unknown>[];
    expect(stored[1]).toMatchObject({
      name: "watch",
      mnemonic: "",
      watch_only: { view_key: keys.view.sec, key_images: {} },
    });

    app.openedWallet = watch;
    await app.login();
    expect(http.requests.find((r) => r.url === `${SERVER}/login`)).toMatchObject({
      body: { address: keys.public_addr, view_key: keys.view.sec },
    });
    // The public spend key was not given to the import; it is decoded from the address.
    expect(app.openedWallet!.getPublicKeys()).toEqual({
      view: keys.view.pub,
      spend: keys.spend.pub,
    });
    // toEqual treats an undefined property like an absent one, so this holds whether spend is
    // unset or left out.
    expect(app.openedWallet!.getSecretKeys()).toEqual({ view: keys.view.sec, spend: undefined });
    expect(() => app.decode_seed(watch)).toThrow(noSpendKeyMessage());
    app.disconnect();
    expect(cnUtil.sec_key_to_pub(keys.view.sec)).toBe(keys.view.pub);
  });

  // Each row builds the typed address and view key from the wallet's keys and another wallet's
  // view key. The spend key is also 64 hex digits, so it passes the form check and fails only when
  // its public key differs from the address's view key.
  it.each<
    [
      string,
      (k: { public_addr: string; view: { sec: string } }, other: string) => [string, string],
      string | RegExp,
    ]
  >([
    [
      "an address that is no address",
      (k) => [`${k.public_addr}x`, k.view.sec],
      /^The address is not valid: /,
    ],
    ["a view key of 63 digits", (k) => [k.public_addr, k.view.sec.slice(1)], MSG_VIEW_KEY_FORM],
    ["another wallet's view key", (k, other) => [k.public_addr, other], MSG_VIEW_KEY_OTHER],
    [
      "the spend key instead of the view key",
      (k) => [k.public_addr, (k as unknown as { spend: { sec: string } }).spend.sec],
      MSG_VIEW_KEY_OTHER,
    ],
  ])("refuses %s and adds nothing", async (_, typed, message) => {
    const { app, keys, cnUtil } = await withFullWallet();
    const other = cnUtil.create_address("7c".repeat(32)).view.sec;
    const [address, viewKey] = typed(keys, other);
    expect(() => app.importWatchOnlyWallet("w", address, viewKey)).toThrow(message);
    // The one wallet left is the full one from the set-up.
    expect(app.wallets).toHaveLength(1);
  });

  it("refuses an integrated address", async () => {
    const { app, keys, cnUtil } = await withFullWallet();
    // The address decodes without error and the view key is right; the payment id inside it is the
    // sole reason for the refusal.
    const integrated = cnUtil.get_account_integrated_address(keys.public_addr, "0123456789abcdef");
    expect(() => app.importWatchOnlyWallet("w", integrated, keys.view.sec)).toThrow(
      "Give the wallet's standard address, not an integrated one",
    );
  });

  it("comes back from the store as a watch-only wallet after a restart", async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    await first.app.ready;
    const keys = first.app.decode_seed(first.app.createWallet("full"));
    first.app.importWatchOnlyWallet("watch", keys.public_addr, keys.view.sec);
    await first.app.flush();
    // A second app on the same store plays the restart; it shares nothing else with the first, so
    // the view key can only come from the stored record.
    const second = setup({ store });
    await second.app.ready;
    await tick();
    const watch = second.app.wallets[1]!;
    expect(watch.watchOnly).toBe(true);
    expect(watch.watchViewKey).toBe(keys.view.sec);
  });
});
