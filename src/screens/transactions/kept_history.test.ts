/*
 * Checks that a wallet's history survives in the key-value store between openings, through the
 * same pages a user goes through. A restart is played by calling `setup` again on the same store,
 * so what the second harness lists before any answer must have been kept by the first. Tests hold
 * back, fail or replace the server's answer to tell kept rows from served ones, and read the store
 * directly to see what was written, dropped or erased. Amounts are in coins of 8 decimals:
 * "500000000" is listed as "5 BRS".
 */
import { describe, expect, it } from "vitest";
import { SERVER, screenHarness, settle } from "../../../test/screens";
import { type KeyValueStore, MemoryStore } from "../../platform/kv_store";
import { chunkKey, headKey } from "../../wallet/kept_history";
import { offlineSince } from "../shell/home_page";
import { TabsPage } from "../shell/tabs_page";
import type { TransactionPage } from "./transaction_page";

const FOREIGN_IMAGE = "77".repeat(32);

/** A history entry as the server writes it. */
function served(id: number, received: string, fields: Record<string, unknown> = {}) {
  // A higher id gives a later timestamp, so it is listed first. `fields` is spread last and
  // therefore overrides the defaults, as `mempool: true` does for the third payment.
  return {
    id,
    hash: id.toString(16).padStart(64, "a"),
    height: 1000 + id,
    timestamp: 1_766_500_000 + id,
    total_received: received,
    total_sent: "0",
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 15,
    payment_id: "",
    tx_pub_key: "cd".repeat(32),
    unlock_time: 0,
    ...fields,
  };
}

/** Two payments in; the second lists a spend of another wallet, which the wallet takes off. */
const FIRST_ANSWER = {
  total_received: "800000000",
  total_received_unlocked: "800000000",
  transactions: [
    served(1, "500000000"),
    served(2, "300000000", {
      total_sent: "100000000",
      spent_outputs: [
        {
          tx_pub_key: "ef".repeat(32),
          out_index: 0,
          key_image: FOREIGN_IMAGE,
          amount: "100000000",
        },
      ],
    }),
  ],
};

const LATER_ANSWER = {
  ...FIRST_ANSWER,
  transactions: [...FIRST_ANSWER.transactions, served(3, "200000000", { mempool: true })],
};

/**
 * The route for the history must be set before `open`, or the opening asks for it without the
 * test's answer in place.
 */
async function setup(store: KeyValueStore) {
  const h = screenHarness(11, {}, undefined, store);
  await h.app.ready;
  const tabs = new TabsPage(h.ctx);
  /** Answers "/get_address_txs" when the test says so. */
  const holdHistory = () => {
    // Does nothing until the page has asked for the history; each request then puts its own
    // resolver here.
    let release: (answer: unknown) => void = () => undefined;
    h.http.route(
      `${SERVER}/get_address_txs`,
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    // A wrapper, not `release` itself: the resolver is assigned later, and returning the variable
    // now would hand out the empty function.
    return (answer: unknown) => release(answer);
  };
  const open = async (index = 0) => {
    const account = tabs.account;
    const wallet = h.app.wallets[index];
    if (!account || !wallet) throw new Error("No wallet list");
    await account.login(wallet);
    await settle();
    // The kept history is read in steps of the store.
    await h.app.flush();
    await settle();
  };
  const history = () => {
    const page = tabs.walletTabs?.others["page-transaction"] as TransactionPage | undefined;
    if (!page) throw new Error("No wallet is open");
    return page;
  };
  /** The amounts of the rows shown, newest first; undefined while no history is known. */
  const amounts = () => history().rows?.map((row) => row.heading.trim());
  // `amounts` keeps undefined (no history known) apart from an empty list, and trims the blank
  // that ends a row's heading.
  return { ...h, tabs, holdHistory, open, history, amounts };
}

/** A wallet opened once with the server, which answered `FIRST_ANSWER`; then locked. */
async function answeredOnce(
  store: KeyValueStore,
): Promise<{ answeredAt: number; walletId: string }> {
  const h = await setup(store);
  const wallet = h.app.createWallet("Shop");
  // Moves the clock before the answer, so that the instant returned differs from the one at which
  // the wallet was made.
  h.clock.advance(60_000_000);
  h.http.route(`${SERVER}/get_address_txs`, () => FIRST_ANSWER);
  await h.open();
  // The second payment shows its full 3 BRS: the 1 BRS spend listed with it carries another
  // wallet's key image and is not counted.
  expect(h.amounts()).toEqual(["3 BRS", "5 BRS"]);
  const answeredAt = h.clock.now;
  h.tabs.walletTabs?.home.lock();
  // Awaited before returning, so that the next harness on this store does not start amid pending
  // work.
  await h.app.flush();
  return { answeredAt, walletId: wallet.id };
}

/**
 * Reads the head and the first three chunks, leaving out absent ones. The two-row history gives 2
 * values, a head and one chunk; a history with more than three chunks would be seen only in part.
 */
async function keptValues(store: KeyValueStore, walletId: string): Promise<unknown[]> {
  const values = [await store.get(headKey(walletId))];
  for (let k = 0; k < 3; k++) values.push(await store.get(chunkKey(walletId, k)));
  return values.filter((value) => value !== undefined);
}

describe("the last known history", () => {
  it("is listed at once at the next opening, then replaced in place by the server's answer", async () => {
    const store = new MemoryStore();
    await answeredOnce(store);
    // A restart, with the server slow to answer the history.
    const h = await setup(store);
    const release = h.holdHistory();
    await h.open();
    expect(h.amounts()).toEqual(["3 BRS", "5 BRS"]);
    expect([h.history().searchable, h.history().offlineLine]).toEqual([true, null]);

    release(LATER_ANSWER);
    await settle();
    expect(h.amounts()).toEqual(["2 BRS", "3 BRS", "5 BRS"]);
    // The new answer is what the next opening lists.
    h.tabs.walletTabs?.home.lock();
    await h.app.flush();
    const next = await setup(store);
    // Held and not released here, so the three rows can come only from the store.
    next.holdHistory();
    await next.open();
    expect(next.amounts()).toEqual(["2 BRS", "3 BRS", "5 BRS"]);
  });

  it("keeps nothing the view key does not show the server: no key image, no key", async () => {
    const store = new MemoryStore();
    const h = await setup(store);
    const wallet = h.app.createWallet("Shop");
    h.http.route(`${SERVER}/get_address_txs`, () => FIRST_ANSWER);
    await h.open();
    const opened = h.app.openedWallet;
    const secrets = [
      FOREIGN_IMAGE,
      ...(opened?.key_images.values() ?? []),
      opened?.viewKey,
      opened?.spendKey,
      "cd".repeat(32),
    ];
    // Four entries are fixed, so a fifth shows that the opened wallet did supply key images; with
    // no wallet open the count would stay at 4 and fail here.
    expect(secrets.length).toBeGreaterThan(4);
    const text = JSON.stringify(await keptValues(store, wallet.id));
    // Shows that the history was written at all; without it the checks below would also pass on an
    // empty store.
    expect(text).toContain(FIRST_ANSWER.transactions[0]?.hash);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it("is listed read-only under the offline line when the wallet opens offline", async () => {
    const store = new MemoryStore();
    const { answeredAt } = await answeredOnce(store);
    const h = await setup(store);
    // Set before the login, so this harness gets no answer from the server and the rows and the
    // time in the offline line come from the earlier opening.
    h.server.reachable = false;
    const account = h.tabs.account;
    const wallet = h.app.wallets[0];
    if (!account || !wallet) throw new Error("No wallet list");
    await account.login(wallet);
    await account.openOfflineEntry(0);
    await h.app.flush();
    await settle();
    expect(h.app.openedWallet?.offline).toBe(true);
    expect(h.amounts()).toEqual(["3 BRS", "5 BRS"]);
    expect(h.history().offlineLine).toBe(offlineSince(answeredAt));
    expect(h.tabs.walletTabs?.home.offlineLine).toBe(offlineSince(answeredAt));
  });

  it("shows the offline line over the rows once an opened wallet loses the server", async () => {
    const store = new MemoryStore();
    const h = await setup(store);
    h.app.createWallet("Shop");
    h.http.route(`${SERVER}/get_address_txs`, () => FIRST_ANSWER);
    await h.open();
    expect(h.history().offlineLine).toBeNull();
    const answeredAt = h.clock.now;
    h.server.addressInfoFails = true;
    h.clock.advance(5000);
    await settle();
    // The line gives the time of the last answer, taken before the clock moved on, not the time of
    // the failure.
    expect(h.history().offlineLine).toBe(offlineSince(answeredAt));
    expect(h.amounts()).toEqual(["3 BRS", "5 BRS"]);
  });

  it.each<[string, (store: KeyValueStore, walletId: string) => Promise<void>]>([
    ["a head that is no head", (store, id) => store.set(headKey(id), "junk")],
    ["a lost chunk", (store, id) => store.remove(chunkKey(id, 0))],
    [
      "a damaged row",
      async (store, id) => {
        const chunk = (await store.get(chunkKey(id, 0))) as { rows: unknown[] };
        // Only the first row is spoilt and the second stays intact, yet the test below expects no
        // rows: one bad row discards the whole kept history.
        await store.set(chunkKey(id, 0), { ...chunk, rows: [["junk"], ...chunk.rows.slice(1)] });
      },
    ],
  ])("is dropped when damaged (%s): the wallet waits for the server", async (_, damage) => {
    const store = new MemoryStore();
    const { walletId } = await answeredOnce(store);
    await damage(store, walletId);
    const h = await setup(store);
    const release = h.holdHistory();
    await h.open();
    expect(h.app.openedWallet).not.toBeNull();
    // An unknown history, not an empty one: no rows, no text for an empty list, and no search.
    expect([h.amounts(), h.history().emptyText, h.history().searchable]).toEqual([
      undefined,
      null,
      false,
    ]);
    // The damaged head is already gone from the store before the server answers, so it cannot be
    // met again at the next opening.
    expect(await store.get(headKey(walletId))).toBeUndefined();
    release(FIRST_ANSWER);
    await settle();
    expect(h.amounts()).toEqual(["3 BRS", "5 BRS"]);
  });

  it("goes with the wallet when it is deleted, and stays for the others until all are erased", async () => {
    const store = new MemoryStore();
    const h = await setup(store);
    const shop = h.app.createWallet("Shop");
    const home = h.app.createWallet("Home");
    h.http.route(`${SERVER}/get_address_txs`, () => FIRST_ANSWER);
    await h.open(1);
    h.tabs.walletTabs?.home.lock();
    // Shop is opened last, so it is the wallet `deleteWallet` removes, while Home has a kept
    // history but is locked.
    await h.open(0);
    expect(await keptValues(store, shop.id)).toHaveLength(2);
    h.app.deleteWallet();
    await h.app.flush();
    expect(await keptValues(store, shop.id)).toEqual([]);
    expect(await keptValues(store, home.id)).toHaveLength(2);
    // Home is not open at this point; erasing must reach the histories of closed wallets too.
    h.app.eraseWallets();
    await h.app.flush();
    expect(await keptValues(store, home.id)).toEqual([]);
  });

  it("is not shown over an answer that came first", async () => {
    const store = new MemoryStore();
    const { walletId } = await answeredOnce(store);
    let releaseRead: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    // The store is slower to read the kept history than the server to answer.
    const slow: KeyValueStore = {
      get: async (key) => {
        // Holds back only the read of this wallet's head; other reads and the writes go straight
        // through, so the answer can arrive and be listed meanwhile.
        if (key === headKey(walletId)) await held;
        return store.get(key);
      },
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    const h = await setup(slow);
    h.http.route(`${SERVER}/get_address_txs`, () => LATER_ANSWER);
    const wallet = h.app.wallets[0];
    if (!wallet) throw new Error("No wallet");
    // Logs in directly instead of through `open`, which would await a flush while the read is
    // still held.
    await h.tabs.account?.login(wallet);
    await settle();
    expect(h.amounts()).toEqual(["2 BRS", "3 BRS", "5 BRS"]);
    releaseRead();
    await h.app.flush();
    await settle();
    // The late read has now finished, and the list must still be the server's three rows.
    expect(h.amounts()).toEqual(["2 BRS", "3 BRS", "5 BRS"]);
  });
});
