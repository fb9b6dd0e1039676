/*
 * Tests commitments, range proofs, ring signatures and the assembly of a whole RingCT signature.
 * Signatures are judged by verifiers written here from the challenge equations, not by comparing
 * stored output. Since signers draw from a seeded source, a fresh source with the same seed
 * replays their scalars, which lets tests pin which draw ends up where. Amounts are tracked
 * through the sums of commitments: what the inputs commit to must equal the outputs plus fee·H.
 * Refusal tables pin the message for each malformed argument.
 */
import { describe, expect, it } from "vitest";
import { expectCleanOutcome, JUNK } from "../../test/junk";
import { genRct } from "../../test/positional_steps";
import { seededHexRandom } from "../../test/seeded_random";
import { Fault } from "../fault";
import { H, H2 } from "./constants";
import {
  ge_add,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_postcomp_vartime,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_sub,
  hash_to_scalar,
  random_scalar,
  sc_add,
  sc_sub,
} from "./curve_hex";
import { generate_key_image_2 } from "./derivation";
import { d2s } from "./hex";
import type { HexRandom } from "./hex_random";
import {
  array_hash_to_scalar,
  type CtKey,
  commit,
  decode_rct_ecdh,
  encode_rct_ecdh,
  genBorromean,
  get_pre_mlsag_hash,
  type InSk,
  MLSAG_Gen,
  proveRange,
  proveRctMG,
  zeroCommit,
} from "./ringct";
import type { BorromeanSig, CommitmentOut, MlsagSig, RctSignatures } from "./tx_format";

/**
 * Serves in two roles: as a scalar it is 1, and as an encoded point it is the identity (y = 1),
 * the neutral start of point sums.
 */
const I = `01${"0".repeat(62)}`;
const Z = "0".repeat(64);
/**
 * Decimal text, the form in which amounts are passed, since a double cannot hold 2^64 − 1.
 */
const MAX64 = ((1n << 64n) - 1n).toString();
const MSG = "5a".repeat(32);
// Draws of one range proof: 64 bit masks, then one alpha and one further scalar per bit.
const DRAWS_PER_RANGE_PROOF = 192;

/** The first `count` scalars that a fresh seeded source gives, to replay what a signer drew. */
function draws(seed: number, count: number): string[] {
  // The source must be new: one already used would give later scalars than the signer saw.
  const rng = seededHexRandom(seed);
  return Array.from({ length: count }, () => random_scalar(rng));
}

// Verifiers, from the signing equations: each recomputes the chain of challenges.

function borromeanHolds(sig: BorromeanSig, P0: readonly string[], P1: readonly string[]): boolean {
  // For each bit, ee·P0 + s0·G is hashed into the challenge for the second row, and that challenge
  // gives c·P1 + s1·G. The signer knows the private key of only one of P0 and P1, but the verifier
  // treats both alike.
  const last = P0.map((p0, i) => {
    const L0 = ge_double_scalarmult_base_vartime(sig.ee, p0, sig.s[0]![i]!);
    return ge_double_scalarmult_base_vartime(hash_to_scalar(L0), P1[i]!, sig.s[1]![i]!);
  });
  // All 64 end points are hashed together in bit order, so one wrong bit breaks the whole proof.
  return hash_to_scalar(last.join("")) === sig.ee;
}

function mlsagHolds(message: string, M: readonly string[][], K: string, sig: MlsagSig): boolean {
  // Starts at the stored challenge of member 0 and replaces c once per member, so after the last
  // one it must be back at its starting value.
  let c = sig.cc;
  M.forEach(([P, Q], p) => {
    const [s0, s1] = sig.ss[p]!;
    // The first key contributes two points, s0·G + c·P and s0·Hp(P) + c·K, the second tying it to
    // the key image. The second key, a commitment difference, has no image and contributes one, so
    // six items are hashed.
    c = array_hash_to_scalar([
      message,
      P,
      ge_double_scalarmult_base_vartime(c, P!, s0!),
      ge_double_scalarmult_postcomp_vartime(s0!, P!, c, K),
      Q,
      ge_double_scalarmult_base_vartime(c, Q!, s1!),
    ]);
  });
  return c === sig.cc;
}

function sumPoints(points: readonly string[]): string {
  // An empty list gives the identity.
  return points.reduce((acc, p) => ge_add(acc, p), I);
}

/**
 * sk.x opens the dest of the real ring member and sk.a opens its commitment; image belongs to that
 * same dest.
 */
interface Input {
  sk: InSk;
  image: string;
  ring: CtKey[];
}

/** A spendable output of `amount` at `index` in a ring of `size`, decoys random. */
function ringInput(amount: bigint, size: number, index: number, rng: HexRandom): Input {
  // The real secrets are drawn before the ring, so their values do not depend on the ring size or
  // on the real index.
  const x = random_scalar(rng);
  const a = random_scalar(rng);
  const dest = ge_scalarmult_base(x);
  // Only the entry at index commits to the amount with a known mask. Decoys commit to their own
  // position k under masks that are dropped at once.
  const ring = Array.from({ length: size }, (_, k) =>
    k === index
      ? { dest, mask: commit(d2s(amount), a) }
      : {
          dest: ge_scalarmult_base(random_scalar(rng)),
          mask: commit(d2s(k), random_scalar(rng)),
        },
  );
  return { sk: { x, a }, image: generate_key_image_2(dest, x), ring };
}

describe("H2", () => {
  it("holds 2^i·H: H first, each entry the one before doubled", () => {
    expect(H2).toHaveLength(64);
    expect(H2[0]).toBe(H);
    // Adding an entry to itself doubles it, so entry 3, for example, is 8·H. Range proofs subtract
    // these entries bit by bit.
    for (let i = 1; i < 64; i++) expect(H2[i], `entry ${i}`).toBe(ge_add(H2[i - 1]!, H2[i - 1]!));
  });
});

describe("commitments", () => {
  // Mask 1 makes the result G + v·H. The amounts cover zero, one, the top bit alone and all 64
  // bits set.
  it.each([0n, 1n, 1n << 63n, BigInt(MAX64)])("zeroCommit(%s) is commit with mask I", (v) => {
    expect(zeroCommit(d2s(v))).toBe(commit(d2s(v), I));
  });

  it("commit is amount·H + mask·G", () => {
    const mask = draws(1, 1)[0]!;
    // Rebuilds the sum from single multiplications, so swapping the two arguments or the two base
    // points would show.
    expect(commit(d2s(1234), mask)).toBe(
      ge_add(ge_scalarmult(H, d2s(1234)), ge_scalarmult_base(mask)),
    );
  });

  it("encode_rct_ecdh adds Hs(k) to the mask and Hs(Hs(k)) to the amount; decode removes them", () => {
    const [mask, key] = draws(2, 2) as [string, string];
    const tuple = { mask, amount: d2s(MAX64) };
    const enc = encode_rct_ecdh(tuple, key);
    // The amount is hidden under the hash of e, not under e itself, so mask and amount get
    // different pads from one key.
    const e = hash_to_scalar(key);
    expect(sc_sub(enc.mask, e)).toBe(mask);
    expect(sc_sub(enc.amount, hash_to_scalar(e))).toBe(tuple.amount);
    expect(decode_rct_ecdh(enc, key)).toEqual(tuple);
  });
});

describe("proveRange", () => {
  // j: the key index that each bit signs with; seed chosen per row.
  it.each([
    ["0", 11],
    [MAX64, 12],
    [((1n << 63n) + 0x5a5a5n).toString(), 13],
  ])("amount %s: bit commitments, masks, C and a valid Borromean signature", (amount, seed) => {
    // proveRange fills this object in as well as returning the proof, which is why it starts with
    // empty fields.
    const out: CommitmentOut = { C: "", mask: "" };
    const rs = proveRange(out, amount, 64, seededHexRandom(seed));
    const drawn = draws(seed, DRAWS_PER_RANGE_PROOF);
    const bits = BigInt(amount);
    // A commitment to a set bit is a·G + 2^i·H, so subtracting 2^i·H leaves a·G. For a clear bit,
    // the commitment itself is a·G.
    const P1 = rs.Ci.map((p0, i) => ge_sub(p0, H2[i]!));
    for (let i = 0; i < 64; i++) {
      const bit = Number((bits >> BigInt(i)) & 1n);
      // a_i is the private key of P0[i] for bit 0, of P1[i] for bit 1.
      expect(ge_scalarmult_base(drawn[i]!), `bit ${i}`).toBe(bit === 0 ? rs.Ci[i] : P1[i]);
    }
    // The output mask is the sum of the 64 bit masks, which are the first 64 draws.
    expect(out.mask).toBe(drawn.slice(0, 64).reduce(sc_add, Z));
    // The bit commitments add up to the amount: 5, say, has bits 0 and 2 set, giving 1·H + 4·H.
    // With the masks summed as above, the total is an ordinary commitment.
    expect(out.C).toBe(commit(d2s(amount), out.mask));
    expect(out.C).toBe(sumPoints(rs.Ci));
    expect(borromeanHolds(rs.bsig, rs.Ci, P1)).toBe(true);
  });

  // Draws 0 to 63 are the bit masks. For amount 0 each bit then takes two in turn, so s[1][0] is
  // draw 65 and s[1][63] is draw 191. For the all-ones amount the 64 alphas fill draws 64 to 127
  // and s[0][i] follows from 128. Changing the order of draws in the signer breaks these positions
  // even if its proofs still verify.
  it.each([
    // Bit 0 everywhere: alpha_i then s[1][i] in the first pass, nothing drawn on closing.
    ["0", 1, (i: number) => 64 + 2 * i + 1],
    // Bit 1 everywhere: alpha_i only in the first pass, s[0][i] drawn on closing.
    [MAX64, 0, (i: number) => 128 + i],
  ])("amount %s draws its free scalars s[%i] in signing order", (amount, row, at) => {
    const rs = proveRange({ C: "", mask: "" }, amount, 64, seededHexRandom(21));
    const drawn = draws(21, DRAWS_PER_RANGE_PROOF);
    for (let i = 0; i < 64; i++) expect(rs.bsig.s[row]![i], `bit ${i}`).toBe(drawn[at(i)]);
  });

  it("refuses 2^64 and leaves the out-parameter untouched", () => {
    const out: CommitmentOut = { C: "", mask: "" };
    expect(() => proveRange(out, (1n << 64n).toString(), 64, seededHexRandom(1))).toThrow(
      new Fault("overflow", "amount overflows uint64!"),
    );
    // The overflow must be noticed before anything is written, so a caller never holds half of a
    // commitment.
    expect(out).toEqual({ C: "", mask: "" });
  });

  it("a tampered proof does not verify", () => {
    const rs = proveRange({ C: "", mask: "" }, "5", 64, seededHexRandom(3));
    const P1 = rs.Ci.map((p0, i) => ge_sub(p0, H2[i]!));
    // Adding 1 to one response shifts the first point of bit 17, which changes its challenge, its
    // end point and so the final hash.
    rs.bsig.s[0]![17] = sc_add(rs.bsig.s[0]![17]!, I);
    expect(borromeanHolds(rs.bsig, rs.Ci, P1)).toBe(false);
  });
});

describe("MLSAG", () => {
  /** m members of two keys; the real member's keys are x·G and y·G. */
  function matrix(m: number, index: number, seed: number) {
    // Used for the keys only; the signer gets a separate source, so its nonces do not depend on
    // how many members were built.
    const rng = seededHexRandom(seed);
    const sk = [random_scalar(rng), random_scalar(rng)];
    const M = Array.from({ length: m }, (_, p) =>
      p === index
        ? sk.map(ge_scalarmult_base)
        : [ge_scalarmult_base(random_scalar(rng)), ge_scalarmult_base(random_scalar(rng))],
    );
    // The image comes from the first secret alone, matching the verifier, which gives the second
    // key no image.
    return { M, sk, K: generate_key_image_2(M[index]![0]!, sk[0]!) };
  }

  // A ring of 1 closes on itself. The ring of 3 puts the real member first, in the middle and
  // last, since the signer has to wrap from the last member to the first at a different step each
  // time.
  it.each([
    [1, 0],
    [3, 0],
    [3, 1],
    [3, 2],
    [4, 3],
  ])("ring of %i with real index %i signs and verifies", (m, index) => {
    const { M, sk, K } = matrix(m, index, 100 + m + index);
    const sig = MLSAG_Gen(MSG, M, sk, K, index, seededHexRandom(7));
    expect(sig.ss).toHaveLength(m);
    expect(mlsagHolds(MSG, M, K, sig)).toBe(true);
    // The same signature must fail once the message or, below, the key image changes; otherwise
    // neither would be bound by the challenges.
    expect(mlsagHolds("00".repeat(32), M, K, sig)).toBe(false);
    expect(mlsagHolds(MSG, M, ge_add(K, H), sig)).toBe(false);
  });

  it("with real index m − 1, cc is the first challenge, made from the two nonces", () => {
    const { M, sk, K } = matrix(3, 2, 5);
    const sig = MLSAG_Gen(MSG, M, sk, K, 2, seededHexRandom(9));
    // The signer's first two draws are its nonces, one for each key of the real member.
    const [alpha0, alpha1] = draws(9, 2) as [string, string];
    const [P, Q] = M[2] as [string, string];
    // The challenge after member 2 wraps round to member 0, which is the one stored as cc.
    // generate_key_image_2 serves here only to compute alpha0·Hp(P); alpha0 is not the private key
    // of P.
    expect(sig.cc).toBe(
      array_hash_to_scalar([
        MSG,
        P,
        ge_scalarmult_base(alpha0),
        generate_key_image_2(P, alpha0),
        Q,
        ge_scalarmult_base(alpha1),
      ]),
    );
  });

  it("proveRctMG signs [dest, commitment − Cout] with [x, a − mask]", () => {
    const rng = seededHexRandom(31);
    const input = ringInput(500n, 3, 1, rng);
    const mask = random_scalar(rng);
    // Commits to the same 500 as the real ring member. The H parts then cancel in the difference,
    // leaving (a − mask)·G, for which the signer knows the private key.
    const Cout = commit(d2s(500), mask);
    const sig = proveRctMG(MSG, input.ring, input.sk, input.image, mask, Cout, 1, rng);
    // Built again here, so the check does not rely on the matrix that proveRctMG made for itself.
    const M = input.ring.map((r) => [r.dest, ge_sub(r.mask, Cout)]);
    expect(mlsagHolds(MSG, M, input.image, sig)).toBe(true);
  });

  it("proveRctMG refuses a ring of 2", () => {
    const rng = seededHexRandom(32);
    const input = ringInput(500n, 2, 0, rng);
    expect(() => proveRctMG(MSG, input.ring, input.sk, input.image, Z, I, 0, rng)).toThrow(
      new Fault("argument", "cols must be > 2 (mixin)"),
    );
  });

  // The one-letter keys are not points and the secrets are not scalars, so these messages can only
  // appear if the shape is checked before any curve arithmetic.
  it.each<[string, string[][], string[], number, string]>([
    ["index m", [["a", "b"]], ["x", "y"], 1, "index out of range"],
    ["negative index", [["a", "b"]], ["x", "y"], -1, "index out of range"],
    ["first member with one key", [["a"], ["a", "b"]], ["x", "y"], 0, "wrong row count"],
    [
      "a later member with three keys",
      [
        ["a", "b"],
        ["a", "b", "c"],
      ],
      ["x", "y"],
      0,
      "pk is not rectangular",
    ],
    ["one secret", [["a", "b"]], ["x"], 0, "bad xx size"],
  ])("MLSAG_Gen: %s", (_, M, sk, index, message) => {
    expect(() => MLSAG_Gen(MSG, M, sk, I, index, seededHexRandom(1))).toThrow(
      expect.objectContaining({ message }),
    );
  });
});

describe("genBorromean failures", () => {
  // These three arrays have the right shape, so each case below spoils exactly one argument.
  const x = Array<string>(64).fill(I);
  const row = Array<string>(64).fill(H);
  const bits = Array<number>(64).fill(0);
  // The messages carry the offending size or value: cutting 3 of 64 indices reports 61, and a 2 at
  // position 5 reports "5: 2", as two rows allow only 0 and 1.
  it.each<[string, () => unknown, string]>([
    [
      "short x",
      () => genBorromean(x.slice(1), [row, row], bits, 2, 64, seededHexRandom(1)),
      "wrong xv length 63",
    ],
    ["one row", () => genBorromean(x, [row], bits, 2, 64, seededHexRandom(1)), "wrong pm size 1"],
    [
      "short second row",
      () => genBorromean(x, [row, row.slice(2)], bits, 2, 64, seededHexRandom(1)),
      "wrong pm[1] length 62",
    ],
    [
      "short indices",
      () => genBorromean(x, [row, row], bits.slice(3), 2, 64, seededHexRandom(1)),
      "wrong iv length 61",
    ],
    [
      "index 2",
      () =>
        genBorromean(
          x,
          [row, row],
          bits.map((b, i) => (i === 5 ? 2 : b)),
          2,
          64,
          seededHexRandom(1),
        ),
      "bad indices value at: 5: 2",
    ],
  ])("%s", (_, call, message) => {
    expect(call).toThrow(expect.objectContaining({ message }));
  });
});

describe("array_hash_to_scalar", () => {
  it("is Hs of the concatenation in order", () => {
    // No separator or length goes between the elements, so order is what tells these lists apart.
    expect(array_hash_to_scalar([H, I, Z])).toBe(hash_to_scalar(H + I + Z));
    expect(array_hash_to_scalar([I, H])).not.toBe(array_hash_to_scalar([H, I]));
  });

  it("refuses an element that is not text", () => {
    expect(() => array_hash_to_scalar([H, 7])).toThrow(
      new Fault("argument", "unexpected array element"),
    );
  });
});

describe("genRct", () => {
  // The amounts below balance with it: 1000 = 600 + 370 + 30 with one input, and 400 + 130 = 500 +
  // 30 with two.
  const fee = 30n;

  /** Opens every output of rv with its amount key and checks its commitment and range proof. */
  function expectOutputs(rv: RctSignatures, amounts: readonly bigint[], keys: readonly string[]) {
    expect(rv.outPk).toHaveLength(amounts.length);
    amounts.forEach((amount, j) => {
      // Reads the output as its receiver would, recovering mask and amount from the encrypted
      // pair. The commitment rebuilt from them must be the published one, and so must the sum of
      // the bit commitments in the range proof.
      const { mask, amount: a } = decode_rct_ecdh(rv.ecdhInfo[j]!, keys[j]!);
      expect(a).toBe(d2s(amount));
      expect(rv.outPk[j]).toBe(commit(a, mask));
      expect(sumPoints(rv.p.rangeSigs[j]!.Ci)).toBe(rv.outPk[j]);
    });
  }

  function ringMatrix(ring: readonly CtKey[], Cout: string): string[][] {
    // For the real member the second entry commits to amount zero, provided Cout commits to the
    // same amount; only then is its mask difference a private key for it.
    return ring.map((r) => [r.dest, ge_sub(r.mask, Cout)]);
  }

  it("one input, two outputs: type 1, one MLSAG against Σ outPk + fee·H", () => {
    const rng = seededHexRandom(41);
    const input = ringInput(1000n, 3, 2, rng);
    const out = [600n, 370n];
    // One amount key per output, from a seed of their own so that they take nothing from the
    // signer's source.
    const keys = draws(42, 2);
    const rv = genRct(
      MSG,
      [input.sk],
      [input.image],
      ["1000"],
      out.map(String),
      [input.ring],
      keys,
      [2],
      fee,
      rng,
    );
    expect(rv).toMatchObject({ type: 1, message: MSG, txnFee: "30", pseudoOuts: [] });
    expect(rv.p.MGs).toHaveLength(1);
    expectOutputs(rv, out, keys);
    // The real member commits to 1000 and this sum to 600 + 370 + 30, so the difference holds no H
    // part.
    const Cout = ge_add(sumPoints(rv.outPk), ge_scalarmult(H, d2s(fee)));
    // What the MLSAG signs is this hash computed from rv, not MSG directly.
    const m = get_pre_mlsag_hash(rv);
    expect(mlsagHolds(m, ringMatrix(input.ring, Cout), input.image, rv.p.MGs[0]!)).toBe(true);
  });

  it("two inputs: type 2, balancing pseudo-outputs and one MLSAG each; a seed replays it", () => {
    // Rebuilds source, rings and signature from nothing, so that a second call can be compared
    // with the first.
    const build = () => {
      const rng = seededHexRandom(51);
      const inputs = [ringInput(400n, 3, 0, rng), ringInput(130n, 4, 3, rng)];
      const rv = genRct(
        MSG,
        inputs.map((i) => i.sk),
        inputs.map((i) => i.image),
        ["400", "130"],
        ["500"],
        inputs.map((i) => i.ring),
        [I],
        [0, 3],
        fee.toString(),
        rng,
      );
      return { inputs, rv };
    };
    const { inputs, rv } = build();
    expect(rv.type).toBe(2);
    expect(rv.pseudoOuts).toHaveLength(2);
    expect(rv.p.MGs).toHaveLength(2);
    expectOutputs(rv, [500n], [I]);
    // Point equality needs the masks to balance as well as the amounts: the pseudo-output masks
    // have to add up to the sum of the output masks.
    expect(sumPoints(rv.pseudoOuts)).toBe(ge_add(sumPoints(rv.outPk), ge_scalarmult(H, d2s(fee))));
    const m = get_pre_mlsag_hash(rv);
    inputs.forEach((input, i) => {
      // With several inputs, each ring is measured against its own pseudo-output instead of the
      // total.
      const M = ringMatrix(input.ring, rv.pseudoOuts[i]!);
      expect(mlsagHolds(m, M, input.image, rv.p.MGs[i]!), `input ${i}`).toBe(true);
    });
    expect(build().rv).toEqual(rv);
  });

  it("draws the first pseudo-mask right after the range proofs", () => {
    const seed = 61;
    // Ring members are given, so genRct's own draws start at the first one of the source.
    const a = ringInput(7n, 3, 1, seededHexRandom(62));
    // Separate seeds for the two rings leave the source with seed 61 unused until genRct starts.
    const b = ringInput(3n, 3, 1, seededHexRandom(63));
    const rv = genRct(
      MSG,
      [a.sk, b.sk],
      [a.image, b.image],
      ["7", "3"],
      ["10"],
      [a.ring, b.ring],
      [I],
      [1, 1],
      0,
      seededHexRandom(seed),
    );
    // One output means one range proof and 192 draws, so the next scalar, at index 192, has to be
    // the mask of the first pseudo-output.
    const a0 = draws(seed, DRAWS_PER_RANGE_PROOF + 1)[DRAWS_PER_RANGE_PROOF]!;
    expect(rv.pseudoOuts[0]).toBe(commit(d2s(7), a0));
  });

  // Each row replaces one argument of a call that is otherwise consistent. Index 3 is the first
  // position past a ring of 3.
  it.each<[string, Partial<Record<string, unknown[]>>, string]>([
    ["one amount key too many", { amountKeys: [I, I] }, "different number of amounts/amount_keys"],
    ["real index past the ring", { indices: [3] }, "bad mixRing/index size"],
    ["no ring for the input", { mixRing: [] }, "mismatched mixRing/inSk"],
    ["two amounts for one input", { inAmounts: ["1", "2"] }, "mismatched inAmounts/inSk"],
    ["no index", { indices: [] }, "mismatched indices/inSk"],
  ])("refuses %s", (_, change, message) => {
    const rng = seededHexRandom(71);
    const input = ringInput(10n, 3, 0, rng);
    // The spread comes last so that the row's field overrides the default.
    const args = {
      inSk: [input.sk],
      kimg: [input.image],
      inAmounts: ["10"],
      outAmounts: ["10"],
      mixRing: [input.ring],
      amountKeys: [I],
      indices: [0],
      ...change,
    };
    expect(() =>
      genRct(
        MSG,
        args.inSk as InSk[],
        args.kimg as string[],
        args.inAmounts as string[],
        args.outAmounts as string[],
        args.mixRing as CtKey[][],
        args.amountKeys as string[],
        args.indices as number[],
        0,
        rng,
      ),
    ).toThrow(expect.objectContaining({ message }));
  });
});

describe("text entry points", () => {
  it.each([
    ["commit", (j: string) => commit(j, I), "invalid amount or mask!"],
    ["commit mask", (j: string) => commit(I, j), "invalid amount or mask!"],
    ["zeroCommit", (j: string) => zeroCommit(j), "invalid amount!"],
  ])("%s answers junk with its one message", (_, call, message) => {
    // The set holds a single message, so no error from a deeper decoding step may come through.
    for (const [, junk] of JUNK) expectCleanOutcome(() => call(junk as string), new Set([message]));
  });
});
