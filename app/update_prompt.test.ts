/*
 * Drives the update toast, the busy rule and the install offer without a real page. For the
 * prompt, a harness stands in for the screens and the toast: tests flip a busy flag, notify the
 * listeners and count what was shown, dismissed or reloaded. The busy rule is fed stub sources,
 * and the install offer gets hand-made events on a bare EventTarget.
 */
import { describe, expect, it } from "vitest";
import { InstallOffer } from "./install_offer";
import { screensBusy, UpdatePrompt } from "./update_prompt";

// A screen whose busy state the test sets, and a record of what the prompt did.
function harness(busy = false) {
  // tap does nothing until present stores the toast's reload action in it.
  const state = { busy, reloads: 0, shown: 0, dismissed: 0, tap: (): void => undefined };
  const listeners = new Set<() => void>();
  const prompt = new UpdatePrompt({
    busy: () => state.busy,
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    present: (onReload) => {
      state.shown++;
      state.tap = onReload;
      return { dismiss: () => state.dismissed++ };
    },
    reload: () => state.reloads++,
  });
  // The flag has to change before the listeners run, because the prompt asks busy() again from
  // inside the call.
  const setBusy = (value: boolean) => {
    state.busy = value;
    for (const l of listeners) l();
  };
  return { prompt, state, setBusy };
}

describe("UpdatePrompt", () => {
  it("shows nothing until a new build waits, and reloads only on the tap", () => {
    const { prompt, state, setBusy } = harness();
    // A screen change before updateReady finds no build waiting and presents nothing.
    setBusy(false);
    expect(state.shown).toBe(0);
    prompt.updateReady();
    expect([state.shown, state.reloads]).toEqual([1, 0]);
    state.tap();
    expect(state.reloads).toBe(1);
    // a second tap, or a screen change after it, starts nothing more
    state.tap();
    // The first tap left the prompt in its reloading state, so neither this change nor the second
    // tap gets past the early returns.
    setBusy(false);
    expect([state.shown, state.reloads]).toEqual([1, 1]);
  });

  it("holds the toast back while a send or a PIN entry is on screen", () => {
    const { prompt, state, setBusy } = harness(true);
    prompt.updateReady();
    expect(prompt.shown).toBe(false);
    setBusy(false);
    expect(prompt.shown).toBe(true);
    // the screen becomes busy again: the toast goes and comes back afterwards
    setBusy(true);
    expect([prompt.shown, state.dismissed]).toEqual([false, 1]);
    setBusy(false);
    // The dismissed toast was forgotten, so becoming free presents a second one.
    expect(state.shown).toBe(2);
  });

  it("ignores a tap that lands once the screen became busy", () => {
    const { prompt, state } = harness();
    prompt.updateReady();
    // Set directly, without notifying listeners: the toast stays up, and only the busy check
    // inside the tap's own action can stop the reload.
    state.busy = true;
    state.tap();
    expect(state.reloads).toBe(0);
  });
});

describe("screensBusy", () => {
  // A subscribe that never fires and whose cancel does nothing; these cases call busy alone.
  const follow = () => () => undefined;
  const sources = (over: { modal?: string; tab?: string; open?: boolean; submitting?: boolean }) =>
    screensBusy({
      modals: {
        subscribe: follow,
        getSnapshot: () =>
          over.modal ? [{ key: 1, closing: false, screen: { id: over.modal } }] : [],
      },
      tabs: {
        walletTabs: over.open === false ? null : {},
        selectedTab: over.tab ?? "page-home",
        subscribe: follow,
      },
      send: { submitting: over.submitting ?? false, subscribe: follow },
    });

  // The send tab counts only while a wallet is open, whereas the lock screen counts without one
  // and a running send counts on any tab.
  it.each([
    [{}, false],
    [{ tab: "page-receive" }, false],
    [{ modal: "page-settings" }, false],
    [{ tab: "page-send" }, true],
    [{ tab: "page-send", open: false }, false],
    [{ modal: "page-lock-screen", open: false }, true],
    [{ submitting: true }, true],
  ])("%j is busy: %s", (over, busy) => {
    expect(sources(over).busy()).toBe(busy);
  });
});

describe("InstallOffer", () => {
  function offerEvent() {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      prompted: number;
    };
    event.prompted = 0;
    event.prompt = async () => {
      event.prompted++;
    };
    return event;
  }

  it("keeps the browser's offer, opens its dialog once, and drops it once installed", async () => {
    const target = new EventTarget();
    const offer = new InstallOffer(target);
    expect(offer.available).toBe(false);
    const first = offerEvent();
    target.dispatchEvent(first);
    expect([offer.available, first.defaultPrevented]).toEqual([true, true]);
    await offer.install();
    await offer.install();
    expect([first.prompted, offer.available]).toEqual([1, false]);
    // The first offer is already used up, so a fresh one is needed for appinstalled to have
    // something to drop.
    target.dispatchEvent(offerEvent());
    target.dispatchEvent(new Event("appinstalled"));
    expect(offer.available).toBe(false);
  });
});
