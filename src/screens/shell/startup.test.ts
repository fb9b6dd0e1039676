/*
 * Reads stored wallet lists through the start-up page and holds the rows against the account
 * screen that the loaded services build over the same store. The page's store is wrapped so that a
 * write rejects, and a full harness plays the services, its account screen reaching the page
 * through a handover promise. Rows exist only after `page.read` has settled, so tests await it
 * before they look at them. The outcome of a tap shows in the services' app or in the count of
 * reloads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/application_fixture";
import { screenHarness, settle } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { type KeyValueStore, MemoryStore } from "../../platform/kv_store";
import { LAST_BALANCES_KEY } from "../../wallet/last_balances";
import { WALLETS_KEY } from "../../wallet/stored_wallet";
import { TEXTS } from "../account/wallet_list";
import { type StartupHandover, StartupTabs } from "./startup";
import { TabsPage } from "./tabs_page";

/** The words of a wallet generated elsewhere, to import. */
function otherWords(): string {
  // A harness of its own, so the words belong to a wallet that the importing app has not created
  // itself.
  const mnemonic = screenHarness(2).app.createWallet("Elsewhere").mnemonic;
  if (typeof mnemonic !== "string") throw new Error("no mnemonic");
  return mnemonic;
}

/** A store that fails every write: the stand-in must never write. */
function readOnly(inner: KeyValueStore): KeyValueStore {
  // Reads pass through to the inner store; a write awaited while the list is read would reject
  // `page.read` and so fail the test.
  const refuse = () => Promise.reject(new Error("the start-up list wrote to the store"));
  return { get: (key) => inner.get(key), set: refuse, remove: refuse };
}

/**
 * The default handover never settles, so a test that gives none sees only what the stored list
 * yields; a tap there would wait for ever.
 */
function startup(
  store: KeyValueStore,
  handover: Promise<StartupHandover> = new Promise(() => undefined),
) {
  const reloads: number[] = [];
  const tabs = new StartupTabs({
    store: readOnly(store),
    linkWaiting: false,
    handover,
    reload: () => reloads.push(1),
  });
  return { tabs, page: tabs.account, reloads };
}

/** The services over a stored list, with their account screen shown. */
async function services(store: KeyValueStore) {
  const h = screenHarness(1, { backupCheck: true }, undefined, store);
  await h.app.ready;
  const tabs = new TabsPage(h.ctx);
  const account = tabs.account;
  // TabsPage has an account screen only while no wallet is open, so a harness that started with
  // one open stops here.
  if (!account) throw new Error("the account screen is not shown");
  const handover: StartupHandover = {
    account,
    // Asked anew at each call, so a tap is checked against the wallets as they are when it goes
    // on, not as they were at the handover.
    walletIds: () => h.app.wallets.map((w) => w.id),
  };
  return { ...h, tabs, account, handover };
}

describe("the start-up wallet list", () => {
  it("lists what the services list: generated, imported and damaged records, and writes nothing", async () => {
    const store = new MemoryStore();
    const first = await services(store);
    const generated = first.app.createWallet("Generated");
    const imported = first.app.importWallet("Imported", otherWords());
    first.app.openedWallet = generated;
    // The generated wallet is open just for this step; its PIN and the missing backup make the two
    // badges expected below.
    await first.app.encryptWallet("123456");
    first.app.openedWallet = null;
    await first.app.flush();
    const stored = (await store.get(WALLETS_KEY)) as unknown[];
    // The damaged records stand before and between the good ones, so the rows must close up over
    // them and keep the stored order.
    await store.set(WALLETS_KEY, [stored[0], { id: "x", name: 7 }, "junk", stored[1]]);
    // The balances only add to the rows: one that is no number is left out.
    await store.set(LAST_BALANCES_KEY, { [imported.id]: 3.25, [generated.id]: "12", x: 1 });

    // The start-up page reads before the second services start, so it sees the damaged list
    // exactly as set above.
    const { page } = startup(store);
    await page.read;
    const later = await services(store);
    // The services' entries also carry their wallet object, which the start-up page does not have;
    // the rest must be equal.
    expect(page.entries).toEqual(
      later.account.entries.map(({ wallet: _wallet, ...entry }) => entry),
    );
    expect(page.entries.map((e) => [e.name, e.backupMark, e.balance, e.badges.length])).toEqual([
      ["Generated", "Not backed up", null, 2],
      ["Imported", null, "3.25 BRS", 0],
    ]);
    expect(page.emptyNote).toBeNull();
  });

  it.each([
    ["no list", undefined],
    ["an empty list", []],
    ["an entry that is no list", { wallets: [] }],
  ])("shows the empty note for %s", async (_case, value) => {
    const store = new MemoryStore();
    // For undefined the key stays unset, which differs from storing an empty list.
    if (value !== undefined) await store.set(WALLETS_KEY, value);
    const { page } = startup(store);
    // Null here means "not read yet": the note needs a list that was read and has no rows.
    expect(page.emptyNote).toBeNull();
    await page.read;
    expect(page.entries).toEqual([]);
    expect(page.emptyNote).toBe(TEXTS.empty);
  });

  it("shows nothing when the store cannot be read", async () => {
    const store: KeyValueStore = {
      get: () => Promise.reject(new Error("blocked")),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const { page } = startup(store);
    // `read` resolves although the store rejects; the facts stay null, which gives no rows and no
    // note either.
    await page.read;
    expect([page.entries, page.emptyNote]).toEqual([[], null]);
  });

  describe("in each language", () => {
    // The language is shared by the whole module, so the next test would inherit it.
    afterEach(() => switchLanguage("en"));

    it.each<[Language, string, string[], string]>([
      ["en", "Not backed up", ["PIN", "Not backed up"], "A wallet is a set of keys"],
      ["es", "Sin respaldo", ["PIN", "Sin respaldo"], "Una billetera es"],
      ["pt", "Sem backup", ["PIN", "Sem backup"], "Uma carteira é"],
      ["ja", "未バックアップ", ["PIN", "未バックアップ"], "ウォレットは、"],
    ])(
      "%s: the rows and the empty note follow a language loaded after the list was read",
      async (language, mark, badges, empty) => {
        const store = new MemoryStore();
        const first = await services(store);
        first.app.openedWallet = first.app.createWallet("Generated");
        await first.app.encryptWallet("123456");
        first.app.openedWallet = null;
        await first.app.flush();
        const listed = startup(store).page;
        const none = startup(new MemoryStore()).page;
        // Both lists are read before the switch, so texts fixed at reading time would still be
        // English below.
        await Promise.all([listed.read, none.read]);
        await switchLanguage(language);
        expect(listed.entries.map((e) => [e.backupMark, e.badges.map((b) => b.text)])).toEqual([
          [mark, badges],
        ]);
        expect(none.emptyNote?.startsWith(empty)).toBe(true);
      },
    );
  });

  it("has the generation a new root page starts with, so the view keeps its elements", async () => {
    const h = await services(new MemoryStore());
    // TabsPage starts at 0 and its constructor builds the account screen at once, as "no wallet"
    // (null) differs from "not looked yet" (undefined); that makes 1, the fixed number of
    // StartupTabs.
    expect(startup(new MemoryStore()).tabs.generation).toBe(h.tabs.generation);
  });
});

describe("a tap before the services take over", () => {
  async function twoWallets() {
    const store = new MemoryStore();
    const h = await services(store);
    h.app.importWallet("One", otherWords());
    h.app.createWallet("Two");
    // The start-up page reads the store, not the app, so both records must have reached it.
    await h.app.flush();
    return { store, h };
  }

  it("waits for them and opens the same wallet once, however often it is tapped", async () => {
    const { store, h } = await twoWallets();
    const handover = deferred<StartupHandover>();
    const { page } = startup(store, handover.promise);
    await page.read;
    // The first call marks a tap as waiting before it yields, so the other two return at once; the
    // one for place 0 is dropped, not queued.
    const taps = [page.openEntry(1), page.openEntry(1), page.openEntry(0)];
    await settle();
    expect(h.app.openedWallet).toBeNull();
    handover.resolve(h.handover);
    await Promise.all(taps);
    expect(h.app.openedWallet?.name).toBe("Two");
    // One pair of texts means that the wallet was opened a single time.
    expect(h.platform.loading.texts).toEqual(["Login", "Refreshing Wallet"]);
  });

  it("drops a tap on a wallet that is no longer at that place", async () => {
    const { store, h } = await twoWallets();
    const { page } = startup(store, Promise.resolve(h.handover));
    await page.read;
    const second = h.app.wallets[1];
    if (!second) throw new Error("no second wallet");
    // "Two" moves to place 0, where the page still holds the id of "One"; the ids differ, so
    // nothing opens, rather than the wrong wallet.
    h.app.wallets.splice(0, 2, second);
    await page.openEntry(0);
    expect(h.app.openedWallet).toBeNull();
  });

  it("opens the new-wallet modal there", async () => {
    const h = await services(new MemoryStore());
    const { page } = startup(new MemoryStore(), Promise.resolve(h.handover));
    void page.openNewModal();
    await settle();
    expect(h.platform.modals.open.map((m) => m.id)).toEqual(["page-new"]);
  });

  it("reloads the app when the services could not be loaded", async () => {
    const handover = deferred<StartupHandover>();
    const { page, reloads } = startup(new MemoryStore(), handover.promise);
    await page.read;
    // The list is empty, yet the tap still waits for the handover, because the id is compared only
    // afterwards.
    const waiting = page.openEntry(0);
    handover.reject(new Error("offline"));
    await waiting;
    // The tap that was waiting ends quietly; only one made after the failure reloads, whichever
    // action it is.
    expect(reloads).toEqual([]);
    await page.openVanityModal();
    expect(reloads).toEqual([1]);
  });
});
