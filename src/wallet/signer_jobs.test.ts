/*
 * Holds the signing jobs to the result of a direct build from the same seed. The predicted number
 * of random draws is compared with what the builder really takes, because a job receives its draws
 * up front and cannot fetch another. Fixture requests then go through handleSignerMessage, whole
 * or with their range proofs made in separate jobs, and the serialized bytes must match the direct
 * build's. The remaining cases cover malformed messages, exhausted draws, mismatched proofs and
 * amounts out of range, which must come back as failure replies or null instead of exceptions.
 */
import { describe, expect, it } from "vitest";
import { buildPrepared, prepareSend, type SendSpec } from "../../test/tx_fixture";
import type { HexRandom } from "../protocol/hex_random";
import { serialize_rct_tx_with_hash } from "../protocol/tx_format";
import {
  DRAWS_EXHAUSTED,
  drawsRandom,
  handleSignerMessage,
  provableAmounts,
  randomDrawsFor,
  splitRangeDraws,
} from "./signer_jobs";
import type { TransactionRequest } from "./transaction_signer";

/**
 * 10^8 smallest units, which is one coin at the coinUnitPlaces of 8 used in the contexts below.
 */
const COIN = 100_000_000n;

/** Counts the draws of each size that pass through. */
function counting(inner: HexRandom) {
  const counts = { rand_32: 0, rand_16: 0, rand_8: 0 };
  // Counts before delegating, so a draw is recorded even if the build throws later. The values
  // pass through unchanged and the build behaves as it would without the wrapper.
  const counted = (size: keyof HexRandom) => () => {
    counts[size]++;
    return inner[size]();
  };
  const rng: HexRandom = {
    rand_32: counted("rand_32"),
    rand_16: counted("rand_16"),
    rand_8: counted("rand_8"),
  };
  return { rng, counts };
}

const one = (amount: bigint, rct = true) => ({ amount, rct });

describe("randomDrawsFor", () => {
  // Each shape changes one term of the count; the failing ones stop where the builder stops.
  it.each<[string, SendSpec, string | null]>([
    [
      "1 input, ring 3, 2 outputs",
      { inputs: [one(3n * COIN)], pay: [COIN], fee: 1000n, mixin: 2 },
      null,
    ],
    [
      "3 inputs, ring 8, 3 outputs",
      { inputs: [one(COIN), one(COIN), one(COIN)], pay: [COIN, COIN / 2n], fee: 1000n, mixin: 7 },
      null,
    ],
    [
      "a RingCT and a plain input, ring 4",
      {
        inputs: [one(COIN), one(2n * COIN, false)],
        pay: [COIN],
        fee: 10n,
        mixin: 3,
        paymentId: "ab".repeat(32),
      },
      null,
    ],
    [
      "mixin 1, one input",
      { inputs: [one(2n * COIN)], pay: [COIN], fee: 10n, mixin: 1 },
      "cols must be > 2 (mixin)",
    ],
    [
      "mixin 0, two inputs",
      { inputs: [one(COIN), one(COIN)], pay: [COIN], fee: 10n, mixin: 0 },
      "cols must be > 2 (mixin)",
    ],
  ])("%s: as many as the synchronous build takes", (_name, spec, failure) => {
    const p = prepareSend(spec);
    const { rng, counts } = counting(p.rng);
    // For one input, ring 3 and two outputs this is 1 for the key pair, 2 × 192 for the range
    // proofs and 2 × 3 for the ring: 391. Three inputs, ring 8 and three outputs give 1 + 576 + 2
    // pseudo-masks + 3 × 16 = 627.
    const expected = randomDrawsFor(p.request);
    const run = () => buildPrepared({ ...p, rng });
    // The counts are checked after a failure too: with a ring under three members the prediction
    // stops before that ring's nonces, and the builder must have stopped at the same point.
    if (failure) expect(run).toThrow(failure);
    else run();
    expect(counts).toEqual({ rand_32: expected, rand_16: 0, rand_8: 0 });
  });

  it("a decoy at the real output's own index is skipped, so the ring is one short", () => {
    // Mixin 3 leaves room to lose a decoy: the ring falls from 4 members to 3, still the minimum,
    // so the build succeeds and takes two nonces fewer. The full count has to be read first,
    // because the request is changed in place below.
    const p = prepareSend({ inputs: [one(3n * COIN)], pay: [COIN], fee: 10n, mixin: 3 });
    const full = randomDrawsFor(p.request);
    const mix = p.request.mix_outs![0]!;
    mix.outputs![0]!.global_index = p.request.outputs[0]!.global_index!;
    const { rng, counts } = counting(p.rng);
    buildPrepared({ ...p, rng });
    expect(randomDrawsFor(p.request)).toBe(full - 2);
    expect(counts.rand_32).toBe(full - 2);
  });
});

describe("build jobs", () => {
  it("the draws shipped in a job give the bytes of the synchronous build", () => {
    const spec: SendSpec = {
      inputs: [one(COIN), one(COIN)],
      pay: [COIN / 3n],
      fee: 77n,
      mixin: 2,
      seed: 8,
    };
    const a = prepareSend(spec);
    const b = prepareSend(spec);
    // Takes from b's generator beforehand what the direct build takes from a's as it goes.
    // Comparing the next value of both at the end shows that the count was exact, with no draw too
    // many or too few.
    const draws = Array.from({ length: randomDrawsFor(b.request) }, () => b.rng.rand_32());
    const reply = handleSignerMessage({
      id: 4,
      kind: "build",
      request: structuredClone(b.request),
      context: { prefixes: { standard: 26, integrated: 27 }, coinUnitPlaces: 8 },
      draws,
    });
    expect(reply.ok && reply.id).toBe(4);
    const worker = serialize_rct_tx_with_hash(reply.ok ? (reply.value as never) : (null as never));
    expect(worker.raw).toBe(serialize_rct_tx_with_hash(buildPrepared(a)).raw);
    // Both streams are at the same place afterwards.
    expect(b.rng.rand_32()).toBe(a.rng.rand_32());
  });

  it("a build short of draws fails with its own text", () => {
    const p = prepareSend({ inputs: [one(2n * COIN)], pay: [COIN], fee: 10n, mixin: 2 });
    // One draw short, so the build runs until its source is empty; the fault raised there carries
    // the kind "random" into the reply.
    const draws = Array.from({ length: randomDrawsFor(p.request) - 1 }, () => p.rng.rand_32());
    const reply = handleSignerMessage({
      id: 1,
      kind: "build",
      request: p.request,
      context: { prefixes: { standard: 26, integrated: 27 }, coinUnitPlaces: 8 },
      draws,
    });
    expect(reply).toEqual({ id: 1, ok: false, message: DRAWS_EXHAUSTED, kind: "random" });
  });

  it("hands out each draw once, in order, and refuses when none is left", () => {
    const rng = drawsRandom(["a".repeat(64), "b".repeat(64)]);
    // A shorter request still uses up a whole draw: rand_8 keeps 16 of the 64 characters and the
    // rest is dropped, so two calls leave nothing.
    expect([rng.rand_32(), rng.rand_8(), rng.left]).toEqual(["a".repeat(64), "b".repeat(16), 0]);
    expect(() => rng.rand_32()).toThrow(DRAWS_EXHAUSTED);
  });
});

describe("handleSignerMessage", () => {
  // A message without a numeric id is answered under -1, while a readable id is kept even when the
  // kind is unknown, so the caller can match the reply to its job.
  it.each([
    ["no message", null, -1, "Unknown job", "argument"],
    ["a number", 5, -1, "Unknown job", "argument"],
    ["an unknown kind", { id: 3, kind: "mine" }, 3, "Unknown job", "argument"],
    [
      "a build without destinations",
      { id: 9, kind: "build", request: { dsts: [], outputs: [] }, context: {}, draws: [] },
      9,
      "Destinations empty",
      "argument",
    ],
  ])("answers %s with a failure, never throwing", (_name, message, id, text, kind) => {
    expect(handleSignerMessage(message)).toEqual({ id, ok: false, message: text, kind });
  });

  it("answers null for an output whose key image cannot be computed, and the images of the rest", () => {
    const p = prepareSend({ inputs: [one(COIN)], pay: [COIN / 2n], fee: 1n, mixin: 2 });
    const out = p.request.outputs[0]!;
    const keys = {
      view_sec: p.sender.view.sec,
      spend_pub: p.sender.spend.pub,
      spend_sec: p.sender.spend.sec,
    };
    // The unusable key comes first on purpose: its null must hold its place, so that replies line
    // up with the outputs asked for. The second image is checked against the one the builder puts
    // in the transaction's only input.
    const reply = handleSignerMessage({
      id: 2,
      kind: "keyImages",
      keys,
      outputs: [
        { tx_pub_key: "zz", out_index: 0 },
        { tx_pub_key: out.tx_pub_key, out_index: out.index },
      ],
    });
    const tx = buildPrepared(p);
    expect(reply).toEqual({ id: 2, ok: true, value: [null, tx.vin[0]!.k_image] });
  });
});

describe("range proofs made apart", () => {
  const CONTEXT = { prefixes: { standard: 26, integrated: 27 }, coinUnitPlaces: 8 };
  const spec: SendSpec = {
    inputs: [one(COIN), one(COIN)],
    pay: [COIN / 3n],
    fee: 77n,
    mixin: 2,
    seed: 9,
  };

  // Turns a failure reply into a thrown error, so a broken step shows its own message here rather
  // than a puzzling mismatch later.
  function replyValue(reply: ReturnType<typeof handleSignerMessage>): unknown {
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  }

  it("each with its run of the draws, then the build, give the bytes of one build", () => {
    const whole = prepareSend(spec);
    const p = prepareSend(spec);
    const draws = Array.from({ length: randomDrawsFor(p.request) }, () => p.rng.rand_32());
    const amounts = provableAmounts(p.request)!;
    // With two destinations, draws 1 to 192 go to the first proof and 193 to 384 to the second;
    // the rest is draw 0 and everything from 385 on. Handing a proof the wrong run would change
    // the bytes compared below.
    const split = splitRangeDraws(draws, amounts.length)!;
    const proofs = amounts.map((amount, j) =>
      replyValue(
        handleSignerMessage({ id: j, kind: "rangeProof", amount, draws: split.proofs[j] }),
      ),
    );
    const tx = replyValue(
      handleSignerMessage({
        id: 9,
        kind: "build",
        request: p.request,
        context: CONTEXT,
        draws: split.rest,
        proofs,
      }),
    );
    expect(serialize_rct_tx_with_hash(tx as never).raw).toBe(
      serialize_rct_tx_with_hash(buildPrepared(whole)).raw,
    );
  });

  it("a proof of another amount than its destination's is refused", () => {
    const p = prepareSend(spec);
    const draws = Array.from({ length: randomDrawsFor(p.request) }, () => p.rng.rand_32());
    const split = splitRangeDraws(draws, p.request.dsts.length)!;
    // Amounts 5, 6 and so on are provable, so these jobs succeed; it is the build that compares
    // them with the destinations and refuses.
    const proofs = split.proofs.map((d, j) =>
      replyValue(
        handleSignerMessage({ id: j, kind: "rangeProof", amount: String(j + 5), draws: d }),
      ),
    );
    const reply = handleSignerMessage({
      id: 1,
      kind: "build",
      request: p.request,
      context: CONTEXT,
      draws: split.rest,
      proofs,
    });
    expect(reply).toEqual({
      id: 1,
      ok: false,
      message: "range proof of another amount",
      kind: "argument",
    });
  });

  it.each<[string, TransactionRequest["dsts"][number]["amount"], string | null]>([
    ["a bigint", 5n, "5"],
    ["a safe integer", 7, "7"],
    ["decimal text", "0", "0"],
    ["2^64 − 1", (1n << 64n) - 1n, "18446744073709551615"],
    ["2^64", 1n << 64n, null],
    ["a negative amount", -1n, null],
    ["a fraction", 1.5, null],
    ["text that is no whole number", "1e3", null],
  ])("reads %s as the builder does, or leaves the build to refuse it", (_name, amount, text) => {
    // The cast is enough because provableAmounts reads nothing but the amounts of dsts; the empty
    // address is never looked at.
    const request = { dsts: [{ address: "", amount }] } as unknown as TransactionRequest;
    expect(provableAmounts(request)).toEqual(text === null ? null : [text]);
  });
});
