/*
 * Checks payment proofs against transactions built from fixed seeds, with a fake HTTP client in
 * the explorer's place. One transaction supplies the valid proof and the explorer's good answer; a
 * second one supplies a key and bytes that do not belong to it. The tests change either the proof
 * or the answer and watch whether the check opens the amount, finds nothing or refuses. The
 * proof's text form is then written and read back.
 */
import { describe, expect, it } from "vitest";
import { seededHexRandom } from "../../test/seeded_random";
import { account, buildSend, PREFIXES, prepareSend, txContext } from "../../test/tx_fixture";
import { FakeHttpClient } from "../platform/http";
import { decode_address } from "../protocol/address";
import { create_subaddress } from "../protocol/subaddress";
import { create_transaction } from "../protocol/tx_builder";
import { serialize_rct_tx_with_hash } from "../protocol/tx_format";
import {
  checkPayment,
  type PaymentProof,
  PROOF_TEXTS,
  proofText,
  readProofText,
} from "./payment_proof";

const EXPLORER = "http://127.0.0.1:8081/api/";
const built = buildSend({
  inputs: [{ amount: 200_000_000n }],
  pay: [130_000_000n],
  fee: 2_000_000n,
  mixin: 2,
  seed: 7,
});
const { raw, hash } = serialize_rct_tx_with_hash(built.tx);
const other = buildSend({
  inputs: [{ amount: 200_000_000n }],
  pay: [5n],
  fee: 2_000_000n,
  mixin: 2,
  seed: 8,
});
const proof: PaymentProof = { hash, address: built.receiver.public_addr, txKey: built.tx.prvkey };

/**
 * The route is the URL checkPayment forms from the base and the hash, so the base must keep its
 * trailing slash.
 */
function explorer(answer: unknown) {
  return {
    http: new FakeHttpClient().route(`${EXPLORER}transaction/${hash}`, () => answer),
    explorer: EXPLORER,
    decodeAddress: (a: string) => decode_address(a, PREFIXES),
  };
}

const good = { status: "success", data: { tx_hex: raw, confirmations: 4 } };

describe("payment proofs", () => {
  it("opens what the transaction paid the address, with its confirmations", async () => {
    // The amount is exact, but the output's position is left open: the test only needs one
    // position to be reported.
    expect(await checkPayment(proof, explorer(good))).toEqual({
      kind: "paid",
      amount: 130_000_000n,
      outputs: [expect.any(Number)],
      confirmations: 4,
      paymentId: null,
    });
  });

  // The two end at different points. The other address passes the key comparison, and then the
  // scan finds no output for it; the other key does not give this transaction's public key, so the
  // scan is never reached.
  it.each([
    ["another address", { address: account("77".repeat(32)).public_addr }],
    ["another transaction's key", { txKey: other.tx.prvkey }],
  ])("says no payment for %s", async (_, change) => {
    expect(await checkPayment({ ...proof, ...change }, explorer(good))).toEqual({
      kind: "nothing",
      confirmations: 4,
    });
  });

  // The second case is 64 hex digits long and so passes the format check; it fails because the
  // number is not a canonical scalar.
  it.each([
    ["a hash that is not 64 hex digits", { hash: "abc" }, PROOF_TEXTS.hash],
    ["a key that is not a scalar", { txKey: "ff".repeat(32) }, PROOF_TEXTS.key],
    ["an address of no network", { address: "5nope" }, PROOF_TEXTS.address],
  ])("refuses %s before asking anyone", async (_, change, message) => {
    const deps = explorer(good);
    await expect(checkPayment({ ...proof, ...change }, deps)).rejects.toThrow(message);
    // The proof's items are checked before the fetch, so a bad one costs no request.
    expect(deps.http.requests).toHaveLength(0);
  });

  // An answer without a data object counts as not found, and one with data but no hex string as
  // having no bytes. The other transaction's bytes parse well and are refused only because their
  // recomputed hash differs.
  it.each([
    ["no answer at all", null, PROOF_TEXTS.notFound],
    ["no data", { status: "fail" }, PROOF_TEXTS.notFound],
    [
      "no bytes (a mined reward)",
      { data: { tx_hex: null, confirmations: 3 } },
      PROOF_TEXTS.noBytes,
    ],
    ["bytes that are no transaction", { data: { tx_hex: "zz" } }, PROOF_TEXTS.otherTx],
    [
      "another transaction's bytes",
      { data: { tx_hex: serialize_rct_tx_with_hash(other.tx).raw } },
      PROOF_TEXTS.otherTx,
    ],
  ])("refuses an explorer answer with %s", async (_, answer, message) => {
    await expect(checkPayment(proof, explorer(answer))).rejects.toThrow(message);
  });

  it("opens a payment to a subaddress, whose transaction key is r·D", async () => {
    const p = prepareSend({
      inputs: [{ amount: 200_000_000n }],
      pay: [],
      fee: 2_000_000n,
      mixin: 2,
      seed: 9,
    });
    const { receiver } = p;
    const base = {
      view_sec: receiver.view.sec,
      spend_pub: receiver.spend.pub,
      view_pub: receiver.view.pub,
    };
    const sub = create_subaddress(base, 1, 2, txContext(seededHexRandom(0)).prefixes);
    // The amounts and the fee use up the input: 98_000_000 + 100_000_000 + 2_000_000 =
    // 200_000_000. The sender's own address is one destination, which leaves the subaddress as the
    // only other payee.
    p.request.dsts = [
      { address: p.sender.public_addr, amount: 98_000_000n },
      { address: sub.address, amount: 100_000_000n },
    ];
    const tx = create_transaction(p.request, txContext(p.rng));
    const wire = serialize_rct_tx_with_hash(tx);
    const deps = {
      http: new FakeHttpClient().route(`${EXPLORER}transaction/${wire.hash}`, () => ({
        data: { tx_hex: wire.raw, confirmations: 1 },
      })),
      explorer: EXPLORER,
      decodeAddress: (a: string) => decode_address(a, PREFIXES),
    };
    const toSub = { hash: wire.hash, address: sub.address, txKey: tx.prvkey };
    expect(await checkPayment(toSub, deps)).toMatchObject({ kind: "paid", amount: 100_000_000n });
    const toMain = { ...toSub, address: receiver.public_addr };
    // The same receiver's main address is compared with r·G, while this transaction carries r·D,
    // so the proof holds only for the subaddress that was paid.
    expect(await checkPayment(toMain, deps)).toMatchObject({ kind: "nothing" });
  });

  // Labels match in either case and the hash and key are lowered on reading, but the address is
  // kept as written, which is why the test puts its original spelling back after the upper-casing.
  it("reads its own proof text back, and refuses a text without its lines", () => {
    expect(
      readProofText(
        `  ${proofText(proof).toUpperCase().replace(proof.address.toUpperCase(), proof.address)}\n`,
      ),
    ).toEqual(proof);
    expect(() => readProofText("Transaction: ab")).toThrow(PROOF_TEXTS.proofText);
  });
});
