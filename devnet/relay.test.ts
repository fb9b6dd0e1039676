/*
 * Runs a real devnet over HTTP and follows signed transactions from submission through the mempool
 * into a block, checking what the light-wallet endpoints and the explorer report on the way. One
 * devnet serves the whole suite, and the tests build on each other's chain state, so they must run
 * in the order written. The first test sets the payment and Bob's output that the later reports
 * are compared with. The nested refusals then share a second transaction: altered variants are
 * turned away, the intact one is accepted, and a rival spend of its input is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get_account_integrated_address } from "../src/protocol/address";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import { MAIN_PREFIXES } from "./devnet";
import {
  account,
  type BuiltPayment,
  buildPayment,
  COIN,
  creds,
  get,
  keyImageOf,
  post,
  type ServerOutput,
  startTestDevnet,
  type TestDevnet,
  unspent,
} from "./testkit";

// Alice pays Bob; Carol only funds the chain. Outputs unlock after 2 blocks.
const alice = account("a1");
const bob = account("b2");
const carol = account("c3");

let d: TestDevnet;
let lws: string;

beforeAll(async () => {
  d = await startTestDevnet();
  lws = d.lightWalletUrl;
  for (const a of [alice, bob, carol])
    await post(lws, "/login", { ...creds(a), withCredentials: true, create_account: false });
  // The RingCT amounts differ so that later tests can pick inputs by amount: 5 goes into the first
  // payment, 4 and 3 into the refusals' shared transaction, and 2 into the underpaid one.
  for (const amount of [5n, 4n, 3n, 2n]) d.faucet(alice.public_addr, amount * COIN, true);
  d.faucet(alice.public_addr, 2n * COIN, false);
  d.faucet(bob.public_addr, 7n * COIN, true);
  d.mine(2);
});

// The optional call covers a failed start, which leaves `d` unset.
afterAll(() => d?.close());

/**
 * Works on a parsed copy, because the same transaction feeds several variants and must itself
 * still be accepted later. Serializing again keeps the variant well formed, so it gets past
 * parsing to the check under test.
 */
function rawWith(tx: BuiltPayment["tx"], change: (t: BuiltPayment["tx"]) => void): string {
  const copy = parse_rct_tx(serialize_rct_tx_with_hash(tx).raw);
  change(copy);
  return serialize_rct_tx_with_hash(copy).raw;
}

/**
 * `fromEnd` counts bytes, two hex digits each, with 1 meaning the last. A final "0b" becomes "0a";
 * without the padding it would shrink to "a" and leave an odd number of digits.
 */
function flipByte(raw: string, fromEnd: number): string {
  const i = raw.length - 2 * fromEnd;
  const b = (Number.parseInt(raw.slice(i, i + 2), 16) ^ 0x01).toString(16).padStart(2, "0");
  return raw.slice(0, i) + b + raw.slice(i + 2);
}

describe("relay of a signed transaction", () => {
  let paid: BuiltPayment;
  let bobsOutput: ServerOutput;
  const pid = "0123456789abcdef";

  it("accepts a payment with a RingCT and a plain input, a decoy of Bob's in its ring", async () => {
    const mine = await unspent(lws, alice);
    const rctIn = mine.find((o) => o.amount === String(5n * COIN))!;
    const plainIn = mine.find((o) => !o.rct)!;
    bobsOutput = (await unspent(lws, bob))[0]!;
    // Decoys are forced per input: Bob's output goes into the first ring, none into the second.
    // The inputs total 7 coins, so 4 less the fee comes back to Alice as change.
    paid = await buildPayment(lws, alice, {
      to: get_account_integrated_address(bob.public_addr, pid, MAIN_PREFIXES),
      amount: 3n * COIN,
      inputs: [rctIn, plainIn],
      forcedDecoys: [[bobsOutput], []],
    });
    const r = await post(lws, "/submit_raw_tx", { ...creds(alice), tx: paid.raw });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: "OK", tx_hash: paid.hash });
  });

  it("shows it in the mempool, then mined with confirmations in the explorer", async () => {
    const api = `${d.explorerApiUrl}transaction/${paid.hash}`;
    expect((await get(api)).json.data).toMatchObject({
      confirmations: 0,
      tx_fee: Number(paid.fee),
      mempool: true,
    });
    // Bob sees the payment before it is mined because accepting a transaction scans the accounts
    // straight away.
    const before = (await post(lws, "/get_address_txs", creds(bob))).json.transactions;
    expect(before.find((t: { hash: string }) => t.hash === paid.hash)).toMatchObject({
      mempool: true,
      total_received: String(3n * COIN),
      payment_id: pid,
    });

    d.mine(1);
    const after = (await get(api)).json;
    expect(after.status).toBe("success");
    expect(after.data).toMatchObject({ confirmations: 1, mempool: false });
    // The containing block counts as the first confirmation, so two more make 3.
    d.mine(2);
    expect((await get(api)).json.data.confirmations).toBe(3);
    const page = await fetch(`${d.explorerUrl}tx/${paid.hash}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(paid.hash);
  });

  it("reports Alice's spends under her own key images and her change as received", async () => {
    const info = (await post(lws, "/get_address_info", creds(alice))).json;
    const spentImages = info.spent_outputs.map((s: { key_image: string }) => s.key_image);
    for (const [i, o] of paid.inputs.entries()) {
      expect(keyImageOf(alice, o)).toBe(paid.keyImages[i]);
      expect(spentImages).toContain(paid.keyImages[i]);
    }
    const entry = (await post(lws, "/get_address_txs", creds(alice))).json.transactions.find(
      (t: { hash: string }) => t.hash === paid.hash,
    );
    const spent = paid.inputs.reduce((s, o) => s + BigInt(o.amount), 0n);
    expect(entry).toMatchObject({
      total_received: String(spent - 3n * COIN - paid.fee),
      mempool: false,
      mixin: 2,
    });
    // Alice's other outputs may sit in the rings as decoys: every ring use is reported.
    const reported = entry.spent_outputs as { key_image: string; amount: string }[];
    for (const [i, o] of paid.inputs.entries()) {
      expect(reported).toContainEqual(
        expect.objectContaining({ key_image: paid.keyImages[i], amount: o.amount }),
      );
    }
    // The total covers each reported ring use, decoys included, so it can exceed the 7 coins
    // really spent.
    expect(entry.total_sent).toBe(String(reported.reduce((s, r) => s + BigInt(r.amount), 0n)));
  });

  it("reports Bob's output used as a decoy as possibly spent, with Alice's key image", async () => {
    const info = (await post(lws, "/get_address_info", creds(bob))).json;
    const report = info.spent_outputs.find(
      (s: { key_image: string }) => s.key_image === paid.keyImages[0],
    );
    expect(report).toEqual({
      amount: bobsOutput.amount,
      key_image: paid.keyImages[0],
      tx_pub_key: bobsOutput.tx_pub_key,
      out_index: bobsOutput.index,
      mixin: 2,
      recipient: { maj_i: 0, min_i: 0 },
    });
    // This difference lets Bob's wallet dismiss the report: the key image his own keys give for
    // the output is not the one that was used.
    expect(keyImageOf(bob, bobsOutput)).not.toBe(paid.keyImages[0]);
    const listed = (
      await post(lws, "/get_unspent_outs", {
        ...creds(bob),
        amount: "0",
        mixin: 2,
        use_dust: false,
        dust_threshold: "100000",
      })
    ).json.outputs;
    // The output stays listed as unspent, with the foreign key image attached for the wallet to
    // compare.
    expect(
      listed.find((o: ServerOutput) => o.public_key === bobsOutput.public_key).spend_key_images,
    ).toEqual([paid.keyImages[0]]);
  });

  describe("refusals", () => {
    let two: BuiltPayment;
    let lockedIndex: number;

    beforeAll(async () => {
      const mine = await unspent(lws, alice);
      two = await buildPayment(lws, alice, {
        to: bob.public_addr,
        amount: COIN,
        inputs: mine.filter(
          (o) => o.amount === String(4n * COIN) || o.amount === String(3n * COIN),
        ),
      });
      // Minted after `two` is built, so its rings cannot already hold this output. One block is
      // enough to give it a global index but not to unlock it.
      const minted = d.faucet(carol.public_addr, COIN, true);
      d.mine(1);
      lockedIndex = (await get(`${d.explorerApiUrl}transaction/${minted.txHash}`)).json.data
        .outputs[0].global_index;
    });

    // The variants are functions because this table is built while tests are collected, before
    // `beforeAll` assigns `two`.
    const mutations: [string, () => string, RegExp][] = [
      [
        "a tampered signature",
        () => flipByte(two.raw, 1),
        /^Transaction does not verify: MLSAG 1 does not verify$/,
      ],
      [
        "an unbalanced fee",
        () =>
          rawWith(two.tx, (t) => {
            // Raising the fee keeps it above the minimum, so the fee check passes and the balance
            // check has to catch it.
            t.rct_signatures.txnFee = String(two.fee + 1n);
          }),
        /^Transaction does not verify: pseudo-outputs do not balance outputs and fee$/,
      ],
      [
        "truncated bytes",
        () => two.raw.slice(0, -64),
        /^Transaction could not be parsed: Transaction truncated$/,
      ],
      [
        "a ring member beyond the chain",
        () =>
          rawWith(two.tx, (t) => {
            // Offsets are cumulative, so a huge first one pushes the whole ring past the chain.
            // Rings are resolved before signatures are verified, hence this reason.
            t.vin[0]!.key_offsets[0] = "100000";
          }),
        /^Ring member \d+ of input 0 \(amount 0\) is not on the chain$/,
      ],
      [
        "a locked ring member",
        () =>
          rawWith(two.tx, (t) => {
            // The first offset is absolute. With a locked index of 20, offsets 3, 4, 5 become 20,
            // 4, 5, and member 20 is refused before 24 and 29 are looked up.
            t.vin[0]!.key_offsets = [String(lockedIndex), ...t.vin[0]!.key_offsets.slice(1)];
          }),
        /^Ring member \d+ of input 0 is still locked$/,
      ],
    ];

    it.each(mutations)("refuses %s with its reason and keeps nothing", async (_, make, reason) => {
      const r = await post(lws, "/submit_raw_tx", { ...creds(alice), tx: make() });
      // A refusal by the relay is still a 200 answer; only the body tells it apart.
      expect(r.status).toBe(200);
      expect(r.json.status).toBe("error");
      expect(r.json.error).toMatch(reason);
      expect((await get(`${d.lightWalletUrl}/devnet/status`)).json.mempool).toBe(0);
    });

    it("accepts the untouched transaction after its refused variants", async () => {
      // Acceptance also shows that no refused variant left its key images behind, since they would
      // now count as a double spend.
      expect((await post(lws, "/submit_raw_tx", { tx: two.raw })).json).toEqual({
        status: "OK",
        tx_hash: two.hash,
      });
      // The hash is looked up before the key images, so a resubmission is called known and not a
      // double spend.
      const again = await post(lws, "/submit_raw_tx", { tx: two.raw });
      expect(again.json).toEqual({
        status: "error",
        error: `Transaction ${two.hash} is already known`,
      });
    });

    it("refuses a second spend of an output, in the mempool and once mined", async () => {
      // Reuses the input directly: the key image follows from the output, so a different payment
      // still collides.
      const rival = await buildPayment(lws, alice, {
        to: carol.public_addr,
        amount: COIN,
        inputs: [two.inputs[0]!],
      });
      const image = rival.keyImages[0];
      expect(image).toBe(two.keyImages[0]);
      const inPool = await post(lws, "/submit_raw_tx", { tx: rival.raw });
      expect(inPool.json).toEqual({
        status: "error",
        error: `Double spend: key image ${image} is already in the mempool`,
      });
      const height = d.mine(1).height;
      const mined = await post(lws, "/submit_raw_tx", { tx: rival.raw });
      expect(mined.json.error).toBe(
        `Double spend: key image ${image} is already spent in block ${height}`,
      );
    });

    it("refuses a fee below the rate per started kilobyte", async () => {
      const cheap = await buildPayment(lws, alice, {
        to: carol.public_addr,
        amount: COIN,
        inputs: [(await unspent(lws, alice)).find((o) => o.amount === String(2n * COIN))!],
        fee: 1000n,
      });
      // Hex length halves to bytes, and a started kilobyte counts in full: 2500 bytes make 3, so
      // 600000 would be needed.
      const kb = Math.ceil(cheap.raw.length / 2 / 1024);
      const r = await post(lws, "/submit_raw_tx", { tx: cheap.raw });
      expect(r.json).toEqual({
        status: "error",
        error: `Fee too low: 1000 paid, ${200000 * kb} needed for ${cheap.raw.length / 2} bytes`,
      });
    });
  });
});
