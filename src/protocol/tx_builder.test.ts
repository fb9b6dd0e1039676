/*
 * Checks that transactions built from seeded inputs have the expected ring offsets, visible
 * amounts, extra field and RingCT part, and that bad arguments fail with exact messages. Most
 * cases create one owned output with decoys through `oneInput`, pass it to `send` with a few
 * overrides, and compare fields of the result. The signing and ring cases then rebuild the rings
 * from the key offsets and run the verifier over them. One random source is shared from the
 * fixture through to signing, so the order of draws is part of a case's setup.
 */
import { describe, expect, it } from "vitest";
import { construct_tx, create_transaction } from "../../test/positional_steps";
import {
  account,
  buildSend,
  chainOf,
  decoys,
  RECEIVER_SEED,
  receivedOutput,
  resolveRings,
  SENDER_SEED,
  seededHexRandom,
  txContext,
} from "../../test/tx_fixture";
import { cn_fast_hash, sec_key_to_pub } from "./curve_hex";
import {
  derive_public_key,
  generate_key_derivation,
  generate_key_image_helper_rct,
} from "./derivation";
import { d2s, hex_xor } from "./hex";
import { zeroCommit } from "./ringct";
import type { Destination, MixOuts, TxSource, UnspentOutput } from "./tx_builder";
import {
  abs_to_rel_offsets,
  add_nonce_to_extra,
  add_pub_key_to_extra,
  get_payment_id_nonce,
} from "./tx_builder";
import { get_tx_prefix_hash, serialize_rct_tx_with_hash } from "./tx_format";
import { verify_rct_tx } from "./tx_verify";

/**
 * Amounts here are in smallest units: one coin is 10^8 of them, so `FEE` below is 0.01 coin, as
 * the money messages in the failure table print it.
 */
const COIN = 100_000_000n;
const FEE = 1_000_000n;
/**
 * The scalar 1 as 32 little-endian bytes in hex, low byte first. As a mask it turns amount·H +
 * mask·G into amount·H + G, which is what `zeroCommit` returns.
 */
const I = `01${"00".repeat(31)}`;
const sender = account(SENDER_SEED);
const receiver = account(RECEIVER_SEED);
/**
 * The sender's keys are kept in two shapes: `pub` and `sec` split them by secrecy for
 * `create_transaction`, while `walletKeys` pairs them by role for the key image helper and
 * `construct_tx`.
 */
const pub = { view: sender.view.pub, spend: sender.spend.pub };
const sec = { view: sender.view.sec, spend: sender.spend.sec };
const walletKeys = { view: sender.view, spend: sender.spend };

/** One owned RingCT output at global index 17 with decoys at 40 and 5 (given unsorted). */
function oneInput(seed: number, decoyIndexes: number[] = [40, 5], real = 17, rct = true) {
  // The output, the decoys and later the transaction itself draw from this one source in turn.
  // Adding or reordering a draw changes the values that come after it for the same seed.
  const rng = seededHexRandom(seed);
  const out = receivedOutput(sender, { amount: COIN, globalIndex: real, index: 1, rct }, rng);
  const mix = decoys(decoyIndexes, rng, rct);
  const chain = chainOf(out, mix);
  return { rng, out, mix, chain };
}
type Input = ReturnType<typeof oneInput>;

function pay(amount: bigint): Destination[] {
  return [{ address: receiver.public_addr, amount }];
}

/** What a send changes from the default: one coin in, one coin less the fee out, mixin 2. */
interface Send {
  dsts?: Destination[];
  outputs?: UnspentOutput[];
  /**
   * Null is a case of its own here: `send` replaces only undefined with the default decoys, so
   * null gets through to `create_transaction` and triggers the mix out count failure.
   */
  mixOuts?: MixOuts[] | null;
  mixin?: number;
  /**
   * Changing the fee leaves the default destination at `COIN - FEE`, so a fee override alone makes
   * inputs and outputs disagree.
   */
  fee?: bigint;
  pid?: string | null;
  encrypt?: boolean;
  sec?: typeof sec;
}

/**
 * Reads `out`, `mix` and `rng` from the input but not `chain`, which serves only to resolve rings
 * afterwards. Each override falls back on its own, so a case states just what it changes.
 */
function send(b: Input, o: Send = {}) {
  return create_transaction(
    pub,
    o.sec ?? sec,
    o.dsts ?? pay(COIN - FEE),
    o.outputs ?? [b.out],
    o.mixOuts === undefined ? [b.mix] : o.mixOuts,
    o.mixin ?? 2,
    o.fee ?? FEE,
    o.pid ?? null,
    o.encrypt ?? false,
    receiver.view.pub,
    0,
    txContext(b.rng),
  );
}

describe("create_transaction", () => {
  it("signs one input as type 1 with its ring ascending and every amount hidden", () => {
    // Three decoys for mixin 2: after sorting, the one at 60 is not needed.
    const { rng, out, mix, chain } = oneInput(7, [60, 40, 5]);
    // Held in a variable because the call writes the decoded address keys into these same objects,
    // and they are read back below.
    const dsts = pay(COIN - FEE);
    const tx = send({ rng, out, mix, chain }, { dsts });

    expect(tx.version).toBe(2);
    expect(tx.rct_signatures.type).toBe(1);
    expect(tx.rct_signatures.pseudoOuts).toEqual([]);
    expect(tx.rct_signatures.p.MGs).toHaveLength(1);
    expect(tx.rct_signatures.txnFee).toBe(FEE.toString());
    // 5, 17, 40 → 5, 12, 23; the server's list is left sorted too.
    expect(tx.vin[0]!.key_offsets).toEqual(["5", "12", "23"]);
    expect(mix.outputs!.map((d) => d.global_index)).toEqual([5, 40, 60]);
    expect(tx.vin[0]!.amount).toBe("0");
    expect(tx.vout.map((o) => o.amount)).toEqual(["0"]);
    // The key image is the one the wallet computes for the same output.
    const opened = generate_key_image_helper_rct(
      walletKeys,
      out.tx_pub_key,
      out.index,
      out.rct!.slice(64, 128),
    );
    expect(tx.vin[0]!.k_image).toBe(opened.image);
    // The output pays the receiver, who finds it from the transaction key in the extra.
    expect(tx.extra).toBe(`01${sec_key_to_pub(tx.prvkey)}`);
    const d = generate_key_derivation(tx.extra.slice(2), receiver.view.sec);
    expect(tx.vout[0]!.target.key).toBe(derive_public_key(d, 0, receiver.spend.pub));
    expect(dsts[0]!.keys).toEqual({
      spend: receiver.spend.pub,
      view: receiver.view.pub,
      intPaymentId: null,
    });
    // The MLSAG signs the prefix with those zeros, and the whole transaction verifies.
    expect(tx.rct_signatures.message).toBe(get_tx_prefix_hash(tx));
    expect(verify_rct_tx(tx, resolveRings(tx, [chain]))).toEqual({ ok: true });
  });

  it("signs two inputs as type 2, keeping only the amount of the output without RingCT data", () => {
    const built = buildSend({
      inputs: [{ amount: 3n * COIN }, { amount: 2n * COIN, rct: false }],
      pay: [4n * COIN],
      fee: FEE,
      mixin: 2,
      seed: 11,
    });
    const { tx, rings, outputs } = built;
    // `genRct` picks the type by the number of inputs alone: one gives type 1, two give type 2,
    // whether or not an input carries RingCT data.
    expect(tx.rct_signatures.type).toBe(2);
    expect(tx.rct_signatures.pseudoOuts).toHaveLength(2);
    expect(tx.rct_signatures.p.MGs).toHaveLength(2);
    expect(tx.vin.map((v) => v.amount)).toEqual(["0", (2n * COIN).toString()]);
    // Inputs of 5 coins less 4 paid and 0.01 fee leave 0.99 coin, which accounts for the second
    // output.
    expect(tx.vout.map((o) => o.amount)).toEqual(["0", "0"]);
    // The plain output is committed to with mask 1, like its decoys of the same amount.
    const plain = zeroCommit(d2s(2n * COIN));
    expect(rings[1]!.every((m) => m.mask === plain)).toBe(true);
    expect(rings[1]!.map((m) => m.dest)).toContain(outputs[1]!.public_key);
    expect(verify_rct_tx(tx, rings)).toEqual({ ok: true });
    expect(serialize_rct_tx_with_hash(tx).raw.startsWith("02")).toBe(true);
  });

  it.each([
    // RingCT data whose mask is exactly 1 is still RingCT: the amount is hidden.
    ["RingCT output with mask text I", true, "0"],
    ["output without RingCT data", false, COIN.toString()],
  ])("prefix amount of a %s", (_name, rct, amount) => {
    const b = oneInput(17, [40, 5], 17, rct);
    // The text is 64 hex digits of commitment followed by 64 of mask. The commitment has to be
    // replaced along with the mask, since it must open to `COIN` with mask 1.
    if (rct) b.out.rct = zeroCommit(d2s(COIN)) + I;
    const tx = send(b);
    expect(tx.vin[0]!.amount).toBe(amount);
    // The chain is built again from `b.out` because `oneInput` made `b.chain` before the
    // commitment was replaced.
    expect(verify_rct_tx(tx, resolveRings(tx, [chainOf(b.out, b.mix)]))).toEqual({ ok: true });
  });

  it.each([
    ["real first", 5, [40, 17], ["5", "12", "23"], 0],
    ["real last", 40, [17, 5], ["5", "12", "23"], 2],
    ["duplicate of the real index skipped", 17, [17, 40, 5], ["5", "12", "23"], 1],
  ])("rings: %s", (_name, real, decoyIndexes, offsets, position) => {
    const b = oneInput(3, decoyIndexes, real);
    const tx = send(b);
    expect(tx.vin[0]!.key_offsets).toEqual(offsets);
    const ring = resolveRings(tx, [b.chain])[0]!;
    // Finds the real member by its one-time key in the resolved ring, as the offsets are the same
    // in all three rows and cannot show which member is real.
    expect(ring.findIndex((m) => m.dest === b.out.public_key)).toBe(position);
    expect(verify_rct_tx(tx, [ring])).toEqual({ ok: true });
  });

  it("leaves a ring one short when the server's exact count included the real output", () => {
    // Mixin 3 and exactly three decoys, one of them the real output itself.
    const tx = send(oneInput(5, [17, 40, 5]), { mixin: 3 });
    // Mixin 3 asks for four members, but the decoy at 17 repeats the real index and is dropped,
    // leaving 5, 17 and 40.
    expect(tx.vin[0]!.key_offsets).toHaveLength(3);
    // `MLSAG_Gen` returns one pair of scalars per ring member, so the signature shrinks with the
    // ring.
    expect(tx.rct_signatures.p.MGs[0]!.ss).toHaveLength(3);
  });
});

describe("extra field", () => {
  const pid8 = "0123456789abcdef";
  const pid32 = "fe".repeat(32);

  it.each([
    ["no payment ID", null, false, 33, ""],
    ["encrypted 8-byte ID", pid8, true, 44, "020901"],
    ["plain 8-byte ID", pid8, false, 44, "020900"],
    ["plain 32-byte ID", pid32, false, 68, "022100"],
  ])("%s", (_name, pid, encrypt, bytes, head) => {
    const tx = send(oneInput(9), { pid, encrypt });
    // The public key field takes 1 tag byte and 32 key bytes, 33 in all. An 8-byte ID adds tag,
    // length, kind byte and the ID: 33 + 3 + 8 = 44. A 32-byte ID gives 33 + 3 + 32 = 68.
    expect(tx.extra.length / 2).toBe(bytes);
    expect(tx.extra.startsWith(head)).toBe(true);
    // Nonce first, the public key last.
    expect(tx.extra.slice(-66)).toBe(`01${sec_key_to_pub(tx.prvkey)}`);
    const carried = tx.extra.slice(head.length, -66);
    if (!pid) return;
    if (!encrypt) {
      expect(carried).toBe(pid);
      return;
    }
    // The receiver recovers the ID from the transaction key and its view key.
    const d = generate_key_derivation(tx.extra.slice(-64), receiver.view.sec);
    // The pad is the first 16 hex digits, or 8 bytes, of the hash of the shared derivation with
    // `8d` appended. XOR with the same pad undoes the encryption.
    expect(hex_xor(carried, cn_fast_hash(`${d}8d`).slice(0, 16))).toBe(pid);
  });

  it("encrypts the same ID differently in two transactions", () => {
    // Digits 0 to 5 are the `020901` head, so 6 to 21 are the 8 encrypted bytes. The seeds differ
    // so that the transaction keys, and with them the pads, differ too.
    const carried = [21, 22].map((seed) =>
      send(oneInput(seed), { pid: pid8, encrypt: true }).extra.slice(6, 22),
    );
    expect(carried[0]).not.toBe(carried[1]);
  });

  it.each([
    ["nonce", add_nonce_to_extra("01", "00ab"), "010202" + "00ab"],
    ["largest nonce", add_nonce_to_extra("", "00".repeat(255)), `02ff${"00".repeat(255)}`],
    ["pub key", add_pub_key_to_extra("020100", "11".repeat(32)), `02010001${"11".repeat(32)}`],
    ["encrypted nonce", get_payment_id_nonce(pid8, true), `01${pid8}`],
    ["plain nonce", get_payment_id_nonce(pid32, false), `00${pid32}`],
  ])("writes the %s", (_name, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    [
      ["5", "17", "40"],
      ["5", "12", "23"],
    ],
    [["7"], ["7"]],
    [[], []],
    [
      ["3", "3", "18446744073709551615"],
      ["3", "0", "18446744073709551612"],
    ],
  ])("abs_to_rel_offsets(%j) changes the list in place", (abs, rel) => {
    // Copied because the function overwrites its argument, which would otherwise change the table
    // row.
    const list = [...abs];
    expect(abs_to_rel_offsets(list)).toBe(list);
    // The first entry stays absolute and each later one becomes the gap to its predecessor; equal
    // neighbours give 0. The last row passes 2^53, where plain number arithmetic would lose
    // digits.
    expect(list).toEqual(rel);
  });
});

describe("failures", () => {
  // The largest 64-bit amount, 2^64 − 1. Paying it together with 1 overflows the sum although each
  // amount fits by itself.
  const max = (1n << 64n) - 1n;
  // A well-formed secret in the wrong place: the spend secret does not match the public view key,
  // so the pair check fails rather than a format check.
  const badView = { ...sec, view: sec.spend };

  // A source whose real position lies past the end of its ring.
  function pastTheRing(b: Input) {
    // Ring members are taken from the chain entries, so the source is well formed apart from
    // `real_out`, which is one past the last valid position.
    const outputs = [...b.chain].map(([index, m]) => ({ index, key: m.dest, commit: m.mask }));
    const src: TxSource = {
      outputs,
      amount: COIN.toString(),
      real_out_tx_key: b.out.tx_pub_key,
      real_out: outputs.length,
      real_out_in_tx: b.out.index,
      mask: b.out.rct!.slice(64, 128),
    };
    const dsts = pay(COIN - FEE);
    // Goes to `construct_tx` directly, since `send` has no argument for the real position in a
    // ring.
    return construct_tx(walletKeys, [src], dsts, FEE, null, false, "", 0, txContext(b.rng));
  }

  // In the order the checks run; some rows break a later check too, to show the earlier wins.
  it.each<[string, (b: Input) => unknown]>([
    ["Destinations empty", (b) => send(b, { dsts: [], mixOuts: [] })],
    [
      "Wrong number of mix outs provided (1 outputs, 0 mix outs)",
      (b) => send(b, { mixOuts: null }),
    ],
    ["Not enough outputs to mix with", (b) => send(b, { mixin: 3, sec: badView })],
    ["Invalid secret keys!", (b) => send(b, { sec: badView, dsts: pay(max + 1n) })],
    ["Output overflow!", (b) => send(b, { dsts: [...pay(max), ...pay(1n)] })],
    [
      "Input overflow!",
      (b) =>
        send(b, {
          outputs: [b.out, { ...b.out, amount: max.toString() }],
          mixOuts: [b.mix, b.mix],
        }),
    ],
    [
      "mix rct outs missing commit",
      (b) =>
        send(b, {
          mixOuts: [{ outputs: b.mix.outputs!.map((d) => ({ ...d, rct: "" })) }],
          fee: 0n,
        }),
    ],
    ["early fee calculation != later", (b) => send(b, { fee: FEE + 1n })],
    [
      "Need more money than found! (have: 1 need: 1.5)",
      (b) => send(b, { dsts: pay((3n * COIN) / 2n) }),
    ],
    [
      "payment ID must be 8 bytes to be encrypted!",
      (b) => send(b, { pid: "ab".repeat(32), encrypt: true }),
    ],
    ["Invalid payment id", (b) => send(b, { pid: "ab".repeat(10) })],
    ["Invalid payment id", (b) => send(b, { pid: "xy".repeat(8) })],
    ["Invalid extra nonce", () => add_nonce_to_extra("", "abc")],
    ["Extra nonce must be at most 255 bytes", () => add_nonce_to_extra("", "00".repeat(256))],
    ["Invalid pubkey length", () => add_pub_key_to_extra("", "11".repeat(31))],
    ["real index >= outputs.length", pastTheRing],
    [
      "in_ephemeral.pub != source.real_out.key",
      (b) => send(b, { outputs: [{ ...b.out, index: 0 }] }),
    ],
    ["dst.amount < 0", (b) => send(b, { dsts: [...pay(-5n), ...pay(COIN - FEE + 5n)] })],
    [
      "outputs money (1.00000000) + fee (0.01000000) > inputs money (1.00000000)",
      (b) => send(b, { dsts: pay(COIN) }),
    ],
    ["Invalid amount", (b) => send(b, { dsts: pay(COIN).map((d) => ({ ...d, amount: "1e8" })) })],
    ["cols must be > 2 (mixin)", (b) => send(b, { mixin: 1 })],
  ])("%s", (message, call) => {
    // A fresh input for each row, as building a transaction sorts the decoy list in place and
    // advances the random source.
    const b = oneInput(13);
    // The matcher compares the whole message; a plain string given to `toThrow` would accept any
    // message containing it.
    expect(() => call(b)).toThrow(expect.objectContaining({ message }));
  });
});
