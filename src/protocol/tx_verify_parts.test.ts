// The verification in parts (run side by side by the worker signer) reaches the verdict of the
// whole verification, whichever checks fail and however many.

import { describe, expect, it } from "vitest";
import { buildSend } from "../../test/tx_fixture";
import type { TxRecord } from "./tx_format";
import { combine_rct_parts, type RingKeys, verify_rct_part, verify_rct_tx } from "./tx_verify";

const COIN = 100_000_000n;
/**
 * Read as little-endian scalars, these are 1 and 2. Both are below the group order, so they pass
 * the shape check and the failure comes from the equations behind it. Read as a point, ONE encodes
 * the identity, which the key image check rejects.
 */
const ONE = `01${"00".repeat(31)}`;
const TWO = `02${"00".repeat(31)}`;

const type1 = buildSend({ inputs: [{ amount: 3n * COIN }], pay: [COIN], fee: 2000n, mixin: 2 });
const type2 = buildSend({
  inputs: [{ amount: COIN }, { amount: COIN }],
  pay: [COIN / 2n, COIN / 4n],
  fee: 2000n,
  mixin: 2,
  seed: 3,
});

type Change = (tx: TxRecord) => void;
/**
 * Alters bit 3 of proof j, so the recomputed challenge no longer equals ee. Index 1 needs at least
 * two outputs in both fixtures.
 */
const rangeS0 =
  (j: number): Change =>
  (tx) => {
    tx.rct_signatures.p.rangeSigs[j]!.bsig.s[0]![3] = ONE;
  };
const mlsag: Change = (tx) => {
  tx.rct_signatures.p.MGs[0]!.ss[1]![0] = TWO;
};

/**
 * Maps over tx.vout outside any catch, so a case may break vin but must leave vout a list.
 */
function parts(tx: TxRecord, rings: readonly (readonly RingKeys[])[]) {
  const ranges = tx.vout.map((_, j) => verify_rct_part(tx, rings, j));
  return combine_rct_parts(verify_rct_part(tx, rings, "signatures"), ranges);
}

describe("verification in parts", () => {
  // Cases with two faults test which one is reported. With the fee set to 7, type 2 fails its
  // balance in the prelude, which outranks range proof 0. Type 1 compares no sums there, so range
  // proof 0 is reported before the MLSAG.
  it.each<[string, Change[]]>([
    ["nothing changed", []],
    ["range proof 1", [rangeS0(1)]],
    ["range proofs 1 and 0", [rangeS0(1), rangeS0(0)]],
    ["an MLSAG", [mlsag]],
    ["an MLSAG and range proof 1", [mlsag, rangeS0(1)]],
    ["the fee and range proof 0", [(tx) => (tx.rct_signatures.txnFee = "7"), rangeS0(0)]],
    ["a key image and range proof 0", [(tx) => (tx.vin[0]!.k_image = ONE), rangeS0(0)]],
    ["an output commitment", [(tx) => (tx.rct_signatures.outPk[1] = tx.rct_signatures.outPk[0]!)]],
    ["the shape and an MLSAG", [(tx) => tx.rct_signatures.p.rangeSigs.pop(), mlsag]],
    ["the record itself", [(tx) => Object.assign(tx, { vin: null })]],
  ])("type 1 and type 2 with %s: the verdict of the whole", (_name, changes) => {
    for (const sent of [type1, type2]) {
      // The changes mutate the record, and the fixtures are shared by every case, hence a fresh
      // clone.
      const tx = structuredClone(sent.tx);
      for (const change of changes) change(tx);
      expect(parts(tx, sent.rings)).toEqual(verify_rct_tx(tx, sent.rings));
    }
  });

  it("a range proof part checks that proof alone", () => {
    const tx = structuredClone(type2.tx);
    rangeS0(1)(tx);
    mlsag(tx);
    // Part 0 skips the signature checks, and the altered MLSAG scalar is still canonical, so
    // neither change is seen here.
    expect(verify_rct_part(tx, type2.rings, 0)).toEqual({ ok: true });
    expect(verify_rct_part(tx, type2.rings, 1)).toMatchObject({ ok: false, stage: "range" });
    expect(verify_rct_part(tx, type2.rings, "signatures")).toMatchObject({
      ok: false,
      stage: "mlsag",
    });
  });
});
