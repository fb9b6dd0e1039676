/*
 * Runs the subaddress feature through the whole application against an in-memory server, then
 * feeds raw answers straight to the functions that read them. In the first group loggedIn opens a
 * new wallet and logs in, and the server's answer about subaddresses settles whether the wallet
 * supports them. Creating one registers its index with the server and keeps its label in the
 * wallet's record, which is saved with the wallet list. The second group needs no server:
 * malformed answers have to end in an error with a common prefix.
 */
import { describe, expect, it } from "vitest";
import { fundedServer, SERVER, setup, tick } from "../../test/application_fixture";
import { HttpStatusError } from "../platform/http";
import { MemoryStore } from "../platform/kv_store";
import { readAddressTxs } from "./answers";
import { cleanLabel, MSG_NO_SUBADDRESSES, readAccountZero } from "./subaddresses";

/** A server with the subaddress endpoints, keeping the ranges of account 0 it was given. */
function subaddressServer() {
  const http = fundedServer();
  // Belongs to this one server, so each call of the function starts with nothing registered.
  const ranges: [number, number][] = [];
  const all = () => ({ all_subaddrs: ranges.length ? [{ key: 0, value: ranges }] : [] });
  http.route(`${SERVER}/get_subaddrs`, all);
  http.route(`${SERVER}/upsert_subaddrs`, (body) => {
    const [entry] = (body as { subaddrs: { value: [number, number][] }[] }).subaddrs;
    // Ranges are appended as they come, neither merged nor checked for duplicates; the answer then
    // lists everything registered so far.
    ranges.push(...(entry?.value ?? []));
    return all();
  });
  return http;
}

async function loggedIn(http = subaddressServer(), store = new MemoryStore()) {
  const s = setup({ http, store });
  s.app.openedWallet = s.app.createWallet("w");
  await s.app.login();
  // Lets answers that arrive after login has returned take effect, as the tests read
  // subaddressesSupported right away.
  await tick();
  return { ...s, wallet: s.app.openedWallet! };
}

describe("subaddresses of the opened wallet", () => {
  it("hides them when the server answers 404, and refuses to make one", async () => {
    // The plain funded server has no route for subaddresses, which gives the 404.
    const { app, wallet } = await loggedIn(fundedServer());
    expect(wallet.subaddressesSupported).toBe(false);
    await expect(app.subaddresses.create("x")).rejects.toThrow(MSG_NO_SUBADDRESSES);
  });

  it("leaves the question open after a failure other than 404", async () => {
    const http = fundedServer().route(`${SERVER}/get_subaddrs`, () => {
      throw new HttpStatusError(503);
    });
    const { wallet } = await loggedIn(http);
    // undefined means "not known yet" and differs from false: a 503 says nothing about whether the
    // endpoint exists.
    expect(wallet.subaddressesSupported).toBeUndefined();
  });

  it("makes numbered subaddresses with labels, registered with the server and stored", async () => {
    const store = new MemoryStore();
    const { app, wallet, http, cnUtil } = await loggedIn(subaddressServer(), store);
    expect(wallet.subaddressesSupported).toBe(true);
    const first = await app.subaddresses.create("  shop\n ");
    const second = await app.subaddresses.create();
    // Numbering starts at 1 because index 0 is the primary address.
    expect([first.index, first.label, second.index, second.label]).toEqual([1, "shop", 2, ""]);
    const keys = {
      view_sec: wallet.viewKey!,
      view_pub: wallet.view_keys!.pub,
      spend_pub: wallet.spend_keys!.pub,
    };
    // Worked out again from the two view keys and the public spend key, for account 0 and index 2,
    // to show that the label has no part in the address.
    expect(second.address).toBe(cnUtil.create_subaddress(keys, 0, 2).address);
    const upserts = http.requests.filter((r) => r.url.endsWith("/upsert_subaddrs"));
    // Each request registers just its new index, as a range that starts and ends there: [1, 1],
    // then [2, 2].
    expect(upserts.map((r) => r.body)).toEqual([
      {
        address: wallet.address,
        view_key: wallet.viewKey,
        subaddrs: [{ key: 0, value: [[1, 1]] }],
        get_all: true,
      },
      {
        address: wallet.address,
        view_key: wallet.viewKey,
        subaddrs: [{ key: 0, value: [[2, 2]] }],
        get_all: true,
      },
    ]);
    expect(app.subaddresses.rows().map((r) => [r.index, r.label])).toEqual([
      [0, "Primary address"],
      [1, "shop"],
      [2, ""],
    ]);
    // The primary address appears in the rows but is not stored.
    expect(wallet.record._toObject().subaddresses).toEqual([
      { index: 1, label: "shop" },
      { index: 2, label: "" },
    ]);
    await app.flush();
    // A new run reads the labels back from the stored record.
    const again = setup({ store, http: subaddressServer() });
    // This run does not log in and its server knows no ranges, so the labels can come only from
    // the stored record.
    await again.app.ready;
    expect([...again.app.wallets[0]!.subaddressLabels]).toEqual([
      [1, "shop"],
      [2, ""],
    ]);
  });

  it("sums what each subaddress received from the history's received parts", async () => {
    const { app, wallet } = await loggedIn();
    const part = (amount: string, min_i: number) => ({ amount, recipient: { maj_i: 0, min_i } });
    wallet.setTransaction(
      readAddressTxs({
        total_received: "900",
        transactions: [
          { id: 1, total_received: "300", received_outputs: [part("100", 0), part("200", 1)] },
          { id: 2, total_received: "500", received_outputs: [part("500", 1)] },
          // from a server that lists no parts: the primary address's
          { id: 3, total_received: "100" },
        ],
      }),
    );
    // Nothing was created in this test, so the wallet is told here that the server knows index 1.
    wallet.setServerSubaddresses([1]);
    // Index 0 gets 100 from the first transaction and 100 from the third, which lists no parts;
    // index 1 gets 200 + 500. Together they make the 900 received.
    expect(app.subaddresses.rows().map((r) => [r.index, r.received])).toEqual([
      [0, 200n],
      [1, 700n],
    ]);
  });
});

describe("answers about subaddresses", () => {
  // Ranges include both ends: [0, 2] gives 1 and 2 once index 0 is dropped, and [5, 5] gives 5.
  // The range under key 1 belongs to another account and is ignored.
  it("reads the indices of account 0, without index 0", () => {
    expect(
      readAccountZero({
        all_subaddrs: [
          {
            key: 0,
            value: [
              [0, 2],
              [5, 5],
            ],
          },
          { key: 1, value: [[0, 9]] },
        ],
      }),
    ).toEqual([1, 2, 5]);
    // An empty list is a valid answer, unlike an answer without the list, which is refused below.
    expect(readAccountZero({ all_subaddrs: [] })).toEqual([]);
  });

  // The huge range ends at a number that still fits in 32 bits, so it is refused for its length:
  // expanding it would take billions of entries.
  it.each([
    ["no list", {}],
    ["a range upside down", { all_subaddrs: [{ key: 0, value: [[3, 1]] }] }],
    ["a range of text", { all_subaddrs: [{ key: 0, value: [["1", "2"]] }] }],
    ["a huge range", { all_subaddrs: [{ key: 0, value: [[1, 4_000_000_000]] }] }],
    ["not an object", null],
  ])("refuses %s with a clear error", (_name, answer) => {
    expect(() => readAccountZero(answer)).toThrow(/^Malformed server answer: /);
  });

  // 2 ** 32 is the first value past the largest 32-bit index, 4294967295.
  it.each([
    ["a recipient that is not an object", { recipient: 3 }],
    ["an index past 32 bits", { recipient: { maj_i: 0, min_i: 2 ** 32 } }],
    ["a missing index", { recipient: { maj_i: 0 } }],
  ])("refuses a spent output with %s", (_name, extra) => {
    // The output is complete apart from the recipient, so the error can only be about that, and
    // the message has to name it.
    const spent = { tx_pub_key: "ab", key_image: "cd", out_index: 0, amount: "1", ...extra };
    expect(() => readAddressTxs({ transactions: [{ id: 1, spent_outputs: [spent] }] })).toThrow(
      /^Malformed server answer: .*recipient/,
    );
  });

  it("keeps labels printable and short", () => {
    expect(cleanLabel("\u0007shop\u0000 ")).toBe("shop");
    // Spreading the text counts characters by code point: 64 of the 100 are kept.
    expect([...cleanLabel("é".repeat(100))]).toHaveLength(64);
    expect(cleanLabel(undefined)).toBe("");
  });
});
