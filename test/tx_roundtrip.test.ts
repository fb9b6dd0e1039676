// Build, serialise, parse and verify: each dimension of a transaction (inputs, outputs, ring
// size, RingCT or not, payment ID) is covered by some row, not by the full product.
import { beforeAll, describe, expect, it } from "vitest";
import { parse_rct_tx, serialize_rct_tx_with_hash, serialize_tx } from "../src/protocol/tx_format";
import { parse_tx_extra, verify_rct_tx } from "../src/protocol/tx_verify";
import { encode_letint } from "../src/protocol/varint";
import type { BuiltSend, SendSpec } from "./tx_fixture";
import { buildSend } from "./tx_fixture";
import type1Vector from "./vectors/tx_type1.json" with { type: "json" };
import type2Vector from "./vectors/tx_type2.json" with { type: "json" };

const COIN = 100_000_000n;
const FEE = 2_000_000n;
/**
 * One range proof is 193 fields of 32 bytes: 64 in s0, 64 in s1, one ee and 64 in Ci, so 193 × 32
 * = 6176.
 */
const RANGE_PROOF_BYTES = 6176;

/**
 * The expected type and extraBytes are written by hand, so they check the builder independently of
 * the spec. In the table a single input goes with type 1 and several with type 2. The extra is 33
 * bytes for a tag and the public key; a payment ID adds a tag, a length and an inner tag, so 33 +
 * 3 + 8 = 44 or 33 + 3 + 32 = 68.
 */
interface Row {
  name: string;
  spec: SendSpec;
  type: number;
  extraBytes: number;
}

const ROWS: Row[] = [
  {
    name: "1 non-RingCT input, ring 3, 2 outputs, no payment ID",
    spec: { inputs: [{ amount: 2n * COIN, rct: false }], pay: [COIN], fee: FEE, mixin: 2 },
    type: 1,
    extraBytes: 33,
  },
  {
    name: "1 input, ring 22, 3 outputs, encrypted 8-byte ID",
    spec: {
      inputs: [{ amount: 5n * COIN }],
      pay: [COIN, 2n * COIN],
      fee: FEE,
      mixin: 21,
      paymentId: "00112233aabbccdd",
      encrypt: true,
    },
    type: 1,
    extraBytes: 44,
  },
  {
    name: "a RingCT and a non-RingCT input, ring 8, 2 outputs, 32-byte ID",
    spec: {
      inputs: [{ amount: COIN }, { amount: 3n * COIN, rct: false }],
      pay: [3n * COIN],
      fee: FEE,
      mixin: 7,
      paymentId: "ef".repeat(32),
    },
    type: 2,
    extraBytes: 68,
  },
  {
    name: "3 inputs, ring 22, 2 outputs, plain 8-byte ID",
    spec: {
      inputs: [{ amount: COIN }, { amount: COIN }, { amount: COIN }],
      pay: [2n * COIN],
      fee: FEE,
      mixin: 21,
      paymentId: "0807060504030201",
    },
    type: 2,
    extraBytes: 44,
  },
  {
    name: "4 inputs, ring 3, 4 outputs, encrypted 8-byte ID",
    spec: {
      inputs: [{ amount: COIN }, { amount: 2n * COIN }, { amount: COIN }, { amount: COIN }],
      pay: [COIN, COIN, COIN],
      fee: FEE,
      mixin: 2,
      paymentId: "f0e1d2c3b4a59687",
      encrypt: true,
    },
    type: 2,
    extraBytes: 44,
  },
];

describe("transaction round trip", () => {
  it.each(ROWS)("$name", ({ spec, type, extraBytes }) => {
    const { tx, rings } = buildSend({ ...spec, seed: 31 });
    const ser = serialize_rct_tx_with_hash(tx);
    const parsed = parse_rct_tx(ser.raw);

    // The transaction's private key is not on the wire, so it is copied from tx before comparing;
    // the next check expects it empty after parsing.
    expect({ ...parsed, prvkey: tx.prvkey }).toEqual(tx);
    expect(serialize_rct_tx_with_hash(parsed)).toEqual({ ...ser, prvkey: "" });
    expect(parsed.rct_signatures.type).toBe(type);
    expect(parsed.extra.length / 2).toBe(extraBytes);
    expect(parse_tx_extra(parsed.extra).pubKey).toMatch(/^[0-9a-f]{64}$/);
    const ring = spec.mixin + 1;
    expect(parsed.vin.map((i) => i.key_offsets.length)).toEqual(spec.inputs.map(() => ring));
    // Prefix, then type, fee, pseudo-outputs, ecdhInfo and commitments, then the prunable part.
    const nIn = spec.inputs.length;
    const nOut = tx.vout.length;
    const mlsags = type === 1 ? 1 : nIn;
    // The 96 bytes per output are mask, amount and commitment, 32 each. With 3 inputs and 2
    // outputs this is 1 + 3 + 96 + 192 = 292; the fee takes 3 varint bytes because 2,000,000 is
    // below 2^21.
    const base = 1 + encode_letint(FEE).length / 2 + (type === 2 ? 32 * nIn : 0) + 96 * nOut;
    // Each ring member has two 32-byte scalars in ss and each MLSAG ends with one cc, so a ring of
    // 3 takes 64 × 3 + 32 = 224 bytes.
    const prunable = nOut * RANGE_PROOF_BYTES + mlsags * (64 * ring + 32);
    expect(ser.raw.length / 2).toBe(serialize_tx(tx).length / 2 + base + prunable);

    expect(verify_rct_tx(parsed, rings)).toEqual({ ok: true });
  });
});

describe("tampering with the wire bytes", () => {
  let sent: BuiltSend;
  let raw: string;

  beforeAll(() => {
    // The regions below depend on this row: two inputs of type 2 give pseudo-outputs and an MLSAG
    // 1, and ring 8 makes ss[7] the last member. Reordering ROWS would break them.
    sent = buildSend(ROWS[2]!.spec);
    raw = serialize_rct_tx_with_hash(sent.tx).raw;
  });

  // Byte offset in `raw` of a 32-byte field, which must occur once.
  function at(field: string): number {
    // A missing field gives -1, and -1 % 2 is -1, so this check also catches that; an odd position
    // would be a match straddling two bytes.
    const pos = raw.indexOf(field);
    expect(pos % 2).toBe(0);
    expect(raw.lastIndexOf(field)).toBe(pos);
    return pos / 2;
  }

  const rct = () => sent.tx.rct_signatures;
  const rs = (j: number) => rct().p.rangeSigs[j]!;
  const mg = (i: number) => rct().p.MGs[i]!;
  // Offsets are functions because the table is read while tests are collected, before beforeAll
  // has filled sent and raw. The added numbers stay below 32, so the flipped byte lies inside the
  // named field. Prefix and encrypted amount changes surface at MLSAG 0, since the signed message
  // covers them.
  const REGIONS: Array<[string, () => number, RegExp]> = [
    ["prefix: one-time key of output 1", () => at(sent.tx.vout[1]!.target.key) + 9, /MLSAG 0/],
    ["prefix: tx public key in extra", () => at(parse_tx_extra(sent.tx.extra).pubKey!), /MLSAG 0/],
    ["key image of input 1", () => at(sent.tx.vin[1]!.k_image) + 3, /key image 1/],
    ["pseudo-output 0", () => at(rct().pseudoOuts[0]!) + 20, /balance|pseudo-outputs/],
    ["commitment of output 0", () => at(rct().outPk[0]!) + 1, /balance|pseudo-outputs/],
    ["encrypted amount of output 1", () => at(rct().ecdhInfo[1]!.amount) + 30, /MLSAG 0/],
    ["range proof 0: s0[3]", () => at(rs(0).bsig.s[0]![3]!) + 5, /range proof 0/],
    ["range proof 1: s1[40]", () => at(rs(1).bsig.s[1]![40]!), /range proof 1/],
    ["range proof 1: ee", () => at(rs(1).bsig.ee) + 12, /range proof 1/],
    ["range proof 0: Ci[63]", () => at(rs(0).Ci[63]!) + 2, /range proof 0/],
    ["MLSAG 0: ss[2][0]", () => at(mg(0).ss[2]![0]!) + 7, /MLSAG 0/],
    ["MLSAG 1: ss[7][1]", () => at(mg(1).ss[7]![1]!) + 16, /MLSAG 1/],
    ["MLSAG 1: cc", () => at(mg(1).cc), /MLSAG 1/],
  ];

  it.each(REGIONS)("flipping a bit of the %s fails verification", (_name, offset, reason) => {
    const pos = offset();
    // Padding keeps the byte two digits wide: 0c ^ 04 is 8, which must be written 08 or all later
    // hex would shift by one digit.
    const flipped = (Number.parseInt(raw.slice(2 * pos, 2 * pos + 2), 16) ^ 0x04)
      .toString(16)
      .padStart(2, "0");
    const tampered = parse_rct_tx(raw.slice(0, 2 * pos) + flipped + raw.slice(2 * pos + 2));
    const verdict = verify_rct_tx(tampered, sent.rings);
    expect(verdict).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
  });
});

describe("seeded transactions", () => {
  it.each([
    ["tx_type1", type1Vector],
    ["tx_type2", type2Vector],
  ])("%s is reproduced byte for byte and verifies", (_name, vector) => {
    const s = vector.spec as {
      inputs: { amount: string; rct?: boolean }[];
      pay: string[];
      fee: string;
      mixin: number;
      paymentId?: string;
      encrypt?: boolean;
      seed: number;
    };
    const { tx, rings } = buildSend({
      ...s,
      inputs: s.inputs.map((i) => ({ amount: BigInt(i.amount), rct: i.rct })),
      pay: s.pay.map(BigInt),
      fee: BigInt(s.fee),
    });
    const ser = serialize_rct_tx_with_hash(tx);
    expect(ser.raw).toBe(vector.raw);
    expect(ser.hash).toBe(vector.hash);
    expect(verify_rct_tx(parse_rct_tx(vector.raw), rings)).toEqual({ ok: true });
  });
});
