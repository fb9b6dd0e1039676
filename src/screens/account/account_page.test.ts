/*
 * Drives the wallet list through the tabs host against a fake server, clock, modals, toasts and
 * loading indicator. It covers what the rows show, then the opening of plain wallets, then that of
 * wallets behind a PIN. An opening has stages with their own promises: login settles with the
 * login itself for a plain wallet, but with the closing of the pad for a secured one, whose login
 * is then awaited through pendingLogin. Time moves only when a test advances the clock, which is
 * how the loading texts and the wait after wrong PINs are timed.
 */
import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { type KeyValueStore, MemoryStore } from "../../platform/kv_store";
import { RecordingLoadingPresenter } from "../../platform/loading";
import type { Wallet } from "../../wallet/wallet";
import { NewPage } from "../new_wallet/new_page";
import { TabsPage } from "../shell/tabs_page";
import { AccountPage } from "./account_page";
import { LockScreenPage, UNLOCK_EVENT } from "./lock_screen_page";
import { shortAddress } from "./wallet_list";

const PIN = "246810";

/**
 * Passing the same store to a second call stands for a restart of the app over the data already
 * saved.
 */
async function setup(store: KeyValueStore = new MemoryStore()) {
  const h = screenHarness(1, { backupCheck: true }, undefined, store);
  await h.app.ready;
  const tabs = new TabsPage(h.ctx);
  // A function, not a value: the list screen is built anew when a wallet closes, so a page kept
  // from before could be an outdated one.
  const account = () => {
    if (!tabs.account) throw new Error("The account screen is not shown");
    return tabs.account;
  };
  return { ...h, tabs, account };
}

/**
 * Encryption works on the opened wallet. Closing it afterwards puts the wallet back behind its
 * PIN, so that a later tap has to ask for it.
 */
async function secure(h: Awaited<ReturnType<typeof setup>>, wallet: Wallet) {
  h.app.openedWallet = wallet;
  await h.app.encryptWallet(PIN);
  h.app.openedWallet = null;
}

/**
 * Digits go in one after the other, each awaited. No confirming step follows: the sixth digit
 * completes the PIN.
 */
async function enter(pad: LockScreenPage, digits: string) {
  for (const digit of digits) await pad.setPinNumber(Number(digit));
}

const toasts = (h: { platform: { toast: { shown: { message: string }[] } } }) =>
  h.platform.toast.shown.map((t) => t.message);

describe("AccountPage list", () => {
  it("lists wallets in order with the lock icon, and lists a new one last without opening it", async () => {
    const h = await setup();
    const first = h.app.createWallet("First");
    const page = h.account();
    expect(page.entries.map((e) => [e.name, e.address, e.icon])).toEqual([
      ["First", first.address, "lockClosed"],
    ]);
    // Not awaited, because the promise settles only after the modal has closed, and the test has
    // to act inside the modal first.
    void page.openNewModal();
    const modal = h.platform.modals.top<NewPage>();
    expect(modal).toBeInstanceOf(NewPage);
    modal.setWalletName("Second");
    modal.createWallet();
    // Checked in the same tick as the close. openNewModal resumes later and may then bring up the
    // backup sheet for a wallet not yet backed up, so an await placed before this line could
    // change the result.
    expect(h.platform.modals.open).toEqual([]);
    expect(h.account().entries.map((e) => e.name)).toEqual(["First", "Second"]);
    expect(h.app.openedWallet).toBeNull();
  });

  it("shows each row's short address and badges, and the balance the server last gave, also after a restart", async () => {
    const store = new MemoryStore();
    const h = await setup(store);
    // Imported from words made on another device, in contrast to the created wallets: an imported
    // wallet carries no "Not backed up" badge.
    const plain = h.app.importWallet("Plain", screenHarness(2).app.createWallet().mnemonic);
    const pinned = h.app.createWallet("Pinned");
    await secure(h, pinned);
    const fresh = h.app.createWallet("Fresh");
    h.app.openedWallet = plain;
    await h.app.login();
    // The view key is read from the opened wallet after its login, then used to import the same
    // address as watch-only.
    const viewKey = h.app.openedWallet?.viewKey ?? "";
    h.app.disconnect();
    const watch = h.app.importWatchOnlyWallet("Watch", plain.address, viewKey);
    expect(fresh.backedUp).toBe(false);
    await h.account().login(plain);
    // Lets the refreshes that follow the login answer, so that the balance has arrived before the
    // wallet is closed.
    await settle();
    h.app.disconnect();
    const rows = (page: AccountPage) =>
      page.entries.map((e) => [e.name, e.shortAddress, e.balance, e.badges.map((b) => b.text)]);
    const short = (w: Wallet) => `${w.address.slice(0, 6)}…${w.address.slice(-6)}`;
    // Watch has the same address as Plain but no balance: the last balance is kept by wallet, not
    // by address.
    const expected = [
      ["Plain", short(plain), "12.5 BRS", []],
      ["Pinned", short(pinned), null, ["PIN", "Not backed up"]],
      ["Fresh", short(fresh), null, ["Not backed up"]],
      ["Watch", short(watch), null, ["Watch-only"]],
    ];
    expect(rows(h.account())).toEqual(expected);
    expect(h.account().entries[0]?.address).toBe(plain.address);
    // Both writes have to finish before the second setup reads the store, or the restarted list
    // could lack wallets or the balance.
    await h.app.flush();
    await h.app.lastBalancesWritten();
    const later = await setup(store);
    expect(rows(later.account())).toEqual(expected);
  });

  // The limit lies at 13 characters: six, the ellipsis and six make 13 too, so shortening starts
  // to save space at 14.
  it.each<[string, string]>([
    ["", ""],
    ["abcdefghijklm", "abcdefghijklm"],
    ["abcdefghijklmn", "abcdef…ijklmn"],
  ])("shortens %j to %j", (address, short) => {
    expect(shortAddress(address)).toBe(short);
  });

  it("says what a wallet is here while none is stored, and no more once one is", async () => {
    const h = await setup();
    const page = h.account();
    expect(page.emptyNote).toBe("A wallet is a set of keys that stays on this device.");
    h.app.createWallet("First");
    // The same page object gives the new answer, since the note is worked out from the wallet
    // count at each read.
    expect(page.emptyNote).toBeNull();
  });
});

describe("AccountPage opening a wallet", () => {
  it("shows the tabs at once, then Login, then Refreshing Wallet for 2000 ms", async () => {
    const h = await setup();
    const wallet = h.app.createWallet("Plain");
    const page = h.account();
    // Left pending to look at the state in between: the wallet is opened and the Login text
    // presented before the first await in the page.
    const opening = page.login(wallet);
    expect(h.app.openedWallet?.record).toBe(wallet);
    expect(h.tabs.showTabBar).toBe(true);
    expect(h.platform.loading.texts).toEqual(["Login"]);
    await opening;
    expect(h.platform.loading.texts).toEqual(["Login", "Refreshing Wallet"]);
    // Steps to 1 ms before the limit and then onto it, which pins the 2000 ms exactly. One
    // indicator is open throughout, because the second text replaces the first on it.
    h.clock.advance(1999);
    expect(h.platform.loading.open).toBe(1);
    h.clock.advance(1);
    expect(h.platform.loading.open).toBe(0);
    // The field has to be cleared as well; otherwise the next opening would set its text on an
    // indicator already dismissed.
    expect(page.loading).toBeNull();
    expect(toasts(h)).toEqual([]);
  });

  it("puts the texts on the line that blocks nothing, where the platform has one", async () => {
    const h = await setup();
    const line = new RecordingLoadingPresenter();
    // Built by hand so that its context has a status line, which the page prefers to the blocking
    // indicator.
    const page = new AccountPage({ ...h.ctx, statusLine: line });
    const wallet = h.app.createWallet("Plain");
    await page.login(wallet);
    expect(line.texts).toEqual(["Login", "Refreshing Wallet"]);
    expect(h.platform.loading.texts).toEqual([]);
    h.clock.advance(2000);
    expect(line.open).toBe(0);
  });

  it("closes Login at once for a wallet opened before in the run, with fresh tab screens", async () => {
    const h = await setup();
    const wallet = h.app.createWallet("Plain");
    await h.account().login(wallet);
    await settle();
    // Ends the first opening's indicator, so that the count of zero further down speaks for the
    // second login alone.
    h.clock.advance(2000);
    const firstHome = h.tabs.walletTabs?.home;
    firstHome?.lock();
    expect(h.tabs.showTabBar).toBe(false);
    await h.account().login(wallet);
    // The list of texts grows over the whole test: the second opening adds Login but no Refreshing
    // Wallet.
    expect(h.platform.loading.texts).toEqual(["Login", "Refreshing Wallet", "Login"]);
    expect(h.platform.loading.open).toBe(0);
    expect(h.tabs.walletTabs?.home).not.toBe(firstHome);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof setup>>, w: Wallet) => void]>([
    ["the server is unreachable", (h) => (h.server.reachable = false)],
    ["the stored mnemonic no longer decodes", (_h, w) => (w.mnemonic = "")],
  ])("returns to the list with Can't connect to server when %s", async (_case, breakIt) => {
    const h = await setup();
    const wallet = h.app.createWallet("W");
    const original = wallet.mnemonic;
    breakIt(h, wallet);
    // The promise resolves even though the login fails: the page catches the error and turns it
    // into the toast.
    await h.account().login(wallet);
    expect(h.app.openedWallet).toBeNull();
    expect(h.tabs.showTabBar).toBe(false);
    expect(h.platform.loading.open).toBe(0);
    expect(h.platform.toast.shown).toEqual([
      { message: "Can't connect to server", durationMs: 3000, position: "bottom" },
    ]);
    // A failed login returns before the 2000 ms timer is set, so no timer may be left running.
    expect(h.clock.active).toBe(0);
    // Mended, the same wallet can be tapped again.
    h.server.reachable = true;
    wallet.mnemonic = original;
    await h.account().login(wallet);
    expect(h.app.openedWallet?.record).toBe(wallet);
  });

  it("says nothing and keeps the list when the wallet is locked during its login", async () => {
    const h = await setup();
    const wallet = h.app.createWallet("W");
    const opening = h.account().login(wallet);
    // Locks between the start of the login and its answer. The login then ends as stale, which
    // closes the indicator without a toast, unlike a failed connection.
    h.tabs.walletTabs?.home.lock();
    await opening;
    expect(h.app.openedWallet).toBeNull();
    expect(h.platform.loading.open).toBe(0);
    expect(toasts(h)).toEqual([]);
  });
});

describe("AccountPage opening a secured wallet", () => {
  async function openSecured() {
    const h = await setup();
    const wallet = h.app.createWallet("Locked");
    await secure(h, wallet);
    const page = h.account();
    // Awaiting here would hang, since this settles when the pad closes. The pad is already on top
    // when the call returns, because the page subscribes and opens it without waiting first.
    const padClosed = page.login(wallet);
    const pad = h.platform.modals.top<LockScreenPage>();
    return { ...h, wallet, page, pad, padClosed };
  }

  it("opens the pad over the list, shows the tabs only after the right PIN, and logs in", async () => {
    const h = await openSecured();
    expect(h.pad).toBeInstanceOf(LockScreenPage);
    expect([h.pad.action, h.pad.title]).toEqual(["unlockWallet", "Unlock your wallet"]);
    // While the pad is up the tapped wallet counts as opening, not as opened, and that keeps the
    // tabs hidden.
    expect([h.tabs.showTabBar, h.app.openedWallet, h.app.openingWallet]).toEqual([
      false,
      null,
      h.wallet,
    ]);
    await enter(h.pad, PIN);
    await h.padClosed;
    expect(h.tabs.showTabBar).toBe(true);
    // The right PIN starts the login on its own promise, so the closed pad does not mean that the
    // login has ended.
    await h.page.pendingLogin;
    expect(h.app.openedWallet?.record).toBe(h.wallet);
    expect(h.platform.loading.texts).toEqual(["Login", "Refreshing Wallet"]);
    expect(h.http.requests[0]?.url).toMatch(/\/login$/);
    // The login ended the wait: a second verdict starts no second login.
    const logins = () => h.http.requests.filter((r) => r.url.endsWith("/login")).length;
    h.app.events.publish(UNLOCK_EVENT, true);
    expect(logins()).toBe(1);
  });

  // The three ways an unlock ends without a wallet: a wrong PIN gives the standard message, a
  // check that throws gives the error's own message, and a cancelled pad gives none.
  it.each<[string, (h: Awaited<ReturnType<typeof openSecured>>) => Promise<void>, string[]]>([
    ["a wrong PIN", (h) => enter(h.pad, "135790"), ["Can't access to wallet"]],
    [
      "a refused check",
      async (h) => {
        h.app.checkPinCode = (): never => {
          throw new Error("Too many wrong PINs; try again in 30 seconds");
        };
        await enter(h.pad, PIN);
      },
      ["Too many wrong PINs; try again in 30 seconds"],
    ],
    ["a cancelled pad", async (h) => h.pad.cancel(), []],
  ])("returns to the list after %s", async (_case, act, expected) => {
    const h = await openSecured();
    await act(h);
    await h.padClosed;
    expect(h.platform.modals.open).toEqual([]);
    expect(h.app.openedWallet).toBeNull();
    expect(h.tabs.account).toBeInstanceOf(AccountPage);
    expect(toasts(h)).toEqual(expected);
    // The PIN is checked on the device, so a failed unlock sends nothing to the server.
    expect(h.http.requests).toEqual([]);
    // Nobody listens any more: a late verdict opens nothing.
    h.app.events.publish(UNLOCK_EVENT, true);
    expect(h.app.openedWallet).toBeNull();
  });

  it("forgets the unlocked mnemonic when the login after a right PIN fails", async () => {
    const h = await openSecured();
    // Cut off after the pad has opened: the PIN is still accepted, and it is the login behind it
    // that fails.
    h.server.reachable = false;
    await enter(h.pad, PIN);
    await h.padClosed;
    await h.page.pendingLogin;
    expect(toasts(h)).toEqual(["Can't connect to server"]);
    expect(h.app.openedWallet).toBeNull();
    // Tapped again, the wallet is back behind its PIN.
    h.app.openedWallet = h.wallet;
    expect(() => h.app.decryptMnemonic()).toThrow("Enter the wallet's PIN first");
  });

  it("after five wrong PINs tells how long to wait, then opens with the right PIN", async () => {
    const h = await setup();
    const wallet = h.app.createWallet("Locked");
    await secure(h, wallet);
    // Takes the current list each time and waits for both stages. After a wrong PIN pendingLogin
    // is null, and awaiting that does no harm.
    const attempt = async (digits: string) => {
      const page = h.account();
      const padClosed = page.login(wallet);
      await enter(h.platform.modals.top<LockScreenPage>(), digits);
      await padClosed;
      await page.pendingLogin;
    };
    const note = () => h.account().entries[0]?.triesNote;
    const notes: (string | null | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      await attempt("000000");
      // The page starts reading the tries left without waiting for it, so the row's note is
      // current only after this.
      await settle();
      notes.push(note());
    }
    // Beside each wrong PIN's toast, the tries left on the wallet's row.
    expect(notes).toEqual([
      "4 tries left before a wait",
      "3 tries left before a wait",
      "2 tries left before a wait",
      "1 try left before a wait",
      "No tries left before a wait",
    ]);
    // Even the right PIN is refused during the wait, with the message that gives the seconds left.
    await attempt(PIN);
    expect(toasts(h)).toEqual([
      ...Array(5).fill("Can't access to wallet"),
      "Too many wrong PINs; try again in 30 s",
    ]);
    expect(h.app.openedWallet).toBeNull();
    // The 30 s wait runs on the test's clock, so advancing 30,000 ms ends it exactly.
    h.clock.advance(30_000);
    await attempt(PIN);
    expect(h.app.openedWallet?.record).toBe(wallet);
    // One request in seven attempts: neither the five wrong PINs nor the refused right one reached
    // the server.
    expect(h.http.requests.filter((r) => r.url.endsWith("/login"))).toHaveLength(1);
    // The right PIN cleared the count: the list shows no line for the wallet any more.
    h.app.disconnect();
    await settle();
    // Null means the row is there and has no note; undefined would mean the list has no row at
    // all.
    expect(note()).toBeNull();
  });
});
