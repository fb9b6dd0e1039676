// The passkey line of the settings and the opening of a passkey-sealed wallet from the list.

import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { FakeDeviceKey } from "../../platform/device_key";
import { HomePage } from "../shell/home_page";
import { TabsPage } from "../shell/tabs_page";
import { AccountDetailsPage } from "./account_details_page";
import { AccountPage } from "./account_page";
import type { BackupCheckPage } from "./backup_check_page";
import { type SettingsPage, TEXTS } from "./settings_page";

/**
 * Logs a wallet in and opens the settings over it, with a fake authenticator that is offered
 * unless the caller says otherwise. The backup check is off by default, so that the passkey can be
 * turned on without confirming the words first.
 */
async function settingsOf(options: { offered?: boolean; backupCheck?: boolean } = {}) {
  const device = new FakeDeviceKey("authenticator", options.offered ?? true);
  const h = screenHarness(1, { backupCheck: options.backupCheck ?? false }, device);
  await h.app.ready;
  const wallet = h.app.createWallet("w");
  h.app.openedWallet = wallet;
  await h.app.login();
  void h.ctx.openModal("page-settings");
  const settings = h.platform.modals.top<SettingsPage>();
  // The device's answer about passkeys arrives asynchronously, so showDeviceKey is read only after
  // it.
  await settings.offered;
  const toasts = () => h.platform.toast.shown.map((t) => t.message);
  return { ...h, device, wallet, settings, toasts };
}

describe("passkey protection on the screens", () => {
  it("shows the line only where the device offers passkeys", async () => {
    expect((await settingsOf({ offered: true })).settings.showDeviceKey).toBe(true);
    expect((await settingsOf({ offered: false })).settings.showDeviceKey).toBe(false);
    expect(TEXTS.deviceKey).toBe("Unlock with this device (passkey)");
  });

  it("refuses before the backup check and puts the switch back", async () => {
    const { settings, toasts, wallet } = await settingsOf({ backupCheck: true });
    await settings.setDeviceKey(true);
    expect(settings.toggleDeviceKey).toBe(false);
    expect(toasts().at(-1)).toMatch(/^Confirm your backup first/);
    expect(wallet.deviceKey).toBeUndefined();
  });

  it("turns on, opens the wallet from the list with the authenticator alone, and a refusal fails it", async () => {
    const { settings, toasts, wallet, app, ctx, device, platform } = await settingsOf();
    await settings.setDeviceKey(true);
    expect(toasts().at(-1)).toBe("Passkey protection on");
    expect(wallet.deviceKey).toBeDefined();
    // Closes the session that settingsOf opened, so the login below has to go through the
    // authenticator.
    app.disconnect();

    const account = new AccountPage(ctx);
    await account.login(wallet);
    // No PIN pad in the open modals shows that the passkey alone was enough.
    expect(platform.modals.open.map((m) => m.id)).not.toContain("page-lock-screen");
    expect(app.openedWallet?.record).toBe(wallet);
    app.disconnect();

    device.refuse = true;
    await account.login(wallet);
    await settle();
    expect(app.openedWallet).toBeNull();
    expect(toasts().at(-1)).toBe("Can't access to wallet");
  });

  it("turning off with the authenticator gone fails and keeps the switch on", async () => {
    const { settings, toasts, wallet, device } = await settingsOf();
    await settings.setDeviceKey(true);
    // Removing the protection needs the authenticator too. Without it the wallet keeps its
    // deviceKey, and the switch goes back to on to agree with that.
    device.present = false;
    await settings.setDeviceKey(false);
    expect(settings.toggleDeviceKey).toBe(true);
    expect(toasts().at(-1)).toBe("Can't access to wallet");
    expect(wallet.deviceKey).toBeDefined();
  });

  it("waits for the authenticator with nothing of the wallet shown, and Cancel opens nothing", async () => {
    const { settings, wallet, app, ctx, device, platform, http, toasts } = await settingsOf();
    await settings.setDeviceKey(true);
    app.disconnect();
    const tabs = new TabsPage(ctx);
    const account = tabs.account!;
    let answer!: () => void;
    // Bound before the replacement, so the wrapper can still reach the real derivation with the
    // right receiver.
    const derive = device.derive.bind(device);
    // Holds the authenticator's reply until the test calls answer(), which is assigned only once
    // derive has been called. The settle() after the login gives it time to get there.
    device.derive = async (id, salt) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return derive(id, salt);
    };
    const logins = () => http.requests.filter((r) => r.url.endsWith("/login")).length;
    // settingsOf has already logged in once, so later counts are compared with this number and not
    // with zero.
    const before = logins();
    const opening = account.login(wallet);
    await settle();
    expect(account.waitingForPasskey).toBe(true);
    expect([tabs.showTabBar, app.openedWallet]).toEqual([false, null]);
    // Cancelling takes effect at once, while derive is still pending: the waiting flag and
    // openingWallet are cleared without the authenticator having replied.
    account.cancelPasskey();
    expect([account.waitingForPasskey, app.openingWallet, tabs.showTabBar]).toEqual([
      false,
      null,
      false,
    ]);
    // The authenticator answers after all: too late, it opens nothing.
    answer();
    // The cancelled login still settles normally, so a caller awaiting it neither hangs nor gets
    // an error.
    await opening;
    await settle();
    expect([app.openedWallet, tabs.account]).toEqual([null, account]);
    expect(logins()).toBe(before);
    // A cancel is the user's choice, not a failure, so it raises no failure message.
    expect(toasts()).not.toContain("Can't access to wallet");
    expect(platform.modals.open.map((m) => m.id)).not.toContain("page-lock-screen");
  });

  it("says the wallet can be restored from its words when the authenticator fails", async () => {
    const { settings, wallet, app, ctx, device, toasts } = await settingsOf();
    await settings.setDeviceKey(true);
    app.disconnect();
    const account = new AccountPage(ctx);
    device.present = false;
    await account.login(wallet);
    expect(toasts().at(-1)).toBe("Can't access to wallet");
    expect(account.passkeyNote).toBe(
      "This device's passkey did not open this wallet. You can restore it from its 25 words.",
    );
    device.present = true;
    // A successful login also clears the note left by the earlier failure.
    await account.login(wallet);
    expect(account.passkeyNote).toBeNull();
    expect(app.openedWallet?.record).toBe(wallet);
  });

  it("asks the authenticator again before the details show the secrets", async () => {
    const { settings, ctx, device, app } = await settingsOf();
    await settings.setDeviceKey(true);
    const details = new AccountDetailsPage(ctx, { dismiss: () => undefined });
    device.refuse = true;
    await details.showSecrets();
    // The refusal leaves the three secret cards hidden. The same call with a willing authenticator
    // then reveals them, so a refusal does not block a later try.
    expect(details.cards.filter((c) => c.hidden)).toHaveLength(3);
    device.refuse = false;
    await details.showSecrets();
    expect(details.cards.filter((c) => c.hidden)).toHaveLength(0);
    expect(details.cards[2]?.value).toBe(app.openedWallet?.viewKey);
  });

  describe("the backup words of a wallet sealed by a passkey alone", () => {
    /** A passkey wallet whose backup is still to be confirmed, as a store may hold one. */
    async function unconfirmed() {
      const h = await settingsOf();
      await h.settings.setDeviceKey(true);
      // Set directly after the passkey is on, because with the backup check enabled the switch
      // refuses an unconfirmed wallet, as tested above.
      h.wallet.backedUp = false;
      const home = new HomePage(h.ctx);
      const modalIds = () => h.platform.modals.open.map((m) => m.id);
      return { ...h, home, modalIds };
    }

    it("show only once the authenticator has answered", async () => {
      const { home, device, modalIds, platform } = await unconfirmed();
      let answer!: () => void;
      const derive = device.derive.bind(device);
      device.derive = async (id, salt) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return derive(id, salt);
      };
      // Not awaited, because it cannot finish until answer() releases the authenticator; the
      // checks in between prove that the words are not shown early.
      void home.openBackupCheck();
      await settle();
      expect(modalIds()).not.toContain("page-backup-check");
      expect(modalIds()).not.toContain("page-lock-screen");
      // From here the page may open, and it starts at its "words" step with all 25 words.
      answer();
      await settle();
      const check = platform.modals.top<BackupCheckPage>();
      expect([check.id, check.step, check.words.length]).toEqual([
        "page-backup-check",
        "words",
        25,
      ]);
    });

    // Each row breaks the fake in its own way: refuse stands for a declined request, present =
    // false for an authenticator that is not there.
    it.each([
      ["refuses", (device: FakeDeviceKey) => (device.refuse = true)],
      ["is gone", (device: FakeDeviceKey) => (device.present = false)],
    ])("stay hidden when the authenticator %s", async (_case, fail) => {
      const { home, device, modalIds, app, wallet } = await unconfirmed();
      // Done after unconfirmed(), since turning the passkey on needs a working authenticator.
      fail(device);
      await home.openBackupCheck();
      await settle();
      expect(modalIds()).not.toContain("page-backup-check");
      // The failure withholds the words but does not close the wallet, and the backup stays marked
      // as missing.
      expect(app.openedWallet?.record).toBe(wallet);
      expect(home.backupMark).toBe("Not backed up");
    });
  });
});
