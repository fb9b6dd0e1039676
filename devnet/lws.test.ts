/*
 * Drives the light-wallet API of one running devnet over HTTP and checks reply shapes, scan
 * results, output selection and what reaches the logs. All tests share the chain that beforeAll
 * prepares, and they mine blocks and pay accounts as they go, so they depend on running in order:
 * the locked-funds test, for instance, needs the two blocks mined by the earlier outputs test.
 * Expected amounts are worked out from the faucet payments made in the set-up. The log check comes
 * last so that it covers the requests of all the tests before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get_account_integrated_address } from "../src/protocol/address";
import { MAIN_PREFIXES } from "./devnet";
import { account, COIN, creds, get, post, startTestDevnet, type TestDevnet } from "./testkit";

/**
 * Amounts travel as decimal text without leading zeros, because a 64-bit value can exceed what a
 * JSON number holds exactly.
 */
const DEC = expect.stringMatching(/^(0|[1-9][0-9]*)$/);
const HEX64 = expect.stringMatching(/^[0-9a-f]{64}$/);
const INT = expect.any(Number);
const BOOL = expect.any(Boolean);

/**
 * Dave receives three payments of different kinds, erin one, and frank is paid before he logs in,
 * so that only a rescan can find his money.
 */
const dave = account("d4");
const erin = account("e5");
const frank = account("f6");
const plainPid = "ab".repeat(32);
/**
 * Eight bytes, the size that fits inside an integrated address; the 32-byte ID above is passed as
 * a separate member instead.
 */
const shortPid = "00112233aabbccdd";

let d: TestDevnet;
let lws: string;
let frankHeight: number;

beforeAll(async () => {
  // New accounts start scanning at the next block, so that a rescan has blocks to add.
  d = await startTestDevnet({
    scanFrom: 1_000_000,
    txtRecords: new Map([
      [
        "alias.example",
        {
          records: ["oa1:brs recipient_address=x;", "v=spf1"],
          dnssec_used: true,
          secured: true,
          dnssec_fail_reason: "",
        },
      ],
    ]),
  });
  lws = d.lightWalletUrl;
  d.faucet(frank.public_addr, 9n * COIN, true);
  // The payment goes into the first of the three mined blocks. The reply gives the height of the
  // last, so a top of 5 puts the payment at 3.
  frankHeight = d.mine(3).height - 2;
  // The logins must come after frank's blocks, which leaves his payment below his scan start, and
  // before the payments to dave and erin, which have to be found without a rescan.
  for (const a of [dave, erin, frank]) await post(lws, "/login", creds(a));
  await post(lws, "/devnet/faucet", {
    address: dave.public_addr,
    amount: String(COIN + COIN / 2n),
    payment_id: plainPid,
  });
  await post(lws, "/devnet/faucet", {
    address: get_account_integrated_address(dave.public_addr, shortPid, MAIN_PREFIXES),
    amount: "250000000",
  });
  // A plain payment of 12 coins arrives as visible outputs of 10, 1 and 1 coins, which the dust
  // test relies on.
  await post(lws, "/devnet/faucet", {
    address: dave.public_addr,
    amount: String(12n * COIN),
    rct: false,
  });
  d.faucet(erin.public_addr, 3n * COIN, true);
});

// When the start itself fails, d is still undefined, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => d?.close());

describe("light-wallet API contract", () => {
  it("/login registers an account once", async () => {
    const again = await post(lws, "/login", {
      ...creds(dave),
      withCredentials: true,
      create_account: false,
    });
    // Dave was registered in the set-up, so this login must report an existing account with the
    // same reply members.
    expect(again.json).toEqual({
      status: "success",
      new_address: false,
      generated_locally: false,
      start_height: INT,
    });
    const fresh = await post(lws, "/login", creds(account("99")));
    expect(fresh.json.new_address).toBe(true);
  });

  it("/get_address_info and /get_address_txs answer every member with its type", async () => {
    const info = await post(lws, "/get_address_info", creds(dave));
    // This comparison is exact, so an added or a dropped member fails it; the looser match on the
    // transaction list below tolerates extra members.
    expect(info.json).toEqual({
      locked_funds: DEC,
      total_received: DEC,
      total_sent: DEC,
      scanned_height: INT,
      scanned_block_height: INT,
      scanned_block_timestamp: INT,
      start_height: INT,
      transaction_height: INT,
      blockchain_height: INT,
      spent_outputs: [],
    });
    const txs = await post(lws, "/get_address_txs", creds(dave));
    expect(txs.json).toMatchObject({
      total_received: DEC,
      total_received_unlocked: DEC,
      scanned_block_height: INT,
      start_height: INT,
      blockchain_height: INT,
    });
    // The three faucet payments have not been mined yet, so this also shows that pool transactions
    // are listed.
    expect(txs.json.transactions).toHaveLength(3);
    for (const entry of txs.json.transactions) {
      expect(entry).toMatchObject({
        id: INT,
        hash: HEX64,
        timestamp: INT,
        total_received: DEC,
        total_sent: DEC,
        unlock_time: INT,
        height: INT,
        spent_outputs: [],
        coinbase: BOOL,
        mempool: BOOL,
        mixin: INT,
        tx_pub_key: HEX64,
      });
    }
  });

  it("/get_unspent_outs and /get_random_outs answer outputs with keys, indexes and commitments", async () => {
    // Two blocks confirm the set-up payments and carry them past the unlock window.
    d.mine(2);
    const outs = await post(lws, "/get_unspent_outs", {
      ...creds(dave),
      amount: "0",
      mixin: 2,
      use_dust: false,
      dust_threshold: "100000",
    });
    expect(outs.json).toMatchObject({ amount: DEC, per_kb_fee: "200000" });
    expect(outs.json.outputs.length).toBeGreaterThan(0);
    for (const o of outs.json.outputs) {
      expect(o).toMatchObject({
        amount: DEC,
        public_key: HEX64,
        index: INT,
        global_index: INT,
        tx_pub_key: HEX64,
        tx_hash: HEX64,
        height: INT,
        spend_key_images: [],
      });
      if (o.rct !== undefined) expect(o.rct).toMatch(/^[0-9a-f]{128}$/);
    }
    // Amount "0" names the space of RingCT outputs, any other amount the plain outputs of exactly
    // that value. Both spaces must hold three eligible outputs for the length check to pass.
    const random = await post(lws, "/get_random_outs", { amounts: ["0", String(COIN)], count: 3 });
    expect(random.json.amount_outs).toHaveLength(2);
    for (const m of random.json.amount_outs) {
      expect(m.outputs).toHaveLength(3);
      for (const o of m.outputs) expect(o).toMatchObject({ global_index: INT, public_key: HEX64 });
    }
  });

  it("/submit_raw_tx answers a refusal as status error with a text", async () => {
    // The text "02" is a non-empty string, so it passes the member check and is refused only when
    // the transaction is parsed.
    const r = await post(lws, "/submit_raw_tx", { ...creds(dave), tx: "02" });
    expect(r.json).toEqual({
      status: "error",
      error: expect.stringContaining("could not be parsed"),
    });
  });

  it("/get_txt_records answers the table's records and DNSSEC flags, and empty for other names", async () => {
    // Capitals and the final dot are normalised away, so this finds the entry "alias.example".
    const known = await post(lws, "/get_txt_records", { domain: "Alias.Example." });
    expect(known.json).toEqual({
      data: {
        records: ["oa1:brs recipient_address=x;", "v=spf1"],
        dnssec_used: true,
        secured: true,
        dnssec_fail_reason: "",
      },
    });
    const unknown = await post(lws, "/get_txt_records", { domain: "nobody.example" });
    expect(unknown.json.data).toEqual({
      records: [],
      dnssec_used: false,
      secured: false,
      dnssec_fail_reason: "",
    });
  });

  it("refuses a view key that is not the address's", async () => {
    const r = await post(lws, "/get_address_info", {
      address: dave.public_addr,
      view_key: erin.view.sec,
    });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: "View key does not match the address" });
  });
});

describe("scanning", () => {
  it("finds exactly each account's outputs, with decoded amounts and payment IDs", async () => {
    const daves = (await post(lws, "/get_address_txs", creds(dave))).json;
    // The pairs follow the order of payment. RingCT amounts and the short ID are encrypted in the
    // transaction, so matching values prove that the scan decrypted them.
    const got = daves.transactions.map((t: { total_received: string; payment_id?: string }) => [
      t.total_received,
      t.payment_id,
    ]);
    expect(got).toEqual([
      ["150000000", plainPid],
      ["250000000", shortPid],
      [String(12n * COIN), undefined],
    ]);
    expect(daves.total_received).toBe(String(150000000n + 250000000n + 12n * COIN));
    const erins = (await post(lws, "/get_address_txs", creds(erin))).json;
    // Erin has a single payment at this point; the next test adds another, so the two cannot
    // change places.
    expect(erins.transactions.map((t: { total_received: string }) => t.total_received)).toEqual([
      String(3n * COIN),
    ]);
  });

  it("counts new outputs as locked until the unlock window has passed", async () => {
    const paid = d.faucet(erin.public_addr, COIN, true);
    // Gives the locked funds, the unlocked total and whether the new payment is still in the pool.
    const funds = async () => {
      const info = (await post(lws, "/get_address_info", creds(erin))).json;
      const txs = (await post(lws, "/get_address_txs", creds(erin))).json;
      const entry = txs.transactions.find((t: { hash: string }) => t.hash === paid.txHash);
      return [info.locked_funds, txs.total_received_unlocked, entry.mempool];
    };
    expect(await funds()).toEqual([String(COIN), String(3n * COIN), true]);
    d.mine(1);
    // One confirmation is not enough: the coin stays locked until the second block, when the
    // unlocked total goes from 3 to 4 coins.
    expect(await funds()).toEqual([String(COIN), String(3n * COIN), false]);
    d.mine(1);
    expect(await funds()).toEqual(["0", String(4n * COIN), false]);
  });

  it("rescans the chain's most recent blocks on request, and the genesis for the empty text", async () => {
    d.mine(2);
    const { start_height: start, blockchain_height: top } = (
      await post(lws, "/get_address_info", creds(frank))
    ).json;
    // The chain's top was frankHeight + 2 at login, so a later start proves that the payment lies
    // outside the scanned range.
    expect(start).toBeGreaterThan(frankHeight + 2);
    expect(top).toBeGreaterThan(start);
    const back = async (n: string) => {
      const r = await post(lws, "/import_recent_wallet_request", {
        ...creds(frank),
        no_blocks_to_import: n,
      });
      const info = (await post(lws, "/get_address_info", creds(frank))).json;
      return [r.json.status, info.start_height, info.total_received];
    };
    // The last two blocks lie above the scan start already.
    expect(await back("2")).toEqual([`Already scanning from block ${start}`, start, "0"]);
    // The count includes both ends: with a top of 12 and the payment at 4, it is 9, and the last
    // nine blocks begin at 4.
    expect(await back(String(top + 1 - frankHeight))).toEqual([
      `Rescanning from block ${frankHeight}`,
      frankHeight,
      String(9n * COIN),
    ]);
    expect(await back("")).toEqual(["Rescanning from block 0", 0, String(9n * COIN)]);
    // Repeating the request changes nothing, since the scan already begins at the genesis.
    expect((await back(""))[0]).toBe("Already scanning from block 0");
  });

  it("leaves plain outputs below the dust threshold out unless dust is asked for", async () => {
    const amounts = async (use_dust: boolean) => {
      const r = await post(lws, "/get_unspent_outs", {
        ...creds(dave),
        amount: "0",
        mixin: 0,
        use_dust,
        dust_threshold: String(2n * COIN),
      });
      return r.json.outputs.map((o: { amount: string }) => o.amount).sort();
    };
    // The default sort compares as text, which is fine here because both sides are sorted the same
    // way.
    const all = [String(COIN), String(COIN), String(10n * COIN), "150000000", "250000000"].sort();
    // With a threshold of 2 coins, only the two plain outputs of 1 coin are dust; the RingCT
    // output of 1.5 coins stays although it is smaller than the threshold.
    expect(await amounts(true)).toEqual(all);
    // RingCT amounts are hidden on the chain, so they are never dust.
    expect(await amounts(false)).toEqual([String(10n * COIN), "150000000", "250000000"].sort());
  });

  it("gives distinct unlocked decoys, never a locked output, and none for an unused amount", async () => {
    const minted = d.faucet(erin.public_addr, COIN, true);
    // A single block gives the output a global index but leaves it locked.
    d.mine(1);
    const locked = (await get(`${d.explorerApiUrl}transaction/${minted.txHash}`)).json.data
      .outputs[0].global_index;
    const r = await post(lws, "/get_random_outs", { amounts: ["0", "123"], count: 256 });
    const [rct, unused] = r.json.amount_outs;
    const indexes = rct.outputs.map((o: { global_index: number }) => o.global_index);
    expect(new Set(indexes).size).toBe(indexes.length);
    expect(indexes).not.toContain(locked);
    // Indexes count up from 0, so a locked output with index 40 has 40 outputs before it, and all
    // of them must come back. This holds while there are no more than the 256 asked for.
    expect(indexes.length).toBe(locked);
    expect(unused).toEqual({ amount: "123", outputs: [] });
  });
});

describe("diagnostics", () => {
  it("never write a private key", () => {
    const text = d.logs.join("\n");
    // Without this check, an empty log would let the test pass without proving anything.
    expect(text.length).toBeGreaterThan(0);
    for (const a of [dave, erin, frank]) {
      expect(text).not.toContain(a.view.sec);
      expect(text).not.toContain(a.spend.sec);
    }
  });
});
