/*
 * Checks that a saved wallet can be opened read-only while the server cannot be reached. The tests
 * build the app on a harness with a fake server, clock and platform, tap rows of the account list
 * through a TabsPage, and read the resulting screens. In the fullest path answeredOnce gets a
 * balance from the server and locks, failToConnect makes the next login fail so that the offer
 * appears, and openOfflineEntry takes the offer up. failToConnect leaves the server unreachable
 * afterwards, so it must follow any step that needs an answer.
 */
import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { type KeyValueStore, MemoryStore } from "../../platform/kv_store";
import type { Wallet } from "../../wallet/wallet";
import type { QrcodePage } from "../receive/qrcode_page";
import type { ReceivePage } from "../receive/receive_page";
import type { SendPage } from "../send/send_page";
import { type HomePage, offlineSince } from "../shell/home_page";
import { TabsPage } from "../shell/tabs_page";
import { LockScreenPage } from "./lock_screen_page";

const PIN = "246810";

/**
 * Two calls given the same store act as one device before and after a restart. The page getters
 * look their page up at each call, since opening and locking change what the tabs show, and they
 * throw when it is absent.
 */
async function setup(store: KeyValueStore = new MemoryStore()) {
  const h = screenHarness(7, {}, undefined, store);
  await h.app.ready;
  const tabs = new TabsPage(h.ctx);
  const account = () => {
    if (!tabs.account) throw new Error("The account screen is not shown");
    return tabs.account;
  };
  const offers = () => account().entries.map((entry) => entry.offlineOffer);
  const screens = () => {
    const opened = tabs.walletTabs;
    if (!opened) throw new Error("No wallet is open");
    return {
      home: opened.home as HomePage,
      send: opened.others["page-send"] as SendPage,
      receive: opened.others["page-receive"] as ReceivePage,
    };
  };
  return { ...h, tabs, account, offers, screens };
}

type Harness = Awaited<ReturnType<typeof setup>>;

/** Opens the wallet once with the server (its balance is then 12.5 BRS), then locks it. */
async function answeredOnce(h: Harness, wallet: Wallet): Promise<number> {
  h.clock.advance(50_000_000);
  await h.account().login(wallet);
  await settle();
  // Read before the lock, so it is the moment the server last answered, which the offline line is
  // later compared with.
  const answeredAt = h.clock.now;
  h.screens().home.lock();
  return answeredAt;
}

/** Taps the wallet with the server gone: "Can't connect to server". */
async function failToConnect(h: Harness, index: number): Promise<void> {
  h.server.reachable = false;
  const wallet = h.app.wallets[index];
  if (!wallet) throw new Error("No such wallet");
  await h.account().login(wallet);
}

describe("Open offline", () => {
  it("is offered only under the wallet whose opening could not reach the server, until the next tap", async () => {
    const h = await setup();
    const first = h.app.createWallet("First");
    h.app.createWallet("Second");
    expect(h.offers()).toEqual([false, false]);
    await answeredOnce(h, first);
    expect(h.offers()).toEqual([false, false]);
    await failToConnect(h, 1);
    expect(h.platform.toast.shown.map((t) => t.message)).toEqual(["Can't connect to server"]);
    expect(h.offers()).toEqual([false, true]);
    // The new failure moves the offer rather than adding one: [false, true] becomes [true, false].
    await failToConnect(h, 0);
    expect(h.offers()).toEqual([true, false]);
  });

  it("opens read-only: no login, no timers, the last balance and its time, receive working, Send disabled", async () => {
    const store = new MemoryStore();
    const before = await setup(store);
    const saved = before.app.createWallet("Savings");
    const answeredAt = await answeredOnce(before, saved);
    // The second harness reads this same store, so pending writes have to be finished first.
    await before.app.flush();
    // A restart: what the server last said comes from the store.
    const h = await setup(store);
    await failToConnect(h, 0);
    // Counted after the failed login, so that the comparison further down covers just the offline
    // session.
    const requests = h.http.requests.length;
    await h.account().openOfflineEntry(0);

    expect(h.tabs.showTabBar).toBe(true);
    expect(h.app.openedWallet?.offline).toBe(true);
    const { home, send, receive } = h.screens();
    expect(home.offlineLine).toBe(offlineSince(answeredAt));
    expect([home.showCards, home.balanceText, home.unlockedText]).toEqual([true, "12.5 BRS", null]);
    expect([home.informations, home.emptyWallet, home.serverNotice]).toEqual([[], false, null]);
    expect(h.platform.loading.open).toBe(0);

    // With a valid address and an amount filled in, being offline is what remains to block the
    // send.
    send.receiverAddress = h.app.openedWallet?.address ?? "";
    send.amountToSend = "1";
    expect([send.canGenerate, send.offlineReason]).toEqual([
      false,
      "Offline: sending needs the server",
    ]);
    // Called although canGenerate is false: the request count below shows that the method itself
    // sends nothing either.
    await send.generateTransaction();

    const address = h.app.wallets[0]?.address;
    expect(receive.getInfos("address")).toBe(address);
    expect(receive.getInfos("integrated")).toMatch(/^\S{100,}$/);
    void receive.openQrcodeModal("address");
    expect(h.platform.modals.top<QrcodePage>().address).toBe(`Brisamo:${address}`);

    await home.refresh();
    expect(h.http.requests.length).toBe(requests);
    expect(h.clock.active).toBe(0);

    home.lock();
    expect(h.app.openedWallet).toBeNull();
    expect(h.tabs.account).not.toBeNull();
  });

  it("says so for a wallet the server never answered for", async () => {
    const h = await setup();
    h.app.createWallet("New");
    await failToConnect(h, 0);
    await h.account().openOfflineEntry(0);
    const { home } = h.screens();
    expect([home.offlineLine, home.balanceText]).toEqual([
      "Offline — never updated",
      "Balance not known",
    ]);
  });

  it("asks a secured wallet's PIN first; a wrong one opens nothing and keeps the offer", async () => {
    const h = await setup();
    const wallet = h.app.createWallet("Locked");
    // The wallet is put in place without a login, because encryptWallet works on the opened
    // wallet.
    h.app.openedWallet = wallet;
    await h.app.encryptWallet(PIN);
    h.app.closeWallet();
    h.server.reachable = false;
    /** Taps the row (or its "Open offline") and answers the PIN pad. */
    const withPin = async (open: () => Promise<void>, digits: string) => {
      // Taken before the tap: a successful opening may replace the account screen, and account()
      // would then throw while pendingLogin still has to be awaited.
      const page = h.account();
      // Not awaited until the digits are in, because the pad must be answered while the opening is
      // under way.
      const opening = open();
      const pad = h.platform.modals.top<LockScreenPage>();
      expect(pad).toBeInstanceOf(LockScreenPage);
      for (const digit of digits) await pad.setPinNumber(Number(digit));
      await opening;
      await page.pendingLogin;
    };
    await withPin(() => h.account().login(wallet), PIN);
    expect(h.offers()).toEqual([true]);
    await withPin(() => h.account().openOfflineEntry(0), "135790");
    expect(h.app.openedWallet).toBeNull();
    expect(h.offers()).toEqual([true]);
    // The first tap already tried to log in, so the check is that this number does not grow, not
    // that it is zero.
    const logins = h.http.requests.filter((r) => r.url.endsWith("/login")).length;
    await withPin(() => h.account().openOfflineEntry(0), PIN);
    expect(h.app.openedWallet?.offline).toBe(true);
    expect(h.http.requests.filter((r) => r.url.endsWith("/login"))).toHaveLength(logins);
    expect(h.platform.toast.shown.map((t) => t.message)).toEqual([
      "Can't connect to server",
      "Can't access to wallet",
    ]);
  });
});
