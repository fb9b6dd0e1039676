// The sync behind the application service: login, the refresh timers and events, and answers
// applied only to the wallet and transaction that asked for them.

import { describe, expect, it } from "vitest";
import {
  deferred,
  EXPLORER,
  fundedServer,
  SERVER,
  setup,
  tick,
} from "../../test/application_fixture";
import { FakeHttpClient } from "../platform/http";
import { StaleLoginError } from "./sync";

// Requests are recorded as soon as they are made, so their counts can be checked right after the
// clock is advanced. Answers are applied in promise continuations, so a check on wallet data needs
// a tick first.
describe("server client", () => {
  it("logs in, asks at once, then every 5000 ms on two timers until disconnect", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    const wallet = app.openedWallet!;
    await app.login();
    // The question whether the server has subaddresses comes after the described requests.
    const all = () => http.requests.map((r) => r.url.slice(SERVER.length));
    expect(all()).toEqual(["/login", "/get_address_info", "/get_address_txs", "/get_subaddrs"]);
    // Leaves out the subaddress question, so the counts below cover only the login and the two
    // refreshes: three paths after the login, five after the first period.
    const paths = () => all().filter((p) => p !== "/get_subaddrs");
    expect(http.requests[0]!.body).toEqual({
      address: wallet.address,
      view_key: wallet.viewKey,
      withCredentials: true,
      create_account: false,
    });
    // toEqual ignores the order of keys, so the order in which the login body is built is checked
    // separately.
    expect(Object.keys(http.requests[0]!.body as object)).toEqual([
      "address",
      "view_key",
      "withCredentials",
      "create_account",
    ]);
    clock.advance(4999);
    expect(paths()).toHaveLength(3);
    clock.advance(1);
    // The first three paths belong to the login itself. Sorting keeps the check independent of
    // which of the two timers fires first.
    expect(paths().slice(3).sort()).toEqual(["/get_address_info", "/get_address_txs"]);
    await tick();
    expect(wallet.datas?.total_received).toBe(200000000n);
    // A second login must cancel the running pair before starting its own; otherwise four timers
    // would be active here and disconnect would leave two of them running.
    await app.login();
    expect(clock.active).toBe(2);
    app.disconnect();
    expect(clock.active).toBe(0);
    expect(app.openedWallet).toBeNull();
  });

  it("drops an answer that arrives after its wallet was closed and another opened", async () => {
    // Holds back the balance answer. The login still completes, because it only publishes the
    // refresh events and does not wait for their answers.
    const late = deferred<unknown>();
    const http = fundedServer().route(`${SERVER}/get_address_info`, () => late.promise);
    const { app } = setup({ http });
    const first = app.createWallet("first");
    const second = app.createWallet("second");
    app.openedWallet = first;
    await app.login();
    app.disconnect();
    app.openedWallet = second;
    // The request remembers the wallet that was open when it was sent. By now another one is open,
    // so the 700000000 must reach neither the balance of the second wallet nor its record.
    late.resolve({ total_received: "700000000", total_sent: "0" });
    await tick();
    expect(app.openedWallet?.record).toBe(second);
    expect(app.openedWallet?.balance).toBeUndefined();
  });

  // Login compares the open wallet with the one it started for on both paths, after an answer and
  // inside its catch, so each outcome of the request needs its own case.
  it.each([
    ["succeeds", () => ({ ok: 1 })],
    [
      "fails",
      () => {
        // This error must not reach the caller: the wallet has changed by then, so StaleLoginError
        // takes its place.
        throw new Error("Request failed with status 500");
      },
    ],
  ])(
    "settles a login whose wallet was closed meanwhile as stale when it %s",
    async (_case, answer) => {
      const late = deferred<void>();
      const http = fundedServer().route(`${SERVER}/login`, async () => {
        await late.promise;
        return answer();
      });
      const { app, clock } = setup({ http });
      const first = app.createWallet("first");
      const second = app.createWallet("second");
      app.openedWallet = first;
      // Not awaited on purpose. The call runs synchronously up to its first await, so it has
      // already captured the first wallet when the next line opens the second.
      const login = app.login();
      app.openedWallet = second;
      late.resolve();
      await expect(login).rejects.toBeInstanceOf(StaleLoginError);
      expect(app.openedWallet?.record).toBe(second);
      // The stale check comes before the refresh timers are started, so a login that lost its
      // wallet leaves none behind for the second one.
      expect(clock.active).toBe(0);
    },
  );

  it("drops late history and explorer answers meant for another wallet or transaction", async () => {
    const hash = "ef".repeat(32);
    const history = deferred<unknown>();
    const explorer = deferred<unknown>();
    const http = fundedServer()
      .route(`${SERVER}/get_address_txs`, () => history.promise)
      .route(`${EXPLORER}transaction/${hash}`, () => explorer.promise);
    const { app } = setup({ http });
    app.openedWallet = app.createWallet("first");
    const first = app.openedWallet!;
    await app.login();
    const { Transaction } = await import("./transaction");
    const asked = Object.assign(new Transaction(), { hash });
    first.lastTransaction = asked;
    app.getTransactionInfos();
    // Same hash but a different object: a selected transaction is recognised by identity, so equal
    // hashes do not make this the one that was asked about.
    first.lastTransaction = Object.assign(new Transaction(), { hash });
    // Resolving only queues the continuation. It runs at the tick below, when the second wallet is
    // already open.
    explorer.resolve({ data: { confirmations: 9, tx_fee: "1" } });
    app.disconnect();
    app.openedWallet = app.createWallet("second");
    history.resolve({ total_received: "5", transactions: [{ id: 1, total_received: "5" }] });
    await tick();
    expect([asked.confirmations, first.lastTransaction.confirmations]).toEqual([
      undefined,
      undefined,
    ]);
    // Checked on both sides: the closed wallet takes no late history, and the newly opened one
    // does not inherit it.
    expect(first.transactions).toBeUndefined();
    expect(app.openedWallet!.transactions).toBeUndefined();
  });

  it("restarts both timers from a second login, one period after it", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    await app.login();
    // Half a period passes before the second login at 2500 ms. The first pair would have fired at
    // 5000 ms; the new pair is due at 7500 ms, hence no request after the next 2500 ms and two
    // after the 2500 ms that follow.
    clock.advance(2500);
    await app.login();
    const count = () => http.requests.length;
    const afterLogin = count();
    clock.advance(2500);
    expect(count()).toBe(afterLogin);
    clock.advance(2500);
    expect(count()).toBe(afterLogin + 2);
    // The field holds the cancel function of the history timer. Calling it stops that timer alone,
    // so the next period brings just the balance request.
    app.subscriptionRefreshTrx?.();
    clock.advance(5000);
    expect(http.requests.slice(afterLogin + 2).map((r) => r.url)).toEqual([
      `${SERVER}/get_address_info`,
    ]);
  });

  it("fails login without a request when the stored mnemonic no longer decodes", async () => {
    const { app, http, clock } = setup({ http: fundedServer() });
    const wallet = app.createWallet("w");
    wallet.mnemonic = "abbey abbey";
    app.openedWallet = wallet;
    // Assigning the record does not throw. The wallet reads as null, and the reason it could not
    // be opened comes out when login is called.
    expect(app.openedWallet).toBeNull();
    await expect(app.login()).rejects.toThrow("You've entered too few words, please try again");
    expect(http.requests).toEqual([]);
    expect(clock.active).toBe(0);
  });

  it("starts no timer when the login request fails", async () => {
    const http = new FakeHttpClient().route(`${SERVER}/login`, () => {
      throw new Error("Request failed with status 500");
    });
    const { app, clock } = setup({ http });
    app.openedWallet = app.createWallet("w");
    // The wallet is still the open one, so the request's own error passes through unchanged,
    // before any timer is started.
    await expect(app.login()).rejects.toThrow("status 500");
    expect(clock.active).toBe(0);
  });

  it.each([
    ["/get_address_info", { total_received: "lots" }],
    ["/get_address_info", { spent_outputs: "none" }],
    ["/get_address_info", ["not", "an", "object"]],
    [
      "/get_address_info",
      { spent_outputs: [{ tx_pub_key: "zz", out_index: 0, key_image: "k", amount: "1" }] },
    ],
    ["/get_address_txs", { transactions: [{ id: "seven" }] }],
    ["/get_address_txs", null],
  ])("keeps the last data when %s answers %j", async (path, answer) => {
    const http = fundedServer();
    const { app, clock } = setup({ http });
    app.openedWallet = app.createWallet("w");
    const wallet = app.openedWallet!;
    await app.login();
    // Lets the good answers of the login be applied first, so that the values saved next are real
    // data to keep.
    await tick();
    const before = { balance: wallet.balance, transactions: wallet.transactions };
    // Replaces the route only now, so the malformed answer arrives with the next timed refresh
    // while the other endpoint goes on answering well.
    http.route(SERVER + path, () => answer);
    clock.advance(5000);
    await tick();
    // Compares only what the path under test feeds. For the history, toBe demands the very same
    // list, not an equal copy.
    if (path === "/get_address_info") expect(wallet.balance).toBe(before.balance);
    else expect(wallet.transactions).toBe(before.transactions);
  });

  it("shows nothing for a malformed rescan answer and keeps explorer data on a malformed one", async () => {
    const hash = "cd".repeat(32);
    const http = fundedServer()
      .route(`${SERVER}/import_recent_wallet_request`, () => ({ status: { html: "<b>" } }))
      .route(`${EXPLORER}transaction/${hash}`, () => ({ data: { confirmations: "many" } }));
    const { app, events, toast } = setup({ http });
    app.openedWallet = app.createWallet("w");
    const wallet = app.openedWallet!;
    await app.login();
    events.publish("refresh:wallettrx", 10);
    // An object is neither a number nor the empty text, so it is refused before anything is sent.
    // That is why one rescan request is counted below, not two.
    events.publish("refresh:wallettrx", { blocks: 10 });
    const { Transaction } = await import("./transaction");
    wallet.lastTransaction = Object.assign(new Transaction(), { hash });
    app.getTransactionInfos();
    await tick();
    expect(toast.shown).toEqual([]);
    expect(wallet.lastTransaction.confirmations).toBeUndefined();
    expect(
      http.requests.filter((r) => r.url.endsWith("/import_recent_wallet_request")),
    ).toHaveLength(1);
  });

  it("shows a rescan status that would reorder or break its line with those characters replaced", async () => {
    const http = fundedServer().route(`${SERVER}/import_recent_wallet_request`, () => ({
      status: "\u202eEVIL\u202c queued\r\nDone",
    }));
    const { app, events, toast } = setup({ http });
    app.openedWallet = app.createWallet("w");
    await app.login();
    events.publish("refresh:wallettrx", 10);
    await tick();
    // Each character is replaced one for one, so the carriage return and line feed give two marks
    // and the status stays on one line.
    expect(toast.shown.map((t) => t.message)).toEqual(["\ufffdEVIL\ufffd queued\ufffd\ufffdDone"]);
  });

  it("rescans with the number of blocks, or the empty text, and shows the status", async () => {
    const { app, http, events, toast } = setup({ http: fundedServer() });
    app.openedWallet = app.createWallet("w");
    await app.login();
    events.publish("refresh:wallettrx", "");
    events.publish("refresh:wallettrx", 1000);
    await tick();
    const bodies = http.requests
      .filter((r) => r.url.endsWith("/import_recent_wallet_request"))
      .map((r) => r.body);
    // The count travels as text: 1000 becomes "1000", and the empty text stays empty rather than
    // turning into "0".
    expect(bodies.map((b) => (b as { no_blocks_to_import: string }).no_blocks_to_import)).toEqual([
      "",
      "1000",
    ]);
    expect(toast.shown.map((t) => t.message)).toEqual(["Import queued", "Import queued"]);
  });

  it("polls the explorer for the selected transaction on a single timer", async () => {
    const http = fundedServer();
    const hash = "ab".repeat(32);
    http.route(`${EXPLORER}transaction/${hash}`, () => ({
      status: "success",
      data: { confirmations: 4, tx_fee: "30000" },
    }));
    const { app, clock } = setup({ http });
    app.openedWallet = app.createWallet("w");
    const wallet = app.openedWallet!;
    await app.login();
    await tick();
    // Nothing is selected yet, so the hash check fails before a request is made, and the failure
    // is dropped instead of being thrown here.
    app.getTransactionInfos();
    expect(http.requests.filter((r) => r.method === "GET")).toEqual([]);
    const { Transaction } = await import("./transaction");
    wallet.lastTransaction = Object.assign(new Transaction(), { hash });
    app.startTransactionRefresh();
    // Each start asks at once, giving two requests, but the second start cancels the timer of the
    // first. One period later the count therefore grows by one, not two.
    app.startTransactionRefresh();
    await tick();
    expect(wallet.lastTransaction.confirmations).toBe(4);
    // The fee arrives in atomic units, 100000000 to a coin, so 30000 reads as 0.0003.
    expect(wallet.lastTransaction.getFee()).toBe(0.0003);
    const gets = () => http.requests.filter((r) => r.method === "GET").length;
    const before = gets();
    clock.advance(5000);
    expect(gets() - before).toBe(1);
    app.stopTransactionRefresh();
    // The hash becomes part of the explorer's URL path, so text that is not 64 hex digits must
    // stop the request. The count stays at 1, which also shows that the stopped timer no longer
    // fires.
    wallet.lastTransaction = Object.assign(new Transaction(), { hash: "../../admin" });
    app.getTransactionInfos();
    clock.advance(5000);
    expect(gets() - before).toBe(1);
  });
});
