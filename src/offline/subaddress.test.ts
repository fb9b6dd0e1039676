/*
 * Runs outputs received on a subaddress, and payments made to one, through the whole offline path.
 * A hand-built output goes into a tagged request, which is written, read back, reviewed and
 * signed. The signed file is read back in turn, and two of the tests then check it as the
 * watch-only wallet does. The tests share one kit of wallets and a single received output, which
 * each spends in a request of its own.
 */
import { describe, expect, it } from "vitest";
import { COIN, MIXIN, offlineKit, RATE } from "../../test/offline_kit";
import { seededHexRandom } from "../../test/tx_fixture";
import { ge_scalarmult, random_scalar } from "../protocol/curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
} from "../protocol/derivation";
import { d2s } from "../protocol/hex";
import { commit, encode_rct_ecdh } from "../protocol/ringct";
import { create_subaddress } from "../protocol/subaddress";
import type { UnspentOutput } from "../protocol/tx_builder";
import { parse_tx_extra } from "../protocol/tx_verify";
import {
  readOutputsExport,
  readSignedTx,
  readUnsignedRequest,
  writeOutputsExport,
  writeSignedTx,
  writeUnsignedRequest,
} from "./formats";
import { exportOutputs, signKeyImages } from "./key_images";
import { makeRequest } from "./request";
import { reviewRequest, signReviewed } from "./sign";
import { checkSignedTx } from "./signed_check";

const kit = offlineKit(21);
const decode = (address: string) => kit.cnUtil.decode_address(address);
const rng = seededHexRandom(77);

function subOf(who: typeof kit.owner, minor: number) {
  const base = { view_sec: who.view.sec, view_pub: who.view.pub, spend_pub: who.spend.pub };
  return create_subaddress(base, 0, minor, kit.cnUtil.prefixes);
}

/** An output paid to the owner's subaddress (0, minor) alone, as a sender pays one: R = r·D. */
function receivedOnSubaddress(minor: number, amount: bigint, globalIndex: number): UnspentOutput {
  const sub = subOf(kit.owner, minor);
  const r = random_scalar(rng);
  // The sender's r·C equals the owner's a·R, because R is r·D and C is a·D. The owner's main view
  // key therefore opens this output, which it would not do if R were r·G.
  const derivation = generate_key_derivation(sub.view, r);
  const mask = random_scalar(rng);
  const ecdh = encode_rct_ecdh({ mask, amount: d2s(amount) }, derivation_to_scalar(derivation, 0));
  // Index 0 must match the one used in the derivations above. The commitment comes first in `rct`
  // because the review reads its first 64 characters as the commitment.
  return {
    amount: amount.toString(),
    global_index: globalIndex,
    public_key: derive_public_key(derivation, 0, sub.spend),
    tx_pub_key: ge_scalarmult(sub.spend, r),
    index: 0,
    rct: commit(d2s(amount), mask) + ecdh.mask + ecdh.amount,
    recipient: { maj_i: 0, min_i: minor },
  };
}

function request(inputs: UnspentOutput[], to: string, amount: bigint, withChange: boolean) {
  const kb = 14;
  const fee = BigInt(kb) * RATE;
  const total = inputs.reduce((s, o) => s + BigInt(o.amount), 0n);
  // Without change, `amount` is ignored and everything left after the fee is paid out, so inputs
  // equal payments plus fee as the review demands. With change, 2 COIN in and 1 COIN paid leave 1
  // COIN less 14 times RATE.
  const paid = withChange ? amount : total - fee;
  return makeRequest(
    {
      address: kit.owner.public_addr,
      destinations: [{ address: to, amount: paid }],
      change: withChange ? { address: kit.owner.public_addr, amount: total - paid - fee } : null,
      payment_id: "",
      pid_encrypt: false,
      fee,
      fee_rule: { kb, per_kb_fee: RATE.toString(), multiplier: 1 },
      mixin: MIXIN,
      inputs,
      decoys: inputs.map(() => kit.mixFor()),
    },
    kit.owner.view.sec,
  );
}

/**
 * Signs the request as read back from its file, not the object passed in. The review comes first
 * and throws on a fault, so a refused request is never signed.
 */
function signed(body: ReturnType<typeof request>) {
  const arrived = readUnsignedRequest(writeUnsignedRequest(body));
  const reviewed = reviewRequest(arrived, kit.signerKeys, kit.cnUtil);
  return readSignedTx(writeSignedTx(signReviewed(reviewed, kit.signerKeys, kit.cnUtil)));
}

describe("offline signing with subaddresses", () => {
  const onSub = receivedOnSubaddress(3, 2n * COIN, 5000);

  it("exports an output with its (i, j) and signs its key image with m(i, j)", () => {
    const file = readOutputsExport(
      writeOutputsExport(exportOutputs(kit.owner.public_addr, [onSub, kit.own(COIN)])),
    );
    expect(file.outputs.map((o) => o.recipient)).toEqual([{ maj_i: 0, min_i: 3 }, undefined]);
    const { file: images, refused } = signKeyImages(file, {
      address: kit.owner.public_addr,
      view_sec: kit.owner.view.sec,
      spend_pub: kit.owner.spend.pub,
      spend_sec: kit.owner.spend.sec,
    });
    expect(refused).toEqual([]);
    // The signed transaction spending the output carries the same key image.
    const body = request([onSub], kit.receiver.public_addr, COIN, true);
    // Entry 0 belongs to `onSub`, the first output exported.
    expect(signed(body).key_images).toEqual([images.key_images[0]!.key_image]);
  });

  it("pays a lone subaddress with R = r·D, and the watch-only wallet accepts it", () => {
    const to = subOf(kit.receiver, 5).address;
    // The change matters here: the check expects R = r·D only for a single subaddress payee with
    // change.
    const body = request([onSub], to, COIN, true);
    const file = signed(body);
    expect(file.tx_additional_prvkeys).toBeUndefined();
    const tx = checkSignedTx(file, body, kit.watchKeys, decode);
    expect(parse_tx_extra(tx.extra).additionalPubKeys).toBeNull();
  });

  it("pays a subaddress and the throwaway with additional keys, which the file hands back", () => {
    const to = subOf(kit.receiver, 6).address;
    // With no change, the signer adds a zero-amount output to a throwaway address. That makes two
    // outputs, hence two additional keys below.
    const body = request([onSub], to, 0n, false);
    const file = signed(body);
    expect(file.tx_additional_prvkeys).toHaveLength(2);
    const tx = checkSignedTx(file, body, kit.watchKeys, decode);
    expect(parse_tx_extra(tx.extra).additionalPubKeys).toHaveLength(2);
    // The complete file has just passed, so the refusal comes from the missing keys alone: none
    // handed back for two outputs.
    const { tx_additional_prvkeys: _, ...without } = file;
    expect(() => checkSignedTx(without, body, kit.watchKeys, decode)).toThrow(
      "The transaction key of the file is not the signed transaction's",
    );
  });
});
