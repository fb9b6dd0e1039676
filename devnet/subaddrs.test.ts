/*
 * Checks subaddress support at two levels: the range arithmetic on plain maps, then a running
 * devnet reached over HTTP. The second group shares one devnet and two accounts, and its tests
 * must run in the order written. Hugo's registered ranges and received payments build up from test
 * to test, and later expectations count on them. Payments follow one path: build or faucet, submit
 * where needed, mine two blocks, then read the result through the server's views.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import { parse_tx_extra } from "../src/protocol/tx_verify";
import { mergeRanges, parseSubaddrs, type Ranges, scanRanges, toWire } from "./subaddrs";
import {
  account,
  buildPayment,
  COIN,
  creds,
  keyImageOf,
  post,
  startTestDevnet,
  subaddressOf,
  type TestDevnet,
  unspent,
} from "./testkit";

describe("subaddress ranges", () => {
  // Builds the map as given, without the sorting and merging that parseSubaddrs does, so a case
  // can pass unsorted ranges.
  const r = (entries: [number, [number, number][]][]): Ranges => new Map(entries);

  it("merges overlapping and adjacent ranges and tells what is new", () => {
    // Against [1, 5], the range [4, 9] leaves only [6, 9] as new and [2, 3] leaves nothing. Since
    // 6 touches 5, the result joins to [1, 9], while [11, 12] stays apart because 10 is missing.
    const { all, added } = mergeRanges(
      r([[0, [[1, 5]]]]),
      r([
        [
          0,
          [
            [4, 9],
            [11, 12],
            [2, 3],
          ],
        ],
        [2, [[0, 0]]],
      ]),
    );
    expect(toWire(all)).toEqual([
      {
        key: 0,
        value: [
          [1, 9],
          [11, 12],
        ],
      },
      { key: 2, value: [[0, 0]] },
    ]);
    expect(toWire(added)).toEqual([
      {
        key: 0,
        value: [
          [6, 9],
          [11, 12],
        ],
      },
      { key: 2, value: [[0, 0]] },
    ]);
    // A major with nothing new gets no entry at all in `added`, so its size is 0 rather than 1
    // with an empty list.
    expect(mergeRanges(all, r([[0, [[2, 8]]]])).added.size).toBe(0);
  });

  it("scans 50 minor indices past the highest one of each major, and of major 0 always", () => {
    // With no ranges the highest index counts as 0, so the lookahead starts at 1 and (0, 0) is not
    // part of it.
    expect(toWire(scanRanges(new Map()))).toEqual([{ key: 0, value: [[1, 50]] }]);
    // Only the last range is extended: 20 + 50 gives 70, and 21 to 70 joins [20, 20]. The gap from
    // 10 to 19 stays unscanned.
    expect(
      toWire(
        scanRanges(
          r([
            [
              3,
              [
                [0, 9],
                [20, 20],
              ],
            ],
          ]),
        ),
      ),
    ).toEqual([
      { key: 0, value: [[1, 50]] },
      {
        key: 3,
        value: [
          [0, 9],
          [20, 70],
        ],
      },
    ]);
  });

  // Each value breaks one check of parseSubaddrs. The negative key has an empty list so that only
  // the key can be at fault, and 2 ** 32 is one past the largest index allowed.
  it.each([
    ["not a list", {}],
    ["a key that is not an index", [{ key: -1, value: [] }]],
    ["a range upside down", [{ key: 0, value: [[5, 1]] }]],
    ["a range of three", [{ key: 0, value: [[1, 2, 3]] }]],
    ["an index past 32 bits", [{ key: 0, value: [[1, 2 ** 32]] }]],
    ["text for a number", [{ key: "0", value: [[1, 2]] }]],
  ])("refuses %s", (_name, value) => {
    expect(() => parseSubaddrs(value, "subaddrs")).toThrow(/^Missing or invalid member: subaddrs/);
  });
});

describe("subaddresses on the light-wallet server", () => {
  const gina = account("a7");
  const hugo = account("b8");
  let d: TestDevnet;
  let lws: string;

  beforeAll(async () => {
    d = await startTestDevnet();
    lws = d.lightWalletUrl;
    for (const a of [gina, hugo]) await post(lws, "/login", creds(a));
    d.faucet(gina.public_addr, 20n * COIN, true);
    // The test devnet unlocks outputs after 2 blocks, so Gina's coins can be spent once these are
    // mined.
    d.mine(2);
  });

  // If startup fails, `d` is still undefined; the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => d?.close());

  it("lists, upserts and provisions ranges; (0, 0) is never listed", async () => {
    expect((await post(lws, "/get_subaddrs", creds(hugo))).json).toEqual({ all_subaddrs: [] });
    const up = await post(lws, "/upsert_subaddrs", {
      ...creds(hugo),
      subaddrs: [{ key: 0, value: [[0, 3]] }],
      get_all: true,
    });
    expect(up.json).toEqual({
      new_subaddrs: [{ key: 0, value: [[1, 3]] }],
      all_subaddrs: [{ key: 0, value: [[1, 3]] }],
    });
    // This asks for minors 2 to 5 of majors 0 and 1. Major 0 already holds 1 to 3, so only 4 and 5
    // are new there.
    const prov = await post(lws, "/provision_subaddrs", {
      ...creds(hugo),
      maj_i: 0,
      min_i: 2,
      n_maj: 2,
      n_min: 4,
      get_all: false,
    });
    expect(prov.json).toEqual({
      new_subaddrs: [
        { key: 0, value: [[4, 5]] },
        { key: 1, value: [[2, 5]] },
      ],
    });
    expect((await post(lws, "/get_subaddrs", creds(hugo))).json).toEqual({
      all_subaddrs: [
        { key: 0, value: [[1, 5]] },
        { key: 1, value: [[2, 5]] },
      ],
    });
  });

  // The last case asks for 200 × 200 = 40,000 indices, over the limit of 10,000. A refusal must
  // leave Hugo's ranges as they were, since the next listing still expects them.
  it.each([
    [
      "/upsert_subaddrs",
      { subaddrs: [{ key: 0, value: [[3, 1]] }] },
      /^Missing or invalid member: subaddrs/,
    ],
    [
      "/provision_subaddrs",
      { maj_i: 0, min_i: 0, n_maj: 0, n_min: 1 },
      /^Missing or invalid member: n_maj/,
    ],
    [
      "/provision_subaddrs",
      { maj_i: 0, min_i: 0, n_maj: 200, n_min: 200 },
      /^An account may have at most 10000 subaddresses/,
    ],
  ])("%s refuses %j", async (path, extra, message) => {
    const r = await post(lws, path, { ...creds(hugo), ...extra });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(message);
  });

  it("refuses a subaddress as an account and a payment ID with one", async () => {
    const sub = subaddressOf(hugo, 0, 1);
    const login = await post(lws, "/login", { address: sub, view_key: hugo.view.sec });
    expect(login.json).toEqual({ error: "Address must be a standard address" });
    // Amounts travel as decimal strings because JSON.stringify throws on a bigint.
    const faucet = await post(lws, "/devnet/faucet", {
      address: sub,
      amount: String(COIN),
      payment_id: "ab".repeat(8),
    });
    expect(faucet.json).toEqual({ error: "A subaddress cannot be used with a payment ID" });
  });

  it("finds a payment to a subaddress in the lookahead and registers its index", async () => {
    // Hugo's highest minor of major 0 is 5, so the scan reaches 55 and finds 40 although it was
    // not registered.
    d.faucet(subaddressOf(hugo, 0, 40), 2n * COIN, true);
    d.mine(2);
    const outs = await unspent(lws, hugo);
    expect(outs.map((o) => [o.amount, o.recipient])).toEqual([
      [String(2n * COIN), { maj_i: 0, min_i: 40 }],
    ]);
    // Only the index that was paid is added, not the gap from 6 to 39.
    expect((await post(lws, "/get_subaddrs", creds(hugo))).json.all_subaddrs).toEqual([
      {
        key: 0,
        value: [
          [1, 5],
          [40, 40],
        ],
      },
      { key: 1, value: [[2, 5]] },
    ]);
  });

  it("rescans when an index beyond the lookahead is added", async () => {
    d.faucet(subaddressOf(hugo, 7, 300), COIN, false);
    d.mine(2);
    // Major 7 has no range yet and only major 0 is scanned without one, so the total still holds
    // just the earlier 2 coins.
    expect((await post(lws, "/get_address_info", creds(hugo))).json.total_received).toBe(
      String(2n * COIN),
    );
    await post(lws, "/upsert_subaddrs", {
      ...creds(hugo),
      subaddrs: [{ key: 7, value: [[300, 300]] }],
    });
    const txs = (await post(lws, "/get_address_txs", creds(hugo))).json;
    expect(txs.total_received).toBe(String(3n * COIN));
    const last = txs.transactions.at(-1);
    expect(last.received_outputs).toEqual([
      { amount: String(COIN), out_index: 0, recipient: { maj_i: 7, min_i: 300 } },
    ]);
  });

  it("relays payments to subaddresses, and spends them again with the right key image", async () => {
    // Gina pays Hugo's (1, 3) alone: R = r·D, the change back on a·R.
    const single = await buildPayment(lws, gina, {
      to: subaddressOf(hugo, 1, 3),
      amount: 5n * COIN,
    });
    // A lone subaddress payee needs no key per output, so the extra carries no additional keys.
    expect(parse_tx_extra(single.tx.extra).additionalPubKeys).toBeNull();
    expect(
      (await post(lws, "/submit_raw_tx", { ...creds(gina), tx: single.raw })).json.status,
    ).toBe("OK");
    d.mine(2);
    const hugos = await unspent(lws, hugo);
    const got = hugos.find((o) => o.recipient?.maj_i === 1);
    expect([got?.amount, got?.recipient]).toEqual([String(5n * COIN), { maj_i: 1, min_i: 3 }]);
    // Gina's change is found on her main address.
    const change = (await unspent(lws, gina)).map((o) => o.recipient);
    // The exact list also shows that the output Gina spent is gone: `unspent` drops it by its key
    // image.
    expect(change).toEqual([{ maj_i: 0, min_i: 0 }]);

    // Hugo spends it to Gina's subaddress (0, 2): one payee besides the change again.
    const back = await buildPayment(lws, hugo, {
      to: subaddressOf(gina, 0, 2),
      amount: 2n * COIN,
      inputs: got ? [got] : [],
    });
    // keyImageOf uses the spend keys of (1, 3), so a builder that signed with the main address's
    // key would give another image.
    expect(back.keyImages).toEqual([keyImageOf(hugo, got!)]);
    expect((await post(lws, "/submit_raw_tx", { ...creds(hugo), tx: back.raw })).json.status).toBe(
      "OK",
    );
    d.mine(2);
    const info = (await post(lws, "/get_address_info", creds(hugo))).json;
    // Hugo's other outputs may sit in the same ring as decoys, under the same key image.
    const spent = info.spent_outputs.filter(
      (s: { key_image: string }) => s.key_image === back.keyImages[0],
    );
    expect(spent).toContainEqual(
      expect.objectContaining({ amount: String(5n * COIN), recipient: { maj_i: 1, min_i: 3 } }),
    );
    const ginas = (await unspent(lws, gina)).map((o) => [o.amount, o.recipient]);
    expect(ginas).toContainEqual([String(2n * COIN), { maj_i: 0, min_i: 2 }]);
  });

  it("relays a mixed payment with additional keys and refuses a wrong count of them", async () => {
    const built = await buildPayment(lws, gina, {
      to: subaddressOf(hugo, 0, 4),
      amount: COIN,
      alsoPay: [{ address: hugo.public_addr, amount: 2n * COIN }],
    });
    // One key for each output: the subaddress, Hugo's main address and Gina's change.
    expect(parse_tx_extra(built.tx.extra).additionalPubKeys).toHaveLength(3);

    // The extra's additional keys cut to two of three outputs: refused before any signature check.
    const cut = {
      ...built.tx,
      extra: `${built.tx.extra.slice(0, 66)}0402${built.tx.extra.slice(70, 70 + 128)}`,
    };
    // The cut extra keeps the first 66 hex digits, writes a count of 2, and copies 128 digits,
    // which are two 32-byte keys. `cut` is a copy, so `built` can still be submitted below.
    const refused = await post(lws, "/submit_raw_tx", {
      ...creds(gina),
      tx: serialize_rct_tx_with_hash(cut).raw,
    });
    expect(refused.json).toEqual({
      status: "error",
      error: "Transaction extra has 2 additional public keys for 3 outputs",
    });

    expect((await post(lws, "/submit_raw_tx", { ...creds(gina), tx: built.raw })).json.status).toBe(
      "OK",
    );
    d.mine(2);
    const last = (await post(lws, "/get_address_txs", creds(hugo))).json.transactions.at(-1);
    const parts = last.received_outputs.map((p: { amount: string; recipient: unknown }) => [
      p.amount,
      p.recipient,
    ]);
    // Both sides are sorted because the order of outputs in the transaction is not part of the
    // check.
    expect(parts.sort()).toEqual(
      [
        [String(COIN), { maj_i: 0, min_i: 4 }],
        [String(2n * COIN), { maj_i: 0, min_i: 0 }],
      ].sort(),
    );
    // Both outputs were derived from their additional keys, which the server reports.
    const additional = parse_tx_extra(built.tx.extra).additionalPubKeys ?? [];
    const keys = (await unspent(lws, hugo))
      .filter((o) => (o as { tx_hash?: string }).tx_hash === built.hash)
      .map((o) => o.tx_pub_key);
    // Without this count, an empty list would let the loop below pass without checking anything.
    expect(keys).toHaveLength(2);
    for (const k of keys) expect(additional).toContain(k);
  });
});
