/*
 * Runs the wallet services against a real HTTP server on loopback and checks which answers change
 * the wallet and which leave it as it was. A test logs in on good answers, replaces an entry of
 * the shared `answers` map, then calls `refresh`, which moves a fake clock and waits until
 * `Settling` has no request left. Replacing an entry before login would spoil the baseline that
 * the assertions compare with. The map is rebuilt before each test, while one server serves them
 * all.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import { FetchHttpClient, type HttpClient } from "../platform/http";
import { FakeClock } from "../platform/timers";
import { createServices } from "../services";
import type { UnlockedWallet } from "./wallet";

// A light-wallet server on loopback whose answers each test sets; the wallet reads them through
// the real HTTP client, as it would read any server's.
let answers: Record<string, unknown> = {};
/**
 * Set in `beforeAll`, so `loggedIn` can run only inside a test, not while the cases are being
 * collected.
 */
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const server = createServer((req, res) => {
    // The body is drained because "end" does not fire on an unread request. The answer is looked
    // up per request, so a replaced entry takes effect from the next one; a path without an entry
    // gets a 404.
    req.resume().on("end", () => {
      const answer = answers[req.url ?? ""];
      if (answer === undefined) res.writeHead(404).end();
      else res.end(typeof answer === "string" ? answer : JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = async () => {
    // `close` calls back only after open connections have ended, so they are cut first; one kept
    // alive by the client could otherwise hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
});
afterAll(() => close());

const LIST_CAP = 20;
/**
 * 2^64 − 1 has 20 digits, the most `readAmount` lets through its pattern. Changing the final 5 to
 * 6 gives 2^64, which still fits the pattern and so tests the range check; 30 digits fail at the
 * pattern.
 */
const U64_MAX = "18446744073709551615";
const THIRTY_DIGITS = "123456789012345678901234567890";

/** Counts the requests under way, so a test can wait for their answers to be applied. */
class Settling implements HttpClient {
  private pending = new Set<Promise<unknown>>();
  constructor(private readonly inner: HttpClient) {}
  postJson(...args: Parameters<HttpClient["postJson"]>) {
    return this.track(this.inner.postJson(...args));
  }
  getJson(...args: Parameters<HttpClient["getJson"]>) {
    return this.track(this.inner.getJson(...args));
  }
  async settled(): Promise<void> {
    // Loops because applying one answer may start another request. `allSettled` keeps a failed
    // request from ending the wait, and the zero timeout below lets callbacks chained on the last
    // answer run.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  private track(request: Promise<unknown>) {
    this.pending.add(request);
    const done = () => this.pending.delete(request);
    // Passing `done` for both outcomes leaves this side chain fulfilled. The caller gets the
    // original promise, so it still sees the failure itself.
    request.then(done, done);
    return request;
  }
}

async function loggedIn() {
  const clock = new FakeClock();
  const http = new Settling(new FetchHttpClient({ maxAnswerBytes: 4096 }));
  const { sApplication: app } = createServices({
    secureRandom: seededSecureRandom(3),
    http,
    timers: clock,
    settings: {
      remotePath: base,
      pathBlockchainExplorer: `${base}/api/`,
      maxHistoryBytes: 64 * 1024,
      maxListLength: LIST_CAP,
    },
  });
  app.openedWallet = app.createWallet("w");
  await app.login();
  const wallet = app.openedWallet!;
  // The answers to login must be applied before a test takes its baseline.
  await http.settled();
  /** One more tick of both refresh timers, with every answer applied. */
  const refresh = async () => {
    clock.advance(5000);
    await http.settled();
  };
  return { app, wallet, refresh };
}

/** A spent output of the wallet's own (its key image is computed), or of someone else. */
function spent(wallet: UnlockedWallet, amount: string, index = 0) {
  return {
    tx_pub_key: wallet.getPublicKeys().view,
    out_index: index,
    key_image: "00".repeat(32),
    amount,
  };
}

/**
 * `members` is spread last, so it can override a default. Amounts left out are read as 0.
 */
function entry(id: number, members: Record<string, unknown> = {}) {
  return { id, hash: "ab".repeat(32), height: 10, timestamp: 1_700_000_000, ...members };
}

const goodInfo = { total_received: "500000000", total_sent: "0", locked_funds: "0" };
const goodHistory = {
  total_received: "500000000",
  total_received_unlocked: "500000000",
  transactions: [entry(1, { total_received: "500000000" })],
};

beforeEach(() => {
  answers = {
    "/login": { new_address: false },
    "/get_address_info": goodInfo,
    "/get_address_txs": goodHistory,
  };
});

describe("server answers through the HTTP client", () => {
  // Name, path replaced, and a builder that gets the logged-in wallet, since spent outputs carry
  // its view key. Each answer breaks one rule: three entries of 7 spent outputs pass the cap of 20
  // singly but make 21 together, and 5000 characters of padding exceed the 4096-byte limit in an
  // otherwise valid answer.
  type Case = [string, "/get_address_info" | "/get_address_txs", (w: UnlockedWallet) => unknown];
  it.each<Case>([
    [
      "a 30-digit total",
      "/get_address_info",
      () => ({ ...goodInfo, total_received: THIRTY_DIGITS }),
    ],
    [
      "2^64 as a total",
      "/get_address_info",
      () => ({ ...goodInfo, total_received: `${U64_MAX.slice(0, -1)}6` }),
    ],
    [
      "a 30-digit spent amount",
      "/get_address_info",
      (w) => ({ ...goodInfo, spent_outputs: [spent(w, THIRTY_DIGITS)] }),
    ],
    ["a fraction", "/get_address_info", () => ({ ...goodInfo, total_sent: 0.5 })],
    [
      "a 30-digit entry amount",
      "/get_address_txs",
      () => ({ ...goodHistory, transactions: [entry(1, { total_sent: THIRTY_DIGITS })] }),
    ],
    [
      "too many spent outputs",
      "/get_address_info",
      (w) => ({
        ...goodInfo,
        spent_outputs: Array.from({ length: LIST_CAP + 1 }, (_, i) => spent(w, "1", i)),
      }),
    ],
    [
      "too many transactions",
      "/get_address_txs",
      () => ({
        ...goodHistory,
        transactions: Array.from({ length: LIST_CAP + 1 }, (_, i) => entry(i)),
      }),
    ],
    [
      "too many spent outputs in all entries together",
      "/get_address_txs",
      (w) => ({
        ...goodHistory,
        transactions: Array.from({ length: 3 }, (_, i) =>
          entry(i, { spent_outputs: Array.from({ length: 7 }, (_, j) => spent(w, "1", j)) }),
        ),
      }),
    ],
    [
      "an address-info answer over the cap",
      "/get_address_info",
      () => ({ ...goodInfo, padding: "x".repeat(5000) }),
    ],
  ])("drops %s and keeps the last data, computing no key image", async (_case, path, answer) => {
    const { wallet, refresh } = await loggedIn();
    const last = () => (path === "/get_address_info" ? wallet.datas : wallet.datasTransaction);
    const before = { balance: wallet.balance, transactions: wallet.transactions, data: last() };
    // 500000000 atomic units / 1e8 = 5, which proves that the good answers arrived before one is
    // replaced.
    expect(before.balance).toBe(5);
    answers[path] = answer(wallet);
    await refresh();
    // Compares identity: a dropped answer must leave the very same object in place, not an equal
    // copy.
    expect(last()).toBe(before.data);
    expect(wallet.balance).toBe(before.balance);
    expect(wallet.transactions).toEqual(before.transactions);
    // The whole answer has to pass its checks before any key image is computed, even when its
    // first spent outputs are well formed.
    expect(wallet.key_images.size).toBe(0);
  });

  it("reads a history above the cap of other answers, and lists at the cap", async () => {
    const { wallet, refresh } = await loggedIn();
    // Twenty payment IDs of 500 characters make over 10,000 bytes, above the 4096 for other
    // answers but below the 65,536 for a history. Twenty entries pass because only a longer list
    // is refused.
    const transactions = Array.from({ length: LIST_CAP }, (_, i) =>
      entry(i, { total_received: "1", payment_id: "0".repeat(500) }),
    );
    answers["/get_address_txs"] = { ...goodHistory, transactions };
    await refresh();
    expect(wallet.transactions).toHaveLength(LIST_CAP);
  });

  it.each([
    [1, 0, true, false],
    [0, 1, false, true],
    [true, false, true, false],
    [undefined, undefined, false, false],
  ])(
    "reads coinbase %j and mempool %j as the server writes them",
    async (coinbase, mempool, isCoinbase, isPending) => {
      const { wallet, refresh } = await loggedIn();
      // JSON leaves out undefined members, so the last case tests absent flags, which read as
      // false. Id 2 differs from the baseline's id 1 and shows that the new history was applied.
      answers["/get_address_txs"] = {
        ...goodHistory,
        transactions: [entry(2, { total_received: "7", coinbase, mempool })],
      };
      await refresh();
      expect(wallet.transactions?.map((t) => [t.id, t.coinbase, t.mempool])).toEqual([
        [2, isCoinbase, isPending],
      ]);
    },
  );

  // `flag` takes booleans and the numbers 0 and 1 only; one bad flag throws and so rejects the
  // entire history.
  it.each([2, "1", "true"])("drops a history whose flag is %j", async (coinbase) => {
    const { wallet, refresh } = await loggedIn();
    const before = wallet.transactions;
    answers["/get_address_txs"] = {
      ...goodHistory,
      transactions: [entry(2, { total_received: "7", coinbase })],
    };
    await refresh();
    expect(wallet.transactions).toEqual(before);
  });

  it("takes 2^64 − 1 and never shows a balance beyond it", async () => {
    const { wallet, refresh } = await loggedIn();
    // A server that reports a foreign spend it never counted as sent.
    answers["/get_address_info"] = {
      total_received: U64_MAX,
      total_sent: "0",
      locked_funds: "0",
      spent_outputs: [spent(wallet, U64_MAX)],
    };
    answers["/get_address_txs"] = {
      total_received: U64_MAX,
      total_received_unlocked: U64_MAX,
      transactions: [
        entry(3, { total_received: "5", total_sent: "0", spent_outputs: [spent(wallet, "3")] }),
      ],
    };
    await refresh();
    // Taking the foreign spend off a reported 0 would give −(2^64 − 1), and received minus sent
    // would then double the balance. The sum has to stop at 0.
    expect(wallet.total_sent).toBe(0n);
    expect(wallet.balance).toBe(Number(U64_MAX) / 1e8);
    expect(wallet.balanceUnlocked).toBe(Number(U64_MAX) / 1e8);
    // The same rule within an entry: 5 received and a foreign 3 never counted as sent must show 5,
    // not 8.
    expect(wallet.transactions?.map((t) => t.getAmount())).toEqual([5 / 1e8]);
  });
});
