/*
 * Checks that the serialisers give exact bytes, that the hashes agree with a separate Keccak-256,
 * and that the parser undoes the serialiser or fails with a known message. `makeTx` builds a
 * record whose rings, outputs and signature parts have matching counts, and the tests then
 * overwrite or spoil single fields. Its 32-byte fields come from one shared counter, so a field
 * written in the wrong place shows up as a mismatch. The later tests serialise such records, or
 * records filled with random values, then parse the bytes whole, cut or altered.
 */
import { keccak_256 } from "@noble/hashes/sha3.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import { bintohex, hextobin } from "./hex";
import {
  estimateRctSize,
  get_tx_prefix_hash,
  type MlsagSig,
  parse_rct_tx,
  type RangeSig,
  serialize_range_proofs,
  serialize_rct_base,
  serialize_rct_tx_with_hash,
  serialize_tx,
  type TxRecord,
} from "./tx_format";

// Independent Keccak-256 of hex text, to check the hashes without the code under test.
const keccakHex = (hex: string) => bintohex(keccak_256(hextobin(hex)));

// A distinct 32-byte field: the counter in front, a filler behind.
let counter = 0;
/**
 * Four counter bytes and 28 filler bytes make the 64 hex digits of a field; the first call gives
 * 00000000abab…. It takes no parameters, so it can be passed straight to `map` and `Array.from`,
 * whose arguments it ignores.
 */
const key = () => (counter++).toString(16).padStart(8, "0") + "ab".repeat(28);

/**
 * Holds 64 + 64 + 1 + 64 = 193 fields of 32 bytes, which is the 6176 bytes per proof that the size
 * checks below count on.
 */
function rangeSig(): RangeSig {
  const row = () => Array.from({ length: 64 }, key);
  return { bsig: { s: [row(), row()], ee: key() }, Ci: row() };
}

/**
 * One pair per ring member plus `cc`, so 64 · ring + 32 bytes once serialised.
 */
function mlsag(ring: number): MlsagSig {
  return { ss: Array.from({ length: ring }, () => [key(), key()]), cc: key() };
}

/** A well-formed record (signatures are random fields; the format does not check them). */
function makeTx(rings: number[], outputs: number, type = rings.length === 1 ? 1 : 2): TxRecord {
  // The first input hides its amount and later ones show 1000, so records with several inputs
  // cover both a one-byte and a two-byte varint. Offsets run 1, 8, 15 and so on, as decimal text.
  const vin = rings.map((ring, i) => ({
    type: "input_to_key",
    amount: i === 0 ? "0" : "1000",
    k_image: key(),
    key_offsets: Array.from({ length: ring }, (_, k) => String(k * 7 + 1)),
  }));
  const vout = Array.from({ length: outputs }, () => ({
    amount: "0",
    target: { type: "txout_to_key", key: key() },
  }));
  // `prvkey` stays empty because it is not part of the serialised bytes: a parsed record could not
  // equal this one otherwise. Type 1 gets a single signature over the first ring and no
  // pseudo-outputs; type 2 gets one of each per input.
  const tx: TxRecord = {
    version: 2,
    unlock_time: 0,
    extra: `01${key()}`,
    prvkey: "",
    vin,
    vout,
    rct_signatures: {
      type,
      message: "",
      outPk: vout.map(key),
      p: {
        rangeSigs: vout.map(rangeSig),
        MGs: type === 1 ? [mlsag(rings[0]!)] : rings.map(mlsag),
      },
      ecdhInfo: vout.map(() => ({ mask: key(), amount: key() })),
      txnFee: "200000",
      pseudoOuts: type === 2 ? rings.map(key) : [],
    },
  };
  // Set last, since the hash covers the inputs, outputs and extra built above. A test that changes
  // the prefix afterwards and compares whole records must compute it again.
  tx.rct_signatures.message = get_tx_prefix_hash(tx);
  return tx;
}

describe("prefix", () => {
  it("lays out version, inputs, outputs and extra byte by byte", () => {
    const kimg = "11".repeat(32);
    const out1 = "22".repeat(32);
    const out2 = "33".repeat(32);
    const extra = `01${"44".repeat(32)}`;
    const tx = makeTx([8], 2);
    tx.vin[0] = {
      type: "input_to_key",
      amount: "0",
      k_image: kimg,
      key_offsets: ["5", "12", "23", "128", "300", "1", "0", "127"],
    };
    tx.vout[0]!.target.key = out1;
    tx.vout[1]!.target.key = out2;
    tx.extra = extra;
    // Varints carry seven bits a byte, lowest first, with the high bit set while more follow: 127
    // fits in 7f, 128 becomes 80 01, and 300 = 2 · 128 + 44 becomes ac 02. Offsets are written as
    // given, without being made relative here.
    const expected = [
      "02", // version
      "00", // unlock time
      "01", // inputs
      "02", // input to key
      "00", // amount
      "08", // key offsets
      "05",
      "0c",
      "17",
      "8001",
      "ac02",
      "01",
      "00",
      "7f",
      kimg,
      "02", // outputs
      "00",
      "02",
      out1,
      "00",
      "02",
      out2,
      "21", // 33 bytes of extra
      extra,
    ].join("");
    expect(serialize_tx(tx)).toBe(expected);
    expect(get_tx_prefix_hash(tx)).toBe(keccakHex(expected));
  });

  it("writes amounts, unlock time and long extras as varints", () => {
    const tx = makeTx([1], 1);
    // The largest uint64 needs ten bytes: nine ff bytes carry 63 bits and a final 01 carries the
    // last.
    tx.unlock_time = 2n ** 64n - 1n;
    tx.vin[0]!.amount = "300";
    tx.vout[0]!.amount = "18446744073709551615";
    tx.extra = "00".repeat(200);
    const hex = serialize_tx(tx);
    // After the unlock time come one input, its tag 02, amount 300 as ac02, a ring of one and the
    // offset 1.
    expect(hex.startsWith(`02ffffffffffffffffff010102ac020101`)).toBe(true);
    // 200 bytes of extra are 400 hex digits, preceded by the length 200 as the two-byte varint
    // c801.
    expect(hex.slice(hex.length - 400 - 4)).toBe(`c801${"00".repeat(200)}`);
    expect(hex).toContain(`ffffffffffffffffff0102${tx.vout[0]!.target.key}`);
  });

  it.each([
    [
      "an unknown input type",
      (t: TxRecord) => {
        t.vin[0]!.type = "input_gen";
      },
      "Unhandled vin type: input_gen",
    ],
    [
      "an unknown output target",
      (t: TxRecord) => {
        t.vout[0]!.target.type = "txout_to_script";
      },
      "Unhandled txout target type: txout_to_script",
    ],
    [
      "non-hex extra",
      (t: TxRecord) => {
        t.extra = "01zz";
      },
      "Tx extra has invalid hex",
    ],
    [
      "extra of odd length",
      (t: TxRecord) => {
        t.extra = "012";
      },
      "Tx extra has invalid hex",
    ],
  ])("refuses %s", (_, spoil, message) => {
    // Built anew for each case, so one spoiled field cannot leak into the next.
    const tx = makeTx([3], 1);
    spoil(tx);
    expect(() => serialize_tx(tx)).toThrow(expect.objectContaining({ message }));
    expect(() => serialize_rct_tx_with_hash(tx)).toThrow(expect.objectContaining({ message }));
  });
});

describe("RingCT parts", () => {
  it("writes a type 1 base with two outputs without pseudo-outputs", () => {
    const rv = makeTx([3], 2).rct_signatures;
    const e = rv.ecdhInfo;
    // 01 is the type and c09a0c the fee: 200000 = 12 · 128² + 26 · 128 + 64. The two ecdh tuples
    // precede both commitments.
    expect(serialize_rct_base(rv)).toBe(
      `01c09a0c${e[0]!.mask}${e[0]!.amount}${e[1]!.mask}${e[1]!.amount}${rv.outPk[0]}${rv.outPk[1]}`,
    );
    expect(serialize_rct_base(rv).length).toBe(2 * (1 + 3 + 128 + 64));
  });

  it("writes the pseudo-outputs of type 2 in input order, before the ecdh tuples", () => {
    const rv = makeTx([3, 4], 1).rct_signatures;
    const base = serialize_rct_base(rv);
    // Eight digits are the type and fee, the next 128 the two pseudo-outputs.
    expect(base.slice(0, 8 + 128)).toBe(`02c09a0c${rv.pseudoOuts[0]}${rv.pseudoOuts[1]}`);
    expect(base.length).toBe(2 * (4 + 64 + 64 + 32));
  });

  it("refuses outPk and ecdhInfo of different counts", () => {
    const rv = makeTx([3], 2).rct_signatures;
    rv.ecdhInfo.pop();
    expect(() => serialize_rct_base(rv)).toThrow(
      new Fault("argument", "mismatched outPk/ecdhInfo!"),
    );
  });

  it("writes each range proof as s[0], s[1], ee and Ci", () => {
    const rv = makeTx([3], 2).rct_signatures;
    const hex = serialize_range_proofs(rv);
    expect(hex.length).toBe(2 * 2 * 6176);
    const rs = rv.p.rangeSigs[1]!;
    // The second proof starts 6176 bytes in. Counted in fields of 64 digits, `s[0]` begins at 0,
    // `s[1]` at 64, `ee` is 128 and `Ci` fills 129 to 192.
    const second = hex.slice(2 * 6176);
    expect(second.slice(0, 64)).toBe(rs.bsig.s[0]![0]);
    expect(second.slice(64 * 64, 65 * 64)).toBe(rs.bsig.s[1]![0]);
    expect(second.slice(128 * 64, 129 * 64)).toBe(rs.bsig.ee);
    expect(second.slice(129 * 64, 130 * 64)).toBe(rs.Ci[0]);
    // The slice runs to the end of the text, so equality also proves that nothing follows the last
    // `Ci`.
    expect(second.slice(192 * 64)).toBe(rs.Ci[63]);
  });
});

describe("serialize_rct_tx_with_hash", () => {
  it.each([
    ["type 1, ring 8, two outputs", [8], 2],
    ["type 2, rings 3 and 5, one output", [3, 5], 1],
  ])(
    "%s: raw is prefix + base + prunable, hash over the three part hashes",
    (_, rings, outputs) => {
      const tx = makeTx(rings, outputs);
      // A non-empty key is needed for the last check, as every string contains the empty one.
      tx.prvkey = "99".repeat(32);
      const { raw, hash, prvkey } = serialize_rct_tx_with_hash(tx);
      const prefix = serialize_tx(tx);
      const base = serialize_rct_base(tx.rct_signatures);
      const mgs = tx.rct_signatures.p.MGs;
      // Ring 8 gives 64 · 8 + 32 = 544 bytes; rings 3 and 5 give 224 + 352 = 576.
      const sigBytes = mgs.reduce((n, mg) => n + 64 * mg.ss.length + 32, 0);
      expect(raw.length / 2).toBe(prefix.length / 2 + base.length / 2 + 6176 * outputs + sigBytes);
      expect(raw.startsWith(prefix + base + serialize_range_proofs(tx.rct_signatures))).toBe(true);
      const last = mgs[mgs.length - 1]!;
      expect(raw.endsWith(last.ss[last.ss.length - 1]!.join("") + last.cc)).toBe(true);
      const prunable = raw.slice(prefix.length + base.length);
      expect(hash).toBe(keccakHex(keccakHex(prefix) + keccakHex(base) + keccakHex(prunable)));
      expect(prvkey).toBe(tx.prvkey);
      expect(raw).not.toContain(tx.prvkey);
    },
  );
});

describe("estimateRctSize", () => {
  // Fixed results to keep: five decoys fewer on one input save 13334 − 12994 = 340 bytes, and a
  // second input with mixin 7 adds 648.
  it.each([
    [1, 7, 2, 13334],
    [2, 7, 2, 13982],
    [1, 2, 2, 12994],
    [0, 0, 0, 74],
  ])("(%i, %i, %i) = %i", (inputs, mixin, outputs, size) => {
    expect(estimateRctSize(inputs, mixin, outputs)).toBe(size);
  });
});

// Random well-formed records: any field contents, types 1 and 2 with any number of inputs.
const hex32 = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(bintohex);
const u64 = fc.bigInt({ min: 0n, max: 2n ** 64n - 1n });
/**
 * Unlock times from 2^53 up are bigints and small ones plain numbers, because `toEqual` tells the
 * two apart and the parser must return the same kind. At least one input is drawn, since type 1
 * without inputs is refused; rings may be empty.
 */
const arbTx: fc.Arbitrary<TxRecord> = fc
  .record({
    type: fc.constantFrom(1, 2),
    unlock: fc.oneof(fc.nat(), fc.bigInt({ min: 2n ** 53n, max: 2n ** 64n - 1n })),
    extra: fc.uint8Array({ maxLength: 300 }).map(bintohex),
    vin: fc.array(
      fc.record({ amount: u64, k_image: hex32, offsets: fc.array(u64, { maxLength: 5 }) }),
      { minLength: 1, maxLength: 3 },
    ),
    vout: fc.array(fc.record({ amount: u64, key: hex32, c: hex32, m: hex32, a: hex32 }), {
      maxLength: 2,
    }),
    fee: u64,
  })
  .map((g) => {
    // The ring sizes come from the drawn offsets, so the signatures keep the lengths that the
    // parser derives from the prefix.
    const tx = makeTx(
      g.vin.map((i) => i.offsets.length),
      g.vout.length,
      g.type,
    );
    tx.unlock_time = g.unlock;
    tx.extra = g.extra;
    tx.vin = g.vin.map((i) => ({
      type: "input_to_key",
      amount: i.amount.toString(),
      k_image: i.k_image,
      key_offsets: i.offsets.map(String),
    }));
    tx.vout = g.vout.map((o) => ({
      amount: o.amount.toString(),
      target: { type: "txout_to_key", key: o.key },
    }));
    const rv = tx.rct_signatures;
    rv.outPk = g.vout.map((o) => o.c);
    rv.ecdhInfo = g.vout.map((o) => ({ mask: o.m, amount: o.a }));
    rv.txnFee = g.fee.toString();
    // The hash made inside `makeTx` covered the replaced prefix, and would no longer equal the
    // parsed one.
    rv.message = get_tx_prefix_hash(tx);
    return tx;
  });

describe("parse_rct_tx", () => {
  it("reads back every serialised record", () => {
    fc.assert(
      fc.property(arbTx, (tx) => {
        const { raw } = serialize_rct_tx_with_hash(tx);
        const parsed = parse_rct_tx(raw);
        expect(parsed).toEqual(tx);
        expect(serialize_rct_tx_with_hash(parsed).raw).toBe(raw);
      }),
      { numRuns: 60 },
    );
  });

  it("accepts upper-case hex and gives lower-case fields", () => {
    const tx = makeTx([3], 1);
    const { raw } = serialize_rct_tx_with_hash(tx);
    expect(parse_rct_tx(raw.toUpperCase())).toEqual(tx);
  });

  // Type 1, one input with a ring of 2, no outputs: small enough to cut at every length.
  const small = serialize_rct_tx_with_hash(makeTx([2], 0)).raw;
  // One output adds the ecdh tuple, commitment and range proof sections.
  const withOutput = serialize_rct_tx_with_hash(makeTx([1, 2], 1)).raw;

  it.each([
    ["type 1", small],
    ["type 2 with an output", withOutput],
  ])("%s: every cut is a truncated transaction", (_, raw) => {
    // Two digits are one byte; the loop stops before the full length, which would parse.
    for (let n = 0; n < raw.length; n += 2) {
      expect(() => parse_rct_tx(raw.slice(0, n)), `cut at byte ${n / 2}`).toThrow(
        new Fault("decode", "Transaction truncated"),
      );
    }
  });

  it("refuses bytes after the end", () => {
    expect(() => parse_rct_tx(`${small}00`)).toThrow(
      new Fault("decode", "Trailing bytes after transaction"),
    );
  });

  // The small tx: 02 00 01 | 02 00 02 01 08 kimg | 00 | 21 extra | 01 c09a0c | mg.
  const prefixOfSmall = small.slice(0, 2 * (3 + 5 + 32 + 1 + 1 + 33));
  const rctOfSmall = small.slice(prefixOfSmall.length);
  // Some cases by number: 82 00 spells 2 with a needless byte; a tenth varint byte of 7f exceeds
  // 64 bits; ff before the extra's first byte 01 reads as length 255, more than remains. Read as
  // type 2, the small record gives 32 bytes to a pseudo-output, leaving its 160-byte signature
  // short.
  it.each([
    ["zz", "Transaction hex is invalid"],
    ["020", "Transaction hex is invalid"],
    [`01${small.slice(2)}`, "Unsupported transaction version: 1"],
    [`8200${small.slice(2)}`, "Non-canonical varint"],
    [`02ffffffffffffffffff7f${small.slice(4)}`, "Varint overflows uint64"],
    [`0200${"80".repeat(20)}`, "Transaction truncated"],
    [`0200ffffffffffffffffff01${small.slice(6)}`, "Transaction truncated"], // input count
    [`020001ff${small.slice(8)}`, "Unknown input tag: ff"],
    [`02000103${small.slice(8)}`, "Unknown input tag: 03"],
    [`${small.slice(0, 10)}ff7f${small.slice(12)}`, "Transaction truncated"], // ring size
    [
      `${prefixOfSmall.slice(0, -68)}ff${prefixOfSmall.slice(-66)}${rctOfSmall}`,
      "Transaction truncated", // extra length
    ],
    [`${prefixOfSmall}00${rctOfSmall.slice(2)}`, "Unknown rct type: 0"],
    [`${prefixOfSmall}03${rctOfSmall.slice(2)}`, "Unknown rct type: 3"],
    [`${prefixOfSmall}02${rctOfSmall.slice(2)}`, "Transaction truncated"], // needs a pseudo-out
    [`0200000000${rctOfSmall.slice(0, 8)}`, "RingCT type 1 transaction without inputs"],
  ])("refuses %#", (raw, message) => {
    expect(() => parse_rct_tx(raw)).toThrow(expect.objectContaining({ message }));
  });

  it("refuses an output with an unknown tag", () => {
    const raw = serialize_rct_tx_with_hash(makeTx([1], 1)).raw;
    // Byte 41, digit 82; the next check confirms that the output tag is there before it is
    // replaced.
    const at = 2 * (3 + 4 + 32 + 1 + 1); // after the input and the output's amount
    expect(raw.slice(at, at + 2)).toBe("02");
    expect(() => parse_rct_tx(`${raw.slice(0, at)}01${raw.slice(at + 2)}`)).toThrow(
      new Fault("decode", "Unknown output tag: 01"),
    );
  });

  it("still reads type 1 with two inputs: one signature over the first ring", () => {
    // The type is passed explicitly, as two rings would otherwise make type 2.
    const tx = makeTx([3, 5], 1, 1);
    expect(tx.rct_signatures.p.MGs).toHaveLength(1);
    expect(parse_rct_tx(serialize_rct_tx_with_hash(tx).raw)).toEqual(tx);
  });

  const known =
    /^(Transaction (truncated|hex is invalid)|Trailing bytes after transaction|Unsupported transaction version: \d+|Unknown (input|output) tag: [0-9a-f]{2}|Unknown rct type: \d+|Non-canonical varint|Varint overflows uint64|RingCT type 1 transaction without inputs)$/;

  // The `try` also encloses the comparison: if the bytes differ, the assertion's own message does
  // not match `known`, so the failure still surfaces.
  function parsesCleanly(raw: string) {
    try {
      // Whatever parses is canonical: it serialises back to the same bytes.
      expect(serialize_rct_tx_with_hash(parse_rct_tx(raw)).raw).toBe(raw.toLowerCase());
    } catch (e) {
      expect(e).toBeInstanceOf(Error);
      expect((e as Error).message).toMatch(known);
    }
  }

  it("answers random bytes with a record or one clear error", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => parsesCleanly(bintohex(bytes))),
      { numRuns: 500 },
    );
  });

  it("answers a valid transaction with bytes changed or cut the same way", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(small.length / 2 - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.nat(small.length / 2),
        (edits, cut) => {
          // Decoded afresh on each run, so edits do not pile up. An edit may write the value
          // already there, and a cut may be zero or take everything.
          const bytes = hextobin(small);
          for (const [at, value] of edits) bytes[at] = value;
          parsesCleanly(bintohex(bytes.subarray(0, bytes.length - cut)));
        },
      ),
      { numRuns: 300 },
    );
  });
});
