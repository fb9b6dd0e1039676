// The idle lock on a fake clock: a protected wallet locks after the chosen minutes without a
// touch, warned 20 s before; a touch starts the time again; hidden time counts.

import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { SettingsPage } from "../account/settings_page";
import { IdleLock } from "./idle_lock";
import { TabsPage } from "./tabs_page";

const MINUTE = 60_000;

/**
 * Returns the harness with an idle lock already running. With `pin` the wallet is encrypted,
 * closed and opened again, then unlocked with the PIN handed over digit by digit, so the lock
 * meets a wallet that came through the unlock path and not one just created.
 */
async function opened(options: { pin: boolean }) {
  const h = screenHarness();
  await h.app.ready;
  const record = h.app.createWallet("w");
  h.app.openedWallet = record;
  if (options.pin) {
    await h.app.encryptWallet("246810");
    h.app.openedWallet = null;
    h.app.openedWallet = record;
    await h.app.checkPinCode([..."246810"]);
  }
  await h.app.login();
  const tabs = new TabsPage(h.ctx);
  const idle = new IdleLock({
    sApplication: h.app,
    sConfig: h.ctx.sConfig,
    timers: h.clock,
    toast: h.platform.toast,
    now: () => h.clock.now,
  });
  const stop = idle.start();
  // Read back from the application, because the tests compare identity with `toBe` against
  // whatever object it holds open after the login.
  const wallet = h.app.openedWallet!;
  const toasts = () => h.platform.toast.shown.map((t) => t.message);
  return { ...h, tabs, idle, stop, wallet, toasts };
}

describe("IdleLock", () => {
  it("warns 20 s before and locks after 30 minutes untouched: keys wiped, list shown", async () => {
    const h = await opened({ pin: true });
    // Taken before the lock, so the test still holds the arrays and can see that their bytes were
    // zeroed in place.
    const buffers = h.wallet.secretBuffers();
    void h.ctx.openModal("page-settings");
    // 30 minutes are 1,800,000 ms and the warning is due at 1,780,000; this stops at 1,779,999,
    // and the next single millisecond brings the toast.
    h.clock.advance(30 * MINUTE - 20_001);
    expect(h.toasts()).not.toContain("Locking in 20 s");
    h.clock.advance(1);
    expect(h.platform.toast.shown.at(-1)).toEqual({
      message: "Locking in 20 s",
      durationMs: 20_000,
      position: "bottom",
    });
    h.clock.advance(19_999);
    expect(h.app.openedWallet).toBe(h.wallet);
    h.clock.advance(1);
    expect(h.app.openedWallet).toBeNull();
    expect(h.wallet.wiped).toBe(true);
    expect(buffers.every((b) => b.every((byte) => byte === 0))).toBe(true);
    expect([h.tabs.showTabBar, h.tabs.account !== null]).toEqual([false, true]);
    // The settings opened over the wallet went with it.
    expect(h.platform.modals.open).toEqual([]);
  });

  it("starts the time again at each touch, which also takes the warning away", async () => {
    const h = await opened({ pin: true });
    h.clock.advance(30 * MINUTE - 10_000);
    expect(h.toasts()).toContain("Locking in 20 s");
    h.idle.touch();
    expect(h.platform.toast.dismissed).toEqual(["Locking in 20 s"]);
    // The touch came at 1,790,000 ms, so the new deadline is 3,590,000. A timer left from the
    // first arming would have locked at 1,800,000, well inside this step.
    h.clock.advance(30 * MINUTE - 1);
    expect(h.app.openedWallet).toBe(h.wallet);
    h.clock.advance(1);
    expect(h.app.openedWallet).toBeNull();
  });

  it("counts the time the page was hidden, even when its timers did not run", async () => {
    const h = await opened({ pin: true });
    // The lock from `opened` must be gone, or it could close the wallet in place of the one built
    // below.
    h.stop();
    // A hidden page's timers may be frozen: the clock moves on, no timer fires.
    let now = 0;
    // Neither timer ever calls back, so locking can only come from the check that
    // `setHidden(false)` makes itself.
    const frozen = { every: () => () => undefined, once: () => () => undefined };
    const idle = new IdleLock({
      sApplication: h.app,
      sConfig: h.ctx.sConfig,
      timers: frozen,
      toast: h.platform.toast,
      now: () => now,
    });
    idle.start();
    idle.setHidden(true);
    // Idle time is 1,799,999 ms here, one short of the timeout. Showing the page is not a touch:
    // the last touch stays at 0, so 1 ms more is enough below.
    now += 30 * MINUTE - 1;
    idle.setHidden(false);
    expect(h.app.openedWallet).toBe(h.wallet);
    idle.setHidden(true);
    now += 1;
    idle.setHidden(false);
    expect(h.app.openedWallet).toBeNull();
  });

  it("follows the Lock after setting, and Never keeps the wallet open", async () => {
    const h = await opened({ pin: true });
    const settings = new SettingsPage(h.ctx, { dismiss: () => undefined });
    expect(settings.lockAfterChoices.map((c) => c.label)).toEqual([
      "1 minute",
      "5 minutes",
      "30 minutes",
      "Never",
    ]);
    expect(settings.lockAfter).toBe(30);
    // The running lock hears this through the application's change signal: a timeout of 0 differs
    // from the one it armed for, so it cancels its timers and sets none.
    settings.setLockAfter(0);
    h.clock.advance(120 * MINUTE);
    expect(h.app.openedWallet).toBe(h.wallet);
    // Choosing is a touch, as the tap on the choice is in the app.
    h.idle.touch();
    // Without the touch before it, 120 idle minutes would exceed the new timeout and lock at once.
    // Now the warning falls at 40,000 ms and the lock at 60,000.
    settings.setLockAfter(1);
    h.clock.advance(MINUTE - 20_000);
    expect(h.toasts().at(-1)).toBe("Locking in 20 s");
    h.clock.advance(20_000);
    expect(h.app.openedWallet).toBeNull();
  });

  it("leaves a wallet without protection open", async () => {
    const h = await opened({ pin: false });
    h.clock.advance(60 * MINUTE);
    expect(h.app.openedWallet).toBe(h.wallet);
    expect(h.toasts()).not.toContain("Locking in 20 s");
  });
});
