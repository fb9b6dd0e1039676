/*
 * Builds signed transactions with the test fixture and checks that the verifier accepts them, that
 * it names the expected reason once one detail is changed, and that the scanner and the extra
 * parser read them back. Two sends, one with a single input and one with two, are built once
 * before the tests and shared, so each rejection case edits a clone. The expected reasons follow
 * the order of the verifier's checks: shape, key images, balance, range proofs, MLSAGs. The
 * scanner tests share a third send and close the loop by spending a received output and verifying
 * that spend.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { create_transaction, genRct } from "../../test/positional_steps";
import type { BuiltSend, ChainMember } from "../../test/tx_fixture";
import {
  account,
  buildSend,
  chainOf,
  decoys,
  resolveRings,
  seededHexRandom,
  txContext,
} from "../../test/tx_fixture";
import { ge_add, sec_key_to_pub } from "./curve_hex";
import { generate_key_image_helper_rct } from "./derivation";
import { d2s, swapEndian } from "./hex";
import type { UnspentOutput } from "./tx_builder";
import type { TxRecord } from "./tx_format";
import { get_tx_prefix_hash } from "./tx_format";
import { parse_tx_extra, scan_tx_outputs, verify_rct_tx } from "./tx_verify";

const COIN = 100_000_000n;
const FEE = 2_000_000n;
/**
 * Order of the prime subgroup of the curve; the verifier accepts only scalars below it.
 */
const L = (1n << 252n) + 27742317777372353535851937790883648493n;
/**
 * The point with y = 1 in little-endian bytes, sign bit clear.
 */
const IDENTITY = `01${"00".repeat(31)}`;
/**
 * Any point that decodes will do here: it stands in for a wrong ring key and serves as the sample
 * key of the extra tests.
 */
const PUB = sec_key_to_pub(d2s(5));

// Scalar text plus l: the same residue, no longer canonical.
function plusL(s: string): string {
  // The hex is little-endian, so it is swapped before BigInt reads it. A canonical s gives a sum
  // below 2l, which still fits 32 bytes; the text therefore passes the 64-digit format check and
  // only the canonical check can refuse it.
  return d2s(BigInt(`0x${swapEndian(s)}`) + L);
}

/**
 * Assigned in beforeAll, after the case tables below have been evaluated. The tables must
 * therefore hold functions such as () => type1; a direct reference would capture undefined.
 */
let type1: BuiltSend;
let type2: BuiltSend;

beforeAll(() => {
  // One input makes this type 1. Of 300,000,000 units, 100,000,000 are paid and 2,000,000 go to
  // the fee, leaving 198,000,000 as change in a second output. Mixin 2 gives rings of 3, the
  // smallest the verifier accepts.
  type1 = buildSend({ inputs: [{ amount: 3n * COIN }], pay: [COIN], fee: FEE, mixin: 2, seed: 21 });
  // Two inputs make this type 2, with one pseudo-output and one MLSAG per input; 98,000,000 units
  // come back as change.
  type2 = buildSend({
    inputs: [{ amount: 2n * COIN }, { amount: COIN }],
    pay: [2n * COIN],
    fee: FEE,
    mixin: 2,
    seed: 22,
  });
});

/**
 * Edits its arguments in place and its result is ignored, which is why one-line cases discard
 * theirs with void.
 */
type Mutation = (tx: TxRecord, rings: ChainMember[][]) => void;

/**
 * Both parts are cloned because some cases change the rings and not the transaction.
 */
function verifyMutated(base: BuiltSend, mutate: Mutation) {
  const tx = structuredClone(base.tx);
  const rings = structuredClone(base.rings);
  mutate(tx, rings);
  return verify_rct_tx(tx, rings);
}

describe("verify_rct_tx", () => {
  it("accepts both types as built", () => {
    expect(verify_rct_tx(type1.tx, type1.rings)).toEqual({ ok: true });
    expect(verify_rct_tx(type2.tx, type2.rings)).toEqual({ ok: true });
  });

  // Each row holds a name, the send to start from, the change and the expected reason. Many
  // changes would break several checks, so the pattern pins down which one answers first.
  const cases: Array<[string, () => BuiltSend, Mutation, RegExp]> = [
    [
      "version 1",
      () => type1,
      (tx) => {
        tx.version = 1;
      },
      /^version must be 2$/,
    ],
    [
      "no RingCT part",
      () => type1,
      (tx) => void Reflect.deleteProperty(tx, "rct_signatures"),
      /missing RingCT/,
    ],
    [
      "no input list",
      () => type1,
      (tx) => void Reflect.deleteProperty(tx, "vin"),
      /^malformed transaction: /,
    ],
    [
      "type 1 with two inputs",
      () => type2,
      (tx) => {
        tx.rct_signatures.type = 1;
      },
      /^type 1 needs exactly one input$/,
    ],
    [
      "type 2 with one input",
      () => type1,
      (tx) => {
        tx.rct_signatures.type = 2;
      },
      /^type 2 needs two or more inputs$/,
    ],
    [
      "duplicated key image",
      () => type2,
      (tx) => {
        // Image 0 is valid and passes, so the repeat is reported at input 1. The changed prefix
        // would also spoil the signatures, but those are checked later.
        tx.vin[1]!.k_image = tx.vin[0]!.k_image;
      },
      /^duplicate key image at input 1$/,
    ],
    [
      "ring shorter than its key offsets",
      () => type1,
      (_tx, rings) => void rings[0]!.pop(),
      /^ring 0 has 2 members but 3 key offsets$/,
    ],
    [
      "ring and offsets grown past the signature",
      () => type1,
      (tx, rings) => {
        // Ring and offsets both grow to 4 and still agree with each other, which leaves the 3
        // response pairs of the signature as the mismatch.
        tx.vin[0]!.key_offsets.push("1");
        rings[0]!.push(rings[0]![0]!);
      },
      /^MLSAG 0 does not match its ring size$/,
    ],
    [
      "fee raised under type 2",
      () => type2,
      (tx) => {
        // One more unit of fee adds one H to the output side while the pseudo-outputs stay as they
        // were.
        tx.rct_signatures.txnFee = (FEE + 1n).toString();
      },
      /^pseudo-outputs do not balance outputs and fee$/,
    ],
    [
      "output of another kind",
      () => type1,
      (tx) => {
        tx.vout[1]!.target.type = "txout_to_script";
      },
      /^output 1 is not txout_to_key$/,
    ],
    [
      "visible output amount",
      () => type1,
      (tx) => {
        tx.vout[0]!.amount = "5";
      },
      /^output 0 amount is not hidden$/,
    ],
    [
      "missing pseudo-output",
      () => type2,
      (tx) => void tx.rct_signatures.pseudoOuts.pop(),
      /^expected 2 pseudo-outputs$/,
    ],
    [
      "MLSAG response not reduced",
      () => type1,
      (tx) => {
        const ss = tx.rct_signatures.p.MGs[0]!.ss[1]!;
        // Adding l leaves s·G unchanged, so the ring would still close; the canonical check alone
        // tells the two encodings apart.
        ss[0] = plusL(ss[0]!);
      },
      /^non-canonical scalar in MLSAG 0$/,
    ],
    [
      "range proof challenge not reduced",
      () => type1,
      (tx) => {
        const bsig = tx.rct_signatures.p.rangeSigs[1]!.bsig;
        // The shape checks run before any proof is recomputed, so the reason speaks of the scalar
        // and not of a proof that fails to verify.
        bsig.ee = plusL(bsig.ee);
      },
      /^non-canonical scalar in range proof 1$/,
    ],
    [
      "range proofs of two outputs swapped",
      () => type1,
      (tx) => void tx.rct_signatures.p.rangeSigs.reverse(),
      /^range proof 0 does not sum to its commitment$/,
    ],
    [
      "ring member with another one-time key",
      () => type2,
      (_tx, rings) => {
        // The key decodes, so the walk around ring 1 completes and ends on a different challenge.
        // Input 0 is untouched and passes first.
        rings[1]![0]!.dest = PUB;
      },
      /^MLSAG 1 does not verify$/,
    ],
    [
      "ring commitment that does not decode",
      () => type1,
      (_tx, rings) => {
        // Well-formed hex passes the shape checks; the decode error arises inside the MLSAG stage,
        // which puts its own name in front.
        rings[0]![2]!.mask = `02${"00".repeat(31)}`;
      },
      /^MLSAG 0: non-0 error on point decode$/,
    ],
  ];

  it.each(cases)("rejects %s", (_name, base, mutate, reason) => {
    const verdict = verifyMutated(base(), mutate);
    expect(verdict.ok).toBe(false);
    // The expect above does not narrow the union type, so the condition is needed to reach the
    // reason.
    if (!verdict.ok) expect(verdict.reason).toMatch(reason);
  });

  // Signed with the real keys but over amounts that do not add up, or with another key image:
  // each signature closes at the signer's side, so only the balance (type 2), the MLSAG against
  // Σ outPk + fee·H (type 1) or the key-image row R of the MLSAG can notice.
  const FOREIGN_IMAGE = sec_key_to_pub(d2s(7));
  // The columns after the send are the units added to the first output, whether the key image is
  // replaced, and the reason; a balanced row expects an empty reason, meaning acceptance.
  it.each([
    ["type 1, balanced", () => type1, 0n, false, /^$/],
    ["type 1, one unit minted", () => type1, 1n, false, /^MLSAG 0 does not verify$/],
    ["type 1, another key image", () => type1, 0n, true, /^MLSAG 0 does not verify$/],
    ["type 2, balanced", () => type2, 0n, false, /^$/],
    ["type 2, one unit minted", () => type2, 1n, false, /^pseudo-outputs do not balance/],
  ])("re-signed %s", (_name, base, minted, foreign, reason) => {
    const { tx, rings, sender, outputs, dsts } = base();
    const forged = structuredClone(tx);
    // Replaced before the prefix hash is taken, so the new signature covers the foreign image and
    // the message itself is consistent.
    if (foreign) forged.vin[0]!.k_image = FOREIGN_IMAGE;
    // Recovers the one-time secret and the mask of each spent output. Characters 64 to 127 of rct
    // hold the encrypted mask, between the commitment and the encrypted amount.
    const opened = outputs.map((o) =>
      generate_key_image_helper_rct(sender, o.tx_pub_key, o.index, o.rct?.slice(64, 128)),
    );
    // Signs everything afresh. Only the first output amount takes the minted unit, while input
    // amounts and fee stay, so outputs plus fee exceed the inputs by exactly that unit. The real
    // ring position is found by matching the one-time key.
    forged.rct_signatures = genRct(
      get_tx_prefix_hash(forged),
      opened.map((h) => ({ x: h.in_ephemeral.sec, a: h.in_ephemeral.mask })),
      forged.vin.map((input) => input.k_image),
      outputs.map((o) => o.amount.toString()),
      dsts.map((d, j) => BigInt(d.amount) + (j === 0 ? minted : 0n)),
      rings,
      dsts.map((_d, j) => d2s(j + 1)),
      rings.map((ring, i) => ring.findIndex((m) => m.dest === outputs[i]!.public_key)),
      FEE,
      seededHexRandom(26),
    );
    const verdict = verify_rct_tx(forged, rings);
    expect(verdict.ok ? "" : verdict.reason).toMatch(reason);
  });

  // A valid image plus a point of order 4 passes every test but the subgroup one.
  const keyImages: Array<[string, (k: string) => string, RegExp]> = [
    ["the identity", () => IDENTITY, /^key image 0 is the identity$/],
    ["a second encoding of the identity", () => `01${"00".repeat(30)}80`, /not canonical/],
    ["the point of order 2", () => `ec${"ff".repeat(30)}7f`, /not in the prime-order subgroup/],
    ["a point of order 4", () => "00".repeat(32), /not in the prime-order subgroup/],
    ["a valid image plus torsion", (k) => ge_add(k, "00".repeat(32)), /prime-order subgroup/],
    ["an encoding off the curve", () => `02${"00".repeat(31)}`, /^key image 0: non-0 error/],
  ];

  it.each(keyImages)("rejects a key image that is %s", (_name, replace, reason) => {
    const verdict = verifyMutated(type1, (tx) => {
      // Key images are tested before the signature, so the reason concerns the image although the
      // old signature no longer fits. Canonical form is tested before identity, which is why a
      // second encoding of the identity is reported as not canonical.
      tx.vin[0]!.k_image = replace(tx.vin[0]!.k_image);
    });
    expect(verdict).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
  });
});

describe("scan_tx_outputs", () => {
  const PAYMENT_ID = "0123456789abcdef";
  let sent: BuiltSend;
  let txPub: string;

  beforeAll(() => {
    // Two payments to the receiver plus 198,000,000 units of change. The tampering test below
    // needs at least two outputs owned by the same account.
    sent = buildSend({
      inputs: [{ amount: 5n * COIN }],
      pay: [COIN, 2n * COIN],
      fee: FEE,
      mixin: 2,
      paymentId: PAYMENT_ID,
      encrypt: true,
      seed: 23,
    });
    txPub = parse_tx_extra(sent.tx.extra).pubKey!;
  });

  it("finds exactly the destination's outputs, opens them and decrypts the payment ID", () => {
    const { receiver, sender, dsts, tx } = sent;
    // Destinations and outputs share their order, so the position in dsts is the expected output
    // index; flatMap filters without losing it.
    const expected = (addr: string) =>
      dsts.flatMap((d, index) => (d.address === addr ? [{ index, amount: BigInt(d.amount) }] : []));

    const mine = scan_tx_outputs(tx, txPub, receiver.view.sec, receiver.spend.pub);
    expect(mine.outputs.map(({ index, amount }) => ({ index, amount }))).toEqual(
      expected(receiver.public_addr),
    );
    expect(mine.outputs.map((o) => o.key)).toEqual(
      mine.outputs.map((o) => tx.vout[o.index]!.target.key),
    );
    expect(mine.paymentId).toBe(PAYMENT_ID);

    // The sender's keys find only the change.
    const change = scan_tx_outputs(tx, txPub, sender.view.sec, sender.spend.pub);
    expect(change.outputs.map(({ index, amount }) => ({ index, amount }))).toEqual(
      expected(sender.public_addr),
    );
    // Keeps the comparison above from passing with two empty lists.
    expect(change.outputs).toHaveLength(1);

    // Only outputs are compared for this account, because the scan decrypts an encrypted payment
    // ID whether or not an output matched.
    const stranger = account("77".repeat(32));
    expect(scan_tx_outputs(tx, txPub, stranger.view.sec, stranger.spend.pub).outputs).toEqual([]);
  });

  it("returns a plain payment ID as it stands", () => {
    const id = "ab".repeat(32);
    // Payment and fee use up the input exactly: 98,000,000 + 2,000,000 = 100,000,000.
    const plain = buildSend({
      inputs: [{ amount: COIN }],
      pay: [COIN - FEE],
      fee: FEE,
      mixin: 2,
      paymentId: id,
      seed: 24,
    });
    const pub = parse_tx_extra(plain.tx.extra).pubKey!;
    const r = plain.receiver;
    expect(scan_tx_outputs(plain.tx, pub, r.view.sec, r.spend.pub).paymentId).toBe(id);
  });

  // Each change leaves the one-time key alone, so the output is still recognised as owned and
  // fails only when it is opened.
  const unopenable: [string, (rv: TxRecord["rct_signatures"], i: number) => void][] = [
    ["an encrypted mask that does not open", (rv, i) => (rv.ecdhInfo[i]!.mask = d2s(7))],
    ["an encrypted amount that does not open", (rv, i) => (rv.ecdhInfo[i]!.amount = d2s(7))],
    ["no commitment", (rv, i) => (rv.outPk[i] = "")],
  ];

  it.each(unopenable)("sets aside an owned output with %s and keeps the others", (_n, tamper) => {
    const tx = structuredClone(sent.tx);
    const { receiver } = sent;
    const before = scan_tx_outputs(tx, txPub, receiver.view.sec, receiver.spend.pub);
    // With a single owned output, rest would be empty and the test could not show that the others
    // survive.
    expect(before.outputs.length).toBeGreaterThan(1);
    expect(before.unreadable).toEqual([]);
    const [bad, ...rest] = before.outputs;
    tamper(tx.rct_signatures, bad!.index);
    expect(scan_tx_outputs(tx, txPub, receiver.view.sec, receiver.spend.pub)).toEqual({
      outputs: rest,
      unreadable: [bad!.index],
      paymentId: PAYMENT_ID,
    });
  });

  it("gives the key image that a spend of a received output carries", () => {
    const { receiver, sender, tx } = sent;
    const own = scan_tx_outputs(tx, txPub, receiver.view.sec, receiver.spend.pub).outputs[0]!;
    const ecdh = tx.rct_signatures.ecdhInfo[own.index]!;
    // Takes the mask as it travels in the transaction, still encrypted; the next line checks that
    // the helper decrypts it to what the scanner found.
    const helper = generate_key_image_helper_rct(receiver, txPub, own.index, ecdh.mask);
    expect(helper.in_ephemeral.mask).toBe(own.mask);
    // The derived secret must belong to the output's one-time key, or the output could not be
    // spent.
    expect(sec_key_to_pub(helper.in_ephemeral.sec)).toBe(own.key);

    const rng = seededHexRandom(25);
    // Rebuilds the record a wallet would spend from. The rct text joins commitment, encrypted mask
    // and encrypted amount, 64 digits each.
    const received: UnspentOutput = {
      amount: own.amount.toString(),
      global_index: 500,
      public_key: own.key,
      rct: tx.rct_signatures.outPk[own.index]! + ecdh.mask + ecdh.amount,
      tx_pub_key: txPub,
      index: own.index,
    };
    const mix = decoys([480, 530], rng);
    // Sends the whole amount less the fee back to the sender, so a single real input is signed
    // among two decoys.
    const spend = create_transaction(
      { view: receiver.view.pub, spend: receiver.spend.pub },
      { view: receiver.view.sec, spend: receiver.spend.sec },
      [{ address: sender.public_addr, amount: own.amount - FEE }],
      [received],
      [mix],
      2,
      FEE,
      null,
      false,
      sender.view.pub,
      0,
      txContext(rng),
    );
    // The image computed from the scan alone equals the one in the spend, which lets an owner
    // recognise its own spent outputs.
    expect(spend.vin[0]!.k_image).toBe(helper.image);
    expect(verify_rct_tx(spend, resolveRings(spend, [chainOf(received, mix)]))).toEqual({
      ok: true,
    });
  });
});

describe("parse_tx_extra", () => {
  // Eight bytes; with the leading type byte the nonce is 9 long, hence 020901 before it. A 32-byte
  // ID gives 33, written 21 in hex.
  const enc = "1122334455667788";
  it.each([
    ["public key only", `01${PUB}`, { pubKey: PUB }],
    [
      "encrypted ID, then key",
      `020901${enc}01${PUB}`,
      { pubKey: PUB, nonce: `01${enc}`, encryptedPaymentId: enc },
    ],
    [
      "32-byte ID, then key",
      `022100${"cd".repeat(32)}01${PUB}`,
      { pubKey: PUB, paymentId: "cd".repeat(32) },
    ],
    ["8-byte plain ID", `020900${enc}01${PUB}`, { pubKey: PUB, paymentId: enc }],
    ["other nonce", `0203aabbcc01${PUB}`, { pubKey: PUB, nonce: "aabbcc", paymentId: null }],
    ["merge-mining field skipped", `0302abcd01${PUB}`, { pubKey: PUB }],
    ["trailing padding", `01${PUB}000000`, { pubKey: PUB }],
    ["upper-case hex", `01${PUB.toUpperCase()}`, { pubKey: PUB }],
    ["the first key wins", `01${PUB}01${"6a".repeat(32)}`, { pubKey: PUB }],
    ["empty", "", { pubKey: null, nonce: null }],
  ])("reads %s", (_name, extra, fields) => {
    // Compares only the fields listed in a row; the others are left unchecked.
    expect(parse_tx_extra(extra)).toMatchObject(fields);
  });

  it.each([
    ["odd length", `01${PUB}0`, "Tx extra has invalid hex"],
    ["non-hex", `01${"zz".repeat(32)}`, "Tx extra has invalid hex"],
    ["not text", 42 as unknown as string, "Tx extra has invalid hex"],
    ["truncated key", `01${PUB.slice(2)}`, "Tx extra public key is truncated"],
    ["truncated nonce", `020901${enc.slice(2)}`, "Tx extra nonce is truncated"],
    ["nonce without length", "02", "Tx extra nonce is truncated"],
    ["truncated merge-mining field", "0305ab", "Tx extra field is truncated"],
    ["unknown tag", `05${PUB}`, "Tx extra has an unknown tag 5"],
    ["padding with data", `01${PUB}0001`, "Tx extra padding is not zero"],
  ])("refuses %s", (_name, extra, message) => {
    expect(() => parse_tx_extra(extra)).toThrow(message);
  });

  it("reads any bytes or refuses them with an extra error", () => {
    // Up to 80 bytes leave room for two whole keys of 33 bytes with their tags, as well as for
    // truncated fields.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const hex = Buffer.from(bytes).toString("hex");
        try {
          parse_tx_extra(hex);
        } catch (e) {
          // An error from an out-of-range read or a failed conversion would lack this prefix and
          // fail the property.
          expect((e as Error).message).toMatch(/^Tx extra /);
        }
      }),
      { numRuns: 300 },
    );
  });
});
