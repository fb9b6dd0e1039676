// The passkey line of the settings and the opening of a passkey-sealed wallet from the list.

import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { FakeDeviceKey } from "../../platform/device_key";
import { AccountPage } from "./account_page";
import { type SettingsPage, TEXTS } from "./settings_page";

async function settingsOf(options: { offered?: boolean; backupCheck?: boolean } = {}) {
  const device = new FakeDeviceKey("authenticator", options.offered ?? true);
  const h = screenHarness(1, { backupCheck: options.backupCheck ?? false }, device);
  await h.app.ready;
  const wallet = h.app.createWallet("w");
  h.app.openedWallet = wallet;
  await h.app.login();
  void h.ctx.openModal("page-settings");
  const settings = h.platform.modals.top<SettingsPage>();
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
    app.disconnect();

    const account = new AccountPage(ctx);
    await account.login(wallet);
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
    device.present = false;
    await settings.setDeviceKey(false);
    expect(settings.toggleDeviceKey).toBe(true);
    expect(toasts().at(-1)).toBe("Can't access to wallet");
    expect(wallet.deviceKey).toBeDefined();
  });
});
