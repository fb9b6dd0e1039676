/*
 * Builds transactions with `create_transaction`, then verifies and scans them to pin down which
 * public keys the extra field carries when a payee is a subaddress. `sendTo` produces a
 * transaction and its rings, and `found` scans it with one wallet's view key and index table, so
 * each payee's view of the same transaction can be compared. The later cases start from a finished
 * send: a scanned output is repackaged as an `UnspentOutput` and offered for spending, with and
 * without the index that received it.
 */
import { describe, expect, it } from "vitest";
import {
  account,
  chainOf,
  decoys,
  prepareSend,
  resolveRings,
  SENDER_SEED,
  seededHexRandom,
  txContext,
} from "../../test/tx_fixture";
import { ge_scalarmult, sc_add, sec_key_to_pub } from "./curve_hex";
import { derive_secret_key, generate_key_derivation, generate_key_image_2 } from "./derivation";
import { create_subaddress, subaddress_secret_key, subaddress_table } from "./subaddress";
import type { Destination, UnspentOutput } from "./tx_builder";
import { create_transaction } from "./tx_builder";
import type { TxRecord } from "./tx_format";
import { parse_tx_extra, scan_subaddress_outputs, verify_rct_tx } from "./tx_verify";

/**
 * Amounts are bigint atomic units: 5n * COIN is 500,000,000, which leaves 499,000,000 to share out
 * after the fee.
 */
const COIN = 100_000_000n;
const FEE = 1_000_000n;
const sender = account(SENDER_SEED);

function subOf(owner: typeof sender, major: number, minor: number) {
  const base = { view_sec: owner.view.sec, spend_pub: owner.spend.pub, view_pub: owner.view.pub };
  // The random source only satisfies `txContext`; nothing but the address prefixes is taken from
  // that context here.
  return create_subaddress(base, major, minor, txContext(seededHexRandom(0)).prefixes);
}

function tableOf(owner: typeof sender) {
  const base = { view_sec: owner.view.sec, spend_pub: owner.spend.pub };
  // Each pair is a range of minor indexes with both ends included, for majors 0 and 1; the send to
  // (1, 9) below relies on the upper end. A case using a higher index has to widen this table.
  return subaddress_table(
    base,
    new Map([
      [0, [[0, 9] as const]],
      [1, [[0, 9] as const]],
    ]),
  );
}

/** Spends one 5-coin output of the sender to `dsts` (amounts summing to 5 coins less the fee). */
function sendTo(dsts: Destination[], seed: number) {
  // `pay` stays empty because the payees are set on the next line. Their sum must leave exactly
  // FEE of the input, or `create_transaction` throws instead of building.
  const p = prepareSend({ inputs: [{ amount: 5n * COIN }], pay: [], fee: FEE, mixin: 2, seed });
  p.request.dsts = dsts;
  const tx = create_transaction(p.request, txContext(p.rng));
  return { tx, rings: resolveRings(tx, p.chains), receiver: p.receiver };
}

function found(tx: TxRecord, owner: typeof sender) {
  return scan_subaddress_outputs(tx, owner.view.sec, tableOf(owner)).outputs.map((o) => ({
    index: o.index,
    amount: o.amount,
    at: [o.recipient.major, o.recipient.minor],
  }));
}

describe("sending to subaddresses", () => {
  it("pays a single subaddress with R = r·D, no additional keys, and the change on a·R", () => {
    // Only the receiver's account is wanted from this preparation, since its address must be known
    // before the real send is put together.
    const receiver = prepareSend({ inputs: [], pay: [], fee: 0n, mixin: 2 }).receiver;
    const sub = subOf(receiver, 1, 2);
    // 500,000,000 - 1,000,000 - 300,000,000 = 199,000,000.
    const change = 5n * COIN - FEE - 3n * COIN;
    const { tx, rings } = sendTo(
      [
        { address: sender.public_addr, amount: change },
        { address: sub.address, amount: 3n * COIN },
      ],
      31,
    );
    expect(verify_rct_tx(tx, rings)).toEqual({ ok: true });
    const extra = parse_tx_extra(tx.extra);
    // With R = r·D the receiver computes a·R = r·a·D = r·C, the same derivation the builder made
    // from the subaddress's view key C.
    expect(extra.pubKey).toBe(ge_scalarmult(sub.spend, tx.prvkey));
    expect(extra.additionalPubKeys).toBeNull();
    // Two characters of tag and 64 of key, so neither a payment ID nor additional keys follow.
    expect(tx.extra).toHaveLength(66);
    expect(found(tx, receiver)).toEqual([{ index: 1, amount: 3n * COIN, at: [1, 2] }]);
    expect(found(tx, sender)).toEqual([{ index: 0, amount: change, at: [0, 0] }]);
  });

  it("writes one additional key per output after R = r·G for a mix with a subaddress", () => {
    const receiver = prepareSend({ inputs: [], pay: [], fee: 0n, mixin: 2 }).receiver;
    const sub = subOf(receiver, 0, 7);
    // The sender's main address counts as change, which still leaves two payees, one of them a
    // main address, so the builder cannot use the single r·D form. The amounts are 100,000,000 +
    // 200,000,000 + 199,000,000.
    const { tx, rings } = sendTo(
      [
        { address: receiver.public_addr, amount: COIN },
        { address: sub.address, amount: 2n * COIN },
        { address: sender.public_addr, amount: 2n * COIN - FEE },
      ],
      32,
    );
    expect(verify_rct_tx(tx, rings)).toEqual({ ok: true });
    const extra = parse_tx_extra(tx.extra);
    expect(extra.pubKey).toBe(sec_key_to_pub(tx.prvkey));
    // Main addresses and the change get a key too, as the keys are matched to outputs by position.
    expect(extra.additionalPubKeys).toHaveLength(3);
    // 01 R, then 04, the count 3 and three keys
    expect(tx.extra.slice(66, 70)).toBe("0403");
    expect(tx.extra).toHaveLength(66 + 4 + 3 * 64);
    expect(found(tx, receiver)).toEqual([
      { index: 0, amount: COIN, at: [0, 0] },
      { index: 1, amount: 2n * COIN, at: [0, 7] },
    ]);
    expect(found(tx, sender)).toEqual([{ index: 2, amount: 2n * COIN - FEE, at: [0, 0] }]);
    // A stranger finds nothing.
    expect(found(tx, account("77".repeat(32)))).toEqual([]);
  });

  it("uses the additional keys for two subaddresses of different wallets", () => {
    const receiver = prepareSend({ inputs: [], pay: [], fee: 0n, mixin: 2 }).receiver;
    const other = account("5c".repeat(32));
    // Neither payee is the sender's main address, so there are two others and each output needs
    // its own r_k·D_k: one shared R could be built on only one of the two spend keys.
    const { tx, rings } = sendTo(
      [
        { address: subOf(other, 1, 1).address, amount: COIN },
        { address: subOf(receiver, 1, 9).address, amount: 4n * COIN - FEE },
      ],
      33,
    );
    expect(verify_rct_tx(tx, rings)).toEqual({ ok: true });
    expect(parse_tx_extra(tx.extra).additionalPubKeys).toHaveLength(2);
    expect(found(tx, other)).toEqual([{ index: 0, amount: COIN, at: [1, 1] }]);
    expect(found(tx, receiver)).toEqual([{ index: 1, amount: 4n * COIN - FEE, at: [1, 9] }]);
  });

  it("refuses a payment ID with a subaddress", () => {
    const receiver = prepareSend({ inputs: [], pay: [], fee: 0n, mixin: 2 }).receiver;
    const p = prepareSend({ inputs: [{ amount: 5n * COIN }], pay: [], fee: FEE, mixin: 2 });
    // The amount balances, so the send gets past the money check in `create_transaction` and
    // reaches the address check in `construct_tx`.
    p.request.dsts = [{ address: subOf(receiver, 0, 1).address, amount: 5n * COIN - FEE }];
    // 64 hex characters form a valid plain ID, so `get_payment_id_nonce` accepts it and the
    // refusal comes from the subaddress.
    p.request.payment_id = "ab".repeat(32);
    expect(() => create_transaction(p.request, txContext(p.rng))).toThrow(
      "A subaddress cannot be used with a payment ID",
    );
  });

  it("spends an output received on (i, j) with the key image of x = Hs(D ‖ k) + b + m", () => {
    // The sender pays its own subaddress (1, 4), then spends that output.
    const own = subOf(sender, 1, 4);
    // The sender's own subaddress is not its main address, so it counts as the single other payee
    // and R = r·D applies here as well.
    const first = sendTo(
      [
        { address: sender.public_addr, amount: COIN },
        { address: own.address, amount: 4n * COIN - FEE },
      ],
      34,
    );
    // The sender owns both outputs of this transaction; filtering on major 1 drops the one paid to
    // the main address at (0, 0).
    const [scanned] = scan_subaddress_outputs(
      first.tx,
      sender.view.sec,
      tableOf(sender),
    ).outputs.filter((o) => o.recipient.major === 1);
    if (!scanned) throw new Error("the subaddress output was not found");
    const rv = first.tx.rct_signatures;
    // The transaction itself now shows "0" for every output amount, so the amount comes from the
    // scan. `rct` joins the commitment, encrypted mask and encrypted amount, 64 characters each,
    // because the builder cuts it by position. `recipient` makes `receivingKeys` use b + m in
    // place of b.
    const out: UnspentOutput = {
      amount: scanned.amount.toString(),
      global_index: 500,
      public_key: scanned.key,
      rct:
        rv.outPk[scanned.index]! +
        rv.ecdhInfo[scanned.index]!.mask +
        rv.ecdhInfo[scanned.index]!.amount,
      tx_pub_key: scanned.txPubKey,
      index: scanned.index,
      recipient: { maj_i: 1, min_i: 4 },
    };
    const rng = seededHexRandom(35);
    // Indexes on both sides of 500 put the real output in the middle of the ring, at position 1,
    // with relative offsets 480, 20, 20.
    const mix = decoys([480, 520], rng);
    const tx = create_transaction(
      {
        pub_keys: { view: sender.view.pub, spend: sender.spend.pub },
        sec_keys: { view: sender.view.sec, spend: sender.spend.sec },
        dsts: [{ address: first.receiver.public_addr, amount: scanned.amount - FEE }],
        outputs: [out],
        mix_outs: [mix],
        fake_outputs_count: 2,
        fee_amount: FEE,
        payment_id: null,
        pid_encrypt: false,
        realDestViewKey: "",
      },
      txContext(rng),
    );
    expect(verify_rct_tx(tx, resolveRings(tx, [chainOf(out, mix)]))).toEqual({ ok: true });
    const derivation = generate_key_derivation(scanned.txPubKey, sender.view.sec);
    // The builder adds m to b before deriving, while here m is added last; scalar addition gives
    // the same x either way.
    const x = sc_add(
      derive_secret_key(derivation, scanned.index, sender.spend.sec),
      subaddress_secret_key(sender.view.sec, 1, 4),
    );
    // Shows that x opens the one-time key before the key image computed from it is compared.
    expect(sec_key_to_pub(x)).toBe(scanned.key);
    expect(tx.vin[0]!.k_image).toBe(generate_key_image_2(scanned.key, x));
  });

  it("refuses to spend a subaddress output as if the main address had received it", () => {
    const own = subOf(sender, 0, 3);
    const first = sendTo([{ address: own.address, amount: 5n * COIN - FEE }], 36);
    const [scanned] = scan_subaddress_outputs(first.tx, sender.view.sec, tableOf(sender)).outputs;
    if (!scanned) throw new Error("the subaddress output was not found");
    const rv = first.tx.rct_signatures;
    // Without `recipient`, `receivingKeys` returns the main spend pair, although the output was
    // made for D.
    const out: UnspentOutput = {
      amount: scanned.amount.toString(),
      global_index: 500,
      public_key: scanned.key,
      rct: rv.outPk[0]! + rv.ecdhInfo[0]!.mask + rv.ecdhInfo[0]!.amount,
      tx_pub_key: scanned.txPubKey,
      index: 0,
    };
    const rng = seededHexRandom(37);
    // The amounts balance (499,000,000 in, 498,000,000 out, 1,000,000 fee), so the error arises in
    // `openSources`, where the key derived from the main spend key differs from the ring's real
    // key. It stops there, before anything is signed.
    expect(() =>
      create_transaction(
        {
          pub_keys: { view: sender.view.pub, spend: sender.spend.pub },
          sec_keys: { view: sender.view.sec, spend: sender.spend.sec },
          dsts: [{ address: sender.public_addr, amount: scanned.amount - FEE }],
          outputs: [out],
          mix_outs: [decoys([480, 520], rng)],
          fake_outputs_count: 2,
          fee_amount: FEE,
          payment_id: null,
          pid_encrypt: false,
          realDestViewKey: "",
        },
        txContext(rng),
      ),
    ).toThrow("in_ephemeral.pub != source.real_out.key");
  });
});
