/*
 * Drives the shell without rendering: the app root's start, the tabs host's switch between account
 * screen and wallet tabs, the home page's texts and actions, and the same texts in several
 * languages. The tests run on a harness with a fake server, clock and platform, and read results
 * from screen getters and from what the fakes recorded. A wallet is created first, then opened by
 * assigning `openedWallet`, and `login` brings the first server answer. Periodic work needs two
 * steps in this order: `clock.advance` fires the timers, then `settle` lets the promised answers
 * arrive. The language is shared between tests, so the suite that changes it puts English back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ADDRESS_INFO, screenHarness, settle } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { FakeDevice } from "../../platform/device";
import type { JournalEntry, JournalState } from "../../send/journal";
import { AccountPage } from "../account/account_page";
import { AppRoot } from "./app_root";
import { CLOSE_BUTTON } from "./conventions";
import { copyText, shareText } from "./copy_share";
import { HomePage, offlineSince, pendingBannerText } from "./home_page";
import { lockingText } from "./idle_lock";
import { TabsPage } from "./tabs_page";

/** A sent transaction of the journal, in `state` since `time`. */
const entry = (hash: string, state: JournalState, time: number): JournalEntry => ({
  hash,
  raw: "02",
  key_images: [],
  inputs: [],
  destinations: [{ address: "5Payee", amount: "100" }],
  change: "0",
  fee: "10",
  payment_id: "",
  time,
  state,
  refreshes_unseen: 0,
});

/** The harness with the stored list read and one wallet in it. */
async function withWallet(name = "Savings") {
  const h = screenHarness();
  await h.app.ready;
  const wallet = h.app.createWallet(name);
  return { ...h, wallet };
}

describe("AppRoot", () => {
  it("starts on TabsPage and sets the chrome only once the platform is ready", async () => {
    // One fake plays all three roles, so `makeReady` decides when both the status bar and the
    // splash screen may be touched.
    const device = new FakeDevice();
    const root = new AppRoot({ platform: device, statusBar: device, splashScreen: device });
    expect(root.rootPage).toBe(TabsPage);
    expect(root.title).toBe("BrisamoCoin Wallet");
    // Gives work started by the constructor time to run, so chrome set too early would show in the
    // next check.
    await settle();
    expect([device.statusBarStyled, device.splashHidden]).toEqual([false, false]);
    device.makeReady();
    await root.started;
    expect([device.statusBarStyled, device.splashHidden]).toEqual([true, true]);
  });
});

describe("TabsPage", () => {
  it("shows the account screen alone, without a tab bar, while no wallet is open", async () => {
    const { ctx, app } = screenHarness();
    // Built before the stored list is read, so the host has to cope with an application that is
    // not ready yet.
    const tabs = new TabsPage(ctx);
    await app.ready;
    expect(tabs.showTabBar).toBe(false);
    expect(tabs.walletTabs).toBeNull();
    expect(tabs.account).toBeInstanceOf(AccountPage);
    expect(tabs.account?.entries).toEqual([]);
    expect(tabs.swipeBackEnabled).toBe(false);
  });

  it("shows four tabs in order with the first selected, and fresh screens at every opening", async () => {
    const { ctx, app, wallet } = await withWallet();
    const made: string[] = [];
    const disposed: string[] = [];
    // A minimal screen that logs its making and its disposal, so the test can follow the lifetime
    // of each tab across two openings.
    const tab = (id: string) => () => {
      made.push(id);
      return { id, dispose: () => disposed.push(id) };
    };
    // No factory is given for "page-receive": its tab still stands in the bar, but `others` has no
    // screen for it.
    const tabs = new TabsPage(ctx, {
      "page-send": tab("page-send"),
      "page-transaction": tab("page-transaction"),
    });
    const firstAccount = tabs.account;
    app.openedWallet = wallet;
    expect(tabs.tabs.map((t) => [t.title, t.icon])).toEqual([
      ["Wallet", "briefcase"],
      ["Send", "send"],
      ["Receive", "cloudDownload"],
      ["Transactions", "list"],
    ]);
    expect(tabs.showTabBar).toBe(true);
    expect(tabs.account).toBeNull();
    expect(tabs.walletTabs?.home).toBeInstanceOf(HomePage);
    expect(tabs.walletTabs?.others["page-receive"]).toBeUndefined();
    // Kept to compare by identity after the second opening; equal contents would not show that a
    // screen was made anew.
    const firstHome = tabs.walletTabs?.home;
    const firstSend = tabs.walletTabs?.others["page-send"];
    tabs.selectTab("page-send");
    expect(tabs.selectedTab).toBe("page-send");

    // Closes the wallet through the home screen's own lock, the way the lock button does, and not
    // by setting `openedWallet`.
    tabs.walletTabs?.home.lock();
    expect(tabs.showTabBar).toBe(false);
    expect(tabs.account).toBeInstanceOf(AccountPage);
    expect(tabs.account).not.toBe(firstAccount);
    // Each tab screen is disposed once when the wallet closes, which is what stops its background
    // work.
    expect(disposed).toEqual(["page-send", "page-transaction"]);

    // "page-send" was selected when the wallet closed; a new opening must not bring that selection
    // back.
    app.openedWallet = wallet;
    expect(tabs.selectedTab).toBe("page-home");
    expect(tabs.walletTabs?.home).not.toBe(firstHome);
    expect(tabs.walletTabs?.others["page-send"]).not.toBe(firstSend);
    // Two makings of each screen, in tab order, show that nothing is cached between openings.
    expect(made).toEqual(["page-send", "page-transaction", "page-send", "page-transaction"]);
  });

  it("tells its subscribers when the mode changes, and stops following once disposed", async () => {
    const { ctx, app, wallet } = await withWallet();
    const tabs = new TabsPage(ctx);
    const before = tabs.getVersion();
    let seen = before;
    // Reads the version inside the listener, so it must already have grown when the subscribers
    // are called; a view that compares versions would otherwise miss the change.
    tabs.subscribe(() => {
      seen = tabs.getVersion();
    });
    app.openedWallet = wallet;
    expect(seen).toBeGreaterThan(before);
    tabs.selectTab("page-receive");
    // Had the tab change moved the version without telling the subscribers, `seen` would have
    // stayed behind.
    expect(seen).toBe(tabs.getVersion());
    tabs.dispose();
    // A host that still followed the application would build an account screen here, as it does
    // after a lock, so the null `account` shows that it stopped.
    app.openedWallet = null;
    expect(tabs.walletTabs).toBeNull();
    expect(tabs.account).toBeNull();
  });
});

describe("HomePage", () => {
  async function openedHome(
    options: { holdAddressInfo?: boolean; addressInfoFails?: boolean } = {},
  ) {
    const h = await withWallet();
    // Both switches are set before `login`, because the first address-info request goes out during
    // it.
    h.server.holdAddressInfo = options.holdAddressInfo ?? false;
    h.server.addressInfoFails = options.addressInfoFails ?? false;
    // Created while no wallet is open, so the screen has to pick up the opening from the
    // application's state.
    const home = new HomePage(h.ctx);
    h.app.openedWallet = h.wallet;
    await h.app.login();
    await settle();
    // The later keys override those spread from `h`: `wallet` becomes the object the application
    // holds open after the login, while `record` keeps the created one, which is needed to open it
    // a second time.
    return { ...h, home, record: h.wallet, wallet: h.app.openedWallet! };
  }

  it("shows the header alone until the first address-info answer, then both cards", async () => {
    const { home, server, wallet } = await openedHome({ holdAddressInfo: true });
    expect([home.title, home.showContent, home.showCards]).toEqual(["Savings", true, false]);
    expect(home.lockButton).toEqual({ icon: "lockClosed", label: "Lock wallet" });
    expect(home.informations).toEqual([]);
    // Releases the oldest answer the server holds back. If no request was waiting, the call does
    // nothing and the check for the cards fails.
    server.held.shift()?.();
    await settle();
    expect(home.showCards).toBe(true);
    expect(home.balanceText).toBe("12.5 BRS");
    expect(home.unlockedText).toBe("9 BRS (unlocked)");
    expect(home.address).toBe(wallet.address);
    expect(home.informations).toEqual([
      { icon: "cube", value: "1042", caption: "Blockchain height" },
      {
        icon: "checkmarkDone",
        value: `1041 (${ADDRESS_INFO.scanned_block_timestamp})`,
        caption: "Scanned block height",
      },
      { icon: "flag", value: "7", caption: "Start height" },
    ]);
  });

  it("says the server can't be reached while the first address-info answer fails, until one arrives", async () => {
    const { home, ...h } = await openedHome({ addressInfoFails: true });
    expect([home.showCards, home.serverNotice]).toEqual([
      false,
      "Can't reach the server, retrying…",
    ]);
    h.server.addressInfoFails = false;
    // 5000 ms is enough for the next periodic request; its answer, now a good one, arrives during
    // `settle`.
    h.clock.advance(5000);
    await settle();
    expect([home.showCards, home.serverNotice]).toEqual([true, null]);
    expect(home.offlineLine).toBeNull();
    // Once the cards are shown, a failed refresh keeps them, and one line says since when.
    const answered = new Date(h.clock.now);
    h.server.addressInfoFails = true;
    h.clock.advance(5000);
    await settle();
    expect([home.showCards, home.serverNotice]).toEqual([true, null]);
    // Built from local hours and minutes, as the screen does it, so the check holds in any time
    // zone. The time is that of the last good answer, taken before the failing refresh moved the
    // clock on.
    const hhmm = [answered.getHours(), answered.getMinutes()]
      .map((n) => String(n).padStart(2, "0"))
      .join(":");
    expect(home.offlineLine).toBe(`Offline — last updated ${hhmm}`);
    h.server.addressInfoFails = false;
    h.clock.advance(5000);
    await settle();
    expect(home.offlineLine).toBeNull();
  });

  // The second row has a one-digit hour and minute: 9 and 5 must be written as "09:05".
  it.each([
    [Date.UTC(2027, 0, 4, 14, 2), "14:02"],
    [Date.UTC(2027, 0, 4, 9, 5), "09:05"],
  ])("writes the time of the last answer (%d) as %s", (time, text) => {
    const at = new Date(time);
    const local = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, "0"));
    expect(offlineSince(time)).toBe(`Offline — last updated ${local.join(":")}`);
    // The runs of this suite are in UTC, as the browser tests are.
    if (at.getTimezoneOffset() === 0) expect(offlineSince(time)).toMatch(new RegExp(`${text}$`));
  });

  it("asks for the balance and the history at once when pulled, and settles after both", async () => {
    const { home, http } = await openedHome();
    // The login has already sent requests, so only those after this point count as the work of
    // `refresh`.
    const before = http.requests.length;
    await home.refresh();
    // Cuts each address down to what follows its last slash, leaving the bare method name. The
    // order counts too: the balance is asked for before the history.
    expect(http.requests.slice(before).map((r) => r.url.replace(/^.*\//, ""))).toEqual([
      "get_address_info",
      "get_address_txs",
    ]);
  });

  it("says nothing before the first answer while the request is only slow", async () => {
    const { home } = await openedHome({ holdAddressInfo: true });
    // The request is held, so there is neither an answer nor a failure; waiting alone must not be
    // reported as an unreachable server.
    expect(home.serverNotice).toBeNull();
  });

  it("starts a new opening without the notice of the last one", async () => {
    const { home, ...h } = await openedHome({ addressInfoFails: true });
    expect(home.serverNotice).not.toBeNull();
    home.lock();
    h.server.addressInfoFails = false;
    // With the answer held back, the second opening has no result of its own, so a notice seen
    // below could only be left from the first one.
    h.server.holdAddressInfo = true;
    const again = new HomePage(h.ctx);
    h.app.openedWallet = h.record;
    await h.app.login();
    await settle();
    expect(again.serverNotice).toBeNull();
  });

  // JavaScript turns 1e-7 into the string "1e-7", so that row demands plain decimals. The others
  // cover a negative amount and a zero, which still gets its unit.
  it.each([
    [-0.3, "-0.3 BRS (unlocked)"],
    [1e-7, "0.0000001 BRS (unlocked)"],
    [0, "0 BRS (unlocked)"],
  ])("writes an unlocked balance of %d as %s", async (value, text) => {
    const { home, app } = await openedHome();
    // Written straight onto the open wallet with no refresh after it: the getter must work from
    // the present value, not from a stored text.
    app.openedWallet!.balanceUnlocked = value;
    expect(home.unlockedText).toBe(text);
  });

  it("copies the address with a 2000 ms toast, and shows none when the clipboard refuses", async () => {
    const { home, platform, wallet } = await openedHome();
    await home.copyToClipboard();
    expect(platform.clipboard.text).toBe(wallet.address);
    expect(platform.toast.shown).toEqual([
      { message: "Address copied", durationMs: 2000, position: "bottom" },
    ]);
    platform.clipboard.refuse = true;
    await home.copyToClipboard();
    // Still the one toast of the first copy; a refused copy adds none, so the user is not told of
    // a copy that did not happen.
    expect(platform.toast.shown).toHaveLength(1);
  });

  it.each(["shared", "cancelled"] as const)(
    "shares the address with the product's subject; %s leaves no trace",
    async (outcome) => {
      const { home, platform, wallet } = await openedHome();
      platform.share.outcome = outcome;
      // Closing the share sheet is an ordinary outcome: the promise resolves for "cancelled" just
      // as it does for "shared".
      await expect(home.share()).resolves.toBeUndefined();
      expect(platform.share.requests).toEqual([
        { message: wallet.address, subject: "Receive from BrisamCoin Mobile Wallet" },
      ]);
      expect(platform.toast.shown).toEqual([]);
      // Copying is the fallback for a missing share sheet only, so a cancelled share must leave
      // the clipboard alone.
      expect(platform.clipboard.text).not.toBe(wallet.address);
    },
  );

  it("copies the address instead where there is no share sheet, and says so; a refused copy says nothing", async () => {
    const { home, platform, wallet } = await openedHome();
    // In this mode the fake records no request, so the address can only leave the app through the
    // clipboard.
    platform.share.outcome = "unavailable";
    await home.share();
    expect(platform.share.requests).toEqual([]);
    expect(platform.clipboard.text).toBe(wallet.address);
    expect(platform.toast.shown).toEqual([
      {
        message: "No share sheet here: copied to the clipboard instead",
        durationMs: 2000,
        position: "bottom",
      },
    ]);
    platform.clipboard.refuse = true;
    await home.share();
    // With no sheet and a refused clipboard nothing was shared, so the count stays at the one
    // toast from before.
    expect(platform.toast.shown).toHaveLength(1);
  });

  it.each<[string, string, (home: HomePage) => Promise<void>]>([
    ["openSettings", "page-settings", (home) => home.openSettings()],
    ["openFormDetail", "page-account-details", (home) => home.openFormDetail()],
  ])("%s opens %s as a modal", async (_name, page, open) => {
    const { home, platform } = await openedHome();
    // Not awaited, because the modal is examined while it is still open; the screen must be in
    // place as soon as the call returns.
    void open(home);
    expect(platform.modals.top().id).toBe(page);
  });

  it.each<[string, string, (home: HomePage) => Promise<void>, object]>([
    ["openQrcodeModal", "page-qrcode", (home) => home.openQrcodeModal("address"), { t: "address" }],
    ["openTransactions", "page-import", (home) => home.openTransactions(), {}],
  ])("%s asks for %s with its parameters", async (_name, page, open, params) => {
    const { ctx, home } = await openedHome();
    const asked: [string, unknown][] = [];
    // Replaced after the home page was built, which works as long as the page looks up `openModal`
    // on the context at each call. Missing parameters are recorded as an empty object, to match
    // the table's `{}`.
    ctx.openModal = async (id, given) => {
      asked.push([id, given ?? {}]);
    };
    await open(home);
    expect(asked).toEqual([[page, params]]);
  });

  it("puts Send and Receive under the balance: each shows its tab", async () => {
    const { ctx, app, wallet } = await withWallet();
    const tabs = new TabsPage(ctx);
    app.openedWallet = wallet;
    // Taken from the host and not built separately, since its two buttons must change the selected
    // tab of this very host.
    const home = tabs.walletTabs?.home;
    home?.openSend();
    expect(tabs.selectedTab).toBe("page-send");
    home?.openReceive();
    expect(tabs.selectedTab).toBe("page-receive");
  });

  it("gathers the five other actions in one list, each opening its modal", async () => {
    const { home, platform } = await openedHome();
    expect(home.moreActions.map((a) => a.label)).toEqual([
      "View my account details",
      "Import transactions",
      "Settings",
      "Offline signing",
      "Check a payment",
    ]);
    const opened = [];
    // The modals are left open and stack up, so `top()` gives the one the latest action opened,
    // and the pages come out in the order of the labels above.
    for (const action of home.moreActions) {
      void home.runMore(action.id);
      opened.push(platform.modals.top().id);
    }
    expect(opened).toEqual([
      "page-account-details",
      "page-import",
      "page-settings",
      "page-offline",
      "page-check-payment",
    ]);
  });

  // The line shows balance minus unlocked, such as 12.5 - 9 = 3.5. In floating point 0.3 - 0.1 is
  // 0.19999999999999998, yet "0.2" is expected, and a negative unlocked amount adds up: 1 + 0.3 =
  // 1.3. With no difference there is no line at all.
  it.each([
    [12.5, 9, "Pending: 3.5 BRS, spendable once unlocked"],
    [0.3, 0.1, "Pending: 0.2 BRS, spendable once unlocked"],
    [1, -0.3, "Pending: 1.3 BRS, spendable once unlocked"],
    [12.5, 12.5, null],
    [0, 0, null],
  ])("balance %d, unlocked %d: pending line %j", async (balance, unlocked, line) => {
    const { home, wallet } = await openedHome();
    wallet.balance = balance;
    wallet.balanceUnlocked = unlocked;
    expect(home.pendingText).toBe(line);
  });

  it("gives an empty wallet its next step, until anything is in it", async () => {
    const { home, wallet } = await openedHome();
    expect(home.emptyWallet).toBe(false);
    wallet.balance = 0;
    wallet.transactions = [];
    expect(home.emptyWallet).toBe(true);
    // Unlike the empty list above, `undefined` says nothing about the history, so the wallet must
    // not be called empty on the balance alone.
    wallet.transactions = undefined;
    expect(home.emptyWallet).toBe(false);
  });

  it("shows a banner while a sent transaction's outcome is open, and its details", async () => {
    const { home, ctx, wallet, platform } = await openedHome();
    // The journal is kept by address and is loaded for this one before anything is recorded.
    await ctx.sendJournal.load(wallet.address);
    // A confirmed entry has its outcome, so it brings no banner and is not counted below.
    await ctx.sendJournal.record(wallet.address, entry("aa".repeat(32), "confirmed", 1));
    expect(home.pendingBanner).toBeNull();
    await ctx.sendJournal.record(wallet.address, entry("bb".repeat(32), "unknown", 2));
    // A single open entry is named with its state; from two on, the banner gives just the number.
    expect(home.pendingBanner).toBe("A transaction you sent is pending: unknown outcome");
    await ctx.sendJournal.record(wallet.address, entry("cc".repeat(32), "submitting", 3));
    expect(home.pendingBanner).toBe("2 transactions you sent are pending");
    void home.openPending();
    expect(platform.modals.top().id).toBe("page-transaction-info");
    // The details screen gets its transaction through `lastTransaction`. Of the two open entries
    // it is the one with the later time, 3 against 2.
    expect(wallet.lastTransaction?.hash).toBe("cc".repeat(32));
    // A wallet with pending sends is not empty.
    wallet.balance = 0;
    wallet.transactions = [];
    expect(home.emptyWallet).toBe(false);
  });

  it("locks: the timers stop and the wallet closes", async () => {
    const { home, app, clock, http } = await openedHome();
    home.lock();
    expect(app.openedWallet).toBeNull();
    expect([home.showContent, home.showCards]).toEqual([false, false]);
    // Counted after the lock, so requests made while the wallet was open do not matter.
    const sent = http.requests.length;
    // Three times the 5000 ms that brought a new request in the tests above; a timer that survived
    // the lock would have sent one.
    clock.advance(15000);
    expect(http.requests).toHaveLength(sent);
  });
});

describe("The shell in each language", () => {
  // The language outlives a test, so without this the later ones would read their texts in the
  // last language used. The promise is returned so that the runner waits for the switch.
  afterEach(() => switchLanguage("en"));

  // Each row holds the language, the labels, the lines and the counts, in the order in which the
  // body collects them; a text added to one must be added at the same place in the other.
  it.each<[Language, string[], string[], string[]]>([
    [
      "en",
      ["Wallet", "Send", "Receive", "Transactions", "Lock wallet", "Cancel"],
      [
        "12.5 BRS",
        "9 BRS (unlocked)",
        "Offline — last updated 14:02",
        "Locking in 20 s",
        "Address copied",
        "No share sheet here: copied to the clipboard instead",
      ],
      ["2 transactions you sent are pending", "21 transactions you sent are pending"],
    ],
    [
      "es",
      ["Billetera", "Enviar", "Recibir", "Transacciones", "Bloquear billetera", "Cancelar"],
      [
        "12,5 BRS",
        "9 BRS (desbloqueado)",
        "Sin conexión — actualizado a las 14:02",
        "Se bloquea en 20 s",
        "Dirección copiada",
        "No se puede compartir aquí: se copió al portapapeles",
      ],
      ["2 transacciones enviadas están pendientes", "21 transacciones enviadas están pendientes"],
    ],
    [
      "pt",
      ["Carteira", "Enviar", "Receber", "Transações", "Bloquear carteira", "Cancelar"],
      [
        "12,5 BRS",
        "9 BRS (desbloqueado)",
        "Offline — atualizado às 14:02",
        "Bloqueio em 20 s",
        "Endereço copiado",
        "Não é possível compartilhar aqui: copiado para a área de transferência",
      ],
      ["2 transações enviadas estão pendentes", "21 transações enviadas estão pendentes"],
    ],
    [
      "ja",
      ["ウォレット", "送金", "受け取り", "取引", "ウォレットをロック", "キャンセル"],
      [
        "12.5 BRS",
        "9 BRS（使用可能）",
        "オフライン — 最終更新 14:02",
        "20秒後にロックします",
        "アドレスをコピーしました",
        "共有できないため、クリップボードにコピーしました",
      ],
      ["送金した2件の取引が保留中です", "送金した21件の取引が保留中です"],
    ],
  ])(
    "%s: tabs, home's amounts and lines, toasts and the pending count",
    async (language, labels, lines, counts) => {
      // Awaited before any screen exists, so that the texts of the new language are in place when
      // they are first read.
      await switchLanguage(language);
      const h = await withWallet();
      const tabs = new TabsPage(h.ctx);
      h.app.openedWallet = h.wallet;
      await h.app.login();
      await settle();
      const home = tabs.walletTabs!.home;
      // `CLOSE_BUTTON` is imported once for all rows, yet its label must differ from row to row,
      // so it has to be looked up when read and not fixed at import.
      expect([...tabs.tabs.map((t) => t.title), home.lockButton.label, CLOSE_BUTTON.label]).toEqual(
        labels,
      );
      await copyText(h.ctx, "text");
      h.platform.share.outcome = "unavailable";
      await shareText(h.ctx, "text");
      // The toasts come in call order: first the plain copy, then the copy made in place of
      // sharing, which needs the share sheet to be unavailable.
      const [copied, sharedByCopy] = h.platform.toast.shown.map((t) => t.message);
      // 14:02 local time
      const time = new Date(2027, 0, 4, 14, 2).getTime();
      expect([
        home.balanceText,
        home.unlockedText,
        offlineSince(time),
        lockingText(20),
        copied,
        sharedByCopy,
      ]).toEqual(lines);
      // Makes `n` entries with distinct hashes, all with an open outcome. Both 2 and 21 must give
      // the plural with the number filled in.
      const open = (n: number) => Array.from({ length: n }, (_, i) => entry(`${i}`, "unknown", i));
      expect([pendingBannerText(open(2)), pendingBannerText(open(21))]).toEqual(counts);
    },
  );

  it("keeps an amount whole and in order inside a right-to-left text", async () => {
    await switchLanguage("rtl-pseudo");
    const h = await withWallet();
    const home = new HomePage(h.ctx);
    h.app.openedWallet = h.wallet;
    await h.app.login();
    await settle();
    // U+2066 and U+2069 open and close a left-to-right isolate. Without them the text around it
    // could move "BRS" to the other side of the number.
    expect(home.balanceText).toBe("\u206612.5 BRS\u2069");
    // The whole text stands between two right-to-left marks (U+200F), while the amount inside
    // keeps its own isolate. The pseudo language leaves the English words and adds one or more
    // dots, whose number the pattern leaves open.
    expect(home.unlockedText).toMatch(/^\u200f\u20669 BRS\u2069 \(unlocked\)·+\u200f$/);
  });
});
