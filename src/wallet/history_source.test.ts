// The history answers read through a source that knows their digest (the app's worker): the
// same answer again crosses nothing back and changes nothing, a new one is applied as ever.

import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FakeHttpClient } from "../platform/http";
import { MemoryStore } from "../platform/kv_store";
import { seededUniform } from "../platform/random_sources";
import { FakeClock } from "../platform/timers";
import { createServices } from "../services";
import { readHistory } from "./history_source";

const SERVER = "http://127.0.0.1:1984";
const sha256 = async (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * An id settles the hash, height and time, so a repeated answer serializes to the same text and
 * gives the same digest. Three entries at the default of 100 add up to the harness's
 * total_received of 300.
 */
const entry = (id: number, received = "100") => ({
  id,
  hash: id.toString(16).padStart(64, "0"),
  height: id,
  timestamp: 1_700_000_000 + id,
  total_received: received,
});

function harness() {
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  let history: Record<string, unknown> = {
    total_received: "300",
    total_received_unlocked: "200",
    transactions: [entry(1), entry(2), entry(3)],
  };
  let info: Record<string, unknown> = { total_received: "300", total_sent: "0", locked_funds: "0" };
  // The handlers read `history` and `info` at each request, so an answer set later is what the
  // next refresh gets.
  http
    .route(`${SERVER}/login`, () => ({}))
    .route(`${SERVER}/get_address_info`, () => info)
    .route(`${SERVER}/get_address_txs`, () => history);
  let reads = 0;
  const services = createServices({
    store: new MemoryStore(),
    http,
    timers: clock,
    random: seededUniform(4),
    settings: { remotePath: SERVER },
    // Runs readHistory in this thread and passes on whatever `since` the services put in the
    // request. The counter goes up before the request is sent, so repeated answers count as well.
    historySource: (client) => ({
      read: (request) => {
        reads++;
        return readHistory(client, request, sha256);
      },
    }),
  });
  return {
    services,
    clock,
    reads: () => reads,
    setHistory: (answer: Record<string, unknown>) => {
      history = answer;
    },
    setInfo: (answer: Record<string, unknown>) => {
      info = answer;
    },
  };
}

const settle = async () => {
  // Each turn of the event loop lets the pending promise steps run; thirty of them cover the chain
  // of requests behind one refresh.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

describe("history answers through a source with digests", () => {
  it("reads an answer, then nothing for the same one, then the next one again", async () => {
    const http = new FakeHttpClient();
    let answer: unknown = { transactions: [entry(1)] };
    http.route(`${SERVER}/get_address_txs`, () => answer);
    const request = {
      url: `${SERVER}/get_address_txs`,
      body: { address: "a", view_key: "v" },
      maxBytes: 1000,
    };
    const first = await readHistory(http, request, sha256);
    expect(first.answer?.transactions.map((t) => t.id)).toEqual([1]);
    expect(first.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(await readHistory(http, { ...request, since: first.digest }, sha256)).toEqual({
      answer: null,
      digest: first.digest,
    });
    answer = { transactions: [entry(1), entry(2)] };
    const next = await readHistory(http, { ...request, since: first.digest }, sha256);
    expect(next.answer?.transactions).toHaveLength(2);
    // `since` is compared on this side: the three requests so far carry the byte cap as their sole
    // option.
    expect(http.requests.map((r) => r.options)).toEqual(Array(3).fill({ maxBytes: 1000 }));
    // Without a digest every answer is read whole.
    expect((await readHistory(http, request)).digest).toBeUndefined();
  });

  it("announces nothing for a repeated answer, still counts it for the journal, and applies a new one", async () => {
    const h = harness();
    const app = h.services.sApplication;
    await app.ready;
    app.openedWallet = app.createWallet("w");
    const wallet = app.openedWallet!;
    await app.login();
    await settle();
    expect(wallet.transactions?.map((t) => t.id)).toEqual([3, 2, 1]);
    const list = wallet.transactions;
    let changes = 0;
    let answers = 0;
    // Subscribed after the login has settled, so the first answer is in neither count. That is why
    // historyAnswers stands at 2 below while `answers` is 1.
    app.subscribe(() => changes++);
    app.subscribeHistory(() => answers++);

    h.clock.advance(5000);
    await settle();
    expect([changes, answers, wallet.historyAnswers]).toEqual([0, 1, 2]);
    expect(wallet.transactions).toBe(list);

    // The address info moves total_received; the same history answer sets its own back.
    h.setInfo({ total_received: "999", total_sent: "0", locked_funds: "0" });
    h.clock.advance(5000);
    await settle();
    expect(wallet.total_received).toBe(300n);
    expect(wallet.balance).toBe(300 / 1e8);

    h.setHistory({
      total_received: "400",
      total_received_unlocked: "200",
      transactions: [entry(1), entry(2), entry(3), entry(4)],
    });
    // The changed address info may have announced changes of its own, so the count is compared
    // with this one and not with zero.
    const before = changes;
    h.clock.advance(5000);
    await settle();
    expect(changes).toBeGreaterThan(before);
    expect(wallet.transactions?.map((t) => t.id)).toEqual([4, 3, 2, 1]);
    // Transaction 3 led the old list and is second in the new one: its object must be carried
    // over, and the old array must still start with it.
    expect(wallet.transactions?.[1]).toBe(list?.[0]);
    // One read at the login and one for each of the three advances of 5000 ms.
    expect(h.reads()).toBe(4);
  });
});
