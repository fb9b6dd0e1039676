// Records of a version-2 (RingCT) transaction, their wire format, the prefix and transaction
// hashes, the size estimate, and the parser that reads the wire bytes back into a record.

import { Fault, item } from "../fault";
import { CURRENT_TX_VERSION, RCTTypeFull, RCTTypeSimple } from "./constants";
import { cn_fast_hash } from "./curve_hex";
import { bintohex, hextobin, valid_hex } from "./hex";
import { decodeVarint, encode_letint } from "./varint";

/** One input spending a one-time output, signed with a ring of `key_offsets.length` members. */
export interface TxInput {
  /** Always "input_to_key". */
  type: string;
  /** Decimal text; "0" once a RingCT amount is hidden. */
  amount: string;
  /** Key image, 64 hex characters. */
  k_image: string;
  /** Decimal texts: first global index absolute, each further one relative to the one before. */
  key_offsets: string[];
}

export interface TxOutTarget {
  /** Always "txout_to_key". */
  type: string;
  /** One-time public key, 64 hex characters. */
  key: string;
}

export interface TxOutput {
  /** Decimal text; "0" once hidden. */
  amount: string;
  target: TxOutTarget;
}

/** Encrypted mask and amount of one output, 64 hex characters each. */
export interface EcdhTuple {
  mask: string;
  amount: string;
}

/** Borromean signature over 64 rings of 2 keys: `s[0]` and `s[1]` hold 64 scalars each. */
export interface BorromeanSig {
  s: string[][];
  ee: string;
}

/** Range proof of one output: 64 bit commitments and their Borromean signature. */
export interface RangeSig {
  Ci: string[];
  bsig: BorromeanSig;
}

/** MLSAG signature: `ss` has one pair of scalars per ring member, in ring order. */
export interface MlsagSig {
  ss: string[][];
  cc: string;
}

/** Prunable part: one range proof per output, one MLSAG in all (type 1) or per input (type 2). */
export interface RctPrunable {
  rangeSigs: RangeSig[];
  MGs: MlsagSig[];
}

export interface RctSignatures {
  /** RCTTypeFull (1) or RCTTypeSimple (2). */
  type: number;
  /** Prefix hash; never serialised. */
  message: string;
  outPk: string[];
  p: RctPrunable;
  ecdhInfo: EcdhTuple[];
  /** Fee in atomic units, decimal text. */
  txnFee: string;
  /** Type 2: one commitment per input; type 1: empty. */
  pseudoOuts: string[];
}

export interface TxRecord {
  version: number;
  /** A number when it is a safe integer; the parser gives a bigint only beyond 2^53 − 1. */
  unlock_time: number | bigint;
  /** Extra field, hex text. */
  extra: string;
  /** Transaction private key; never serialised. */
  prvkey: string;
  /** The secret keys of the additional public keys, one per output, when the extra has them. */
  additional_prvkeys?: string[];
  vin: TxInput[];
  vout: TxOutput[];
  rct_signatures: RctSignatures;
}

/** What the send service submits and records. */
export interface SerializedTx {
  raw: string;
  hash: string;
  prvkey: string;
  /** The secret keys of the additional public keys, when the transaction has them. */
  additional_prvkeys?: string[];
}

/** Out-parameter of a range proof: the output's commitment and its blinding scalar. */
export interface CommitmentOut {
  C: string;
  mask: string;
}

const TAG_TO_KEY = "02";
// Range proof: s[0] and s[1] (64 scalars each), ee, then 64 bit commitments.
const RANGE_PROOF_BYTES = (64 + 64 + 1 + 64) * 32;

const TRUNCATED = "Transaction truncated";

// Prefix: version, unlock time, inputs (tag, amount, ring offsets, key image), outputs
// (amount, tag, one-time key), extra with its byte length.
export function serialize_tx(tx: TxRecord): string {
  const out: string[] = [encode_letint(tx.version), encode_letint(tx.unlock_time)];
  out.push(encode_letint(tx.vin.length));
  for (const input of tx.vin) {
    if (input.type !== "input_to_key") {
      throw new Fault("argument", `Unhandled vin type: ${input.type}`);
    }
    out.push(TAG_TO_KEY, encode_letint(input.amount), encode_letint(input.key_offsets.length));
    for (const offset of input.key_offsets) out.push(encode_letint(offset));
    out.push(input.k_image);
  }
  out.push(encode_letint(tx.vout.length));
  for (const output of tx.vout) {
    out.push(encode_letint(output.amount));
    if (output.target.type !== "txout_to_key") {
      throw new Fault("decode", `Unhandled txout target type: ${output.target.type}`);
    }
    out.push(TAG_TO_KEY, output.target.key);
  }
  // An odd count of characters is no whole number of bytes, so it is refused like bad hex.
  if (!valid_hex(tx.extra) || tx.extra.length % 2 !== 0) {
    throw new Fault("argument", "Tx extra has invalid hex");
  }
  out.push(encode_letint(tx.extra.length / 2), tx.extra);
  return out.join("");
}

export function get_tx_prefix_hash(tx: TxRecord): string {
  return cn_fast_hash(serialize_tx(tx));
}

// Base: type, fee, pseudo-outputs (type 2), encrypted mask and amount per output, commitments.
export function serialize_rct_base(rv: RctSignatures): string {
  const out: string[] = [encode_letint(rv.type), encode_letint(rv.txnFee)];
  if (rv.type === RCTTypeSimple) out.push(...rv.pseudoOuts);
  if (rv.ecdhInfo.length !== rv.outPk.length) {
    throw new Fault("argument", "mismatched outPk/ecdhInfo!");
  }
  for (const e of rv.ecdhInfo) out.push(e.mask, e.amount);
  out.push(...rv.outPk);
  return out.join("");
}

export function serialize_range_proofs(rv: RctSignatures): string {
  const out: string[] = [];
  for (const rs of rv.p.rangeSigs) {
    // a range proof's Borromean signature has its two rows of scalars
    out.push(...item(rs.bsig.s, 0), ...item(rs.bsig.s, 1), rs.bsig.ee, ...rs.Ci);
  }
  return out.join("");
}

/** Prunable part: the range proofs, then each MLSAG as its scalar pairs in ring order and cc. */
export function serializeRctPrunable(rv: RctSignatures): string {
  const out: string[] = [serialize_range_proofs(rv)];
  for (const mg of rv.p.MGs) {
    // two scalars per ring member
    for (const pair of mg.ss) out.push(item(pair, 0), item(pair, 1));
    out.push(mg.cc);
  }
  return out.join("");
}

/** Wire hex and hash: Keccak of the three part hashes (prefix, RingCT base, prunable). */
export function serialize_rct_tx_with_hash(tx: TxRecord): SerializedTx {
  const prefix = serialize_tx(tx);
  const base = serialize_rct_base(tx.rct_signatures);
  const prunable = serializeRctPrunable(tx.rct_signatures);
  const hash = cn_fast_hash(cn_fast_hash(prefix) + cn_fast_hash(base) + cn_fast_hash(prunable));
  const serialized: SerializedTx = { raw: prefix + base + prunable, hash, prvkey: tx.prvkey };
  if (tx.additional_prvkeys) serialized.additional_prvkeys = [...tx.additional_prvkeys];
  return serialized;
}

/**
 * Estimated wire size in bytes for `inputs` inputs of ring size mixin + 1 and `outputs` outputs:
 * 6306·o + (68·(m + 1) + 104)·i + 74 (a range proof and its ecdh/commitment per output; offsets,
 * key image, MLSAG and pseudo-output per input).
 */
export function estimateRctSize(inputs: number, mixin: number, outputs: number): number {
  return (
    6306 * outputs +
    (4 * (mixin + 1) + 32 + 8) * inputs +
    64 * (mixin + 1) * inputs +
    64 * inputs +
    74
  );
}

// Reader over the wire bytes; every read checks the end first, so no bad length can run past it.
class WireReader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  get left(): number {
    return this.bytes.length - this.pos;
  }

  byte(): number {
    const b = this.bytes[this.pos];
    if (b === undefined) throw new Fault("decode", TRUNCATED);
    this.pos++;
    return b;
  }

  hex(n: number): string {
    if (n > this.left) throw new Fault("decode", TRUNCATED);
    const text = bintohex(this.bytes.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  keys(count: number): string[] {
    if (count * 32 > this.left) throw new Fault("decode", TRUNCATED);
    const list: string[] = [];
    for (let i = 0; i < count; i++) list.push(this.hex(32));
    return list;
  }

  varint(): bigint {
    // A varint that runs into the end is a truncated transaction, whatever its bytes; the
    // decoder refuses values beyond 64 bits and non-minimal encodings.
    let end = this.pos;
    while (((this.bytes[end] ?? 0) & 0x80) !== 0) end++;
    if (end >= this.bytes.length) throw new Fault("decode", TRUNCATED);
    const { value, next } = decodeVarint(this.bytes, this.pos);
    this.pos = next;
    return value;
  }

  /** A count of items that take at least `minBytes` each: it cannot exceed what is left. */
  count(minBytes: number): number {
    const n = this.varint();
    if (n * BigInt(minBytes) > BigInt(this.left)) throw new Fault("decode", TRUNCATED);
    return Number(n);
  }
}

function toSafeNumber(value: bigint): number | bigint {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

// An input holds at least its tag, amount, offset count and key image.
function readInputs(r: WireReader): TxInput[] {
  const vin: TxInput[] = [];
  const inputs = r.count(35);
  for (let i = 0; i < inputs; i++) {
    const tag = r.byte();
    if (tag !== 0x02) throw new Fault("decode", `Unknown input tag: ${byteHex(tag)}`);
    const amount = r.varint().toString();
    const ring = r.count(1);
    const key_offsets: string[] = [];
    for (let k = 0; k < ring; k++) key_offsets.push(r.varint().toString());
    vin.push({ type: "input_to_key", amount, k_image: r.hex(32), key_offsets });
  }
  return vin;
}

// An output holds at least its amount, tag and one-time key.
function readOutputs(r: WireReader): TxOutput[] {
  const vout: TxOutput[] = [];
  const outputs = r.count(34);
  for (let o = 0; o < outputs; o++) {
    const amount = r.varint().toString();
    const tag = r.byte();
    if (tag !== 0x02) throw new Fault("decode", `Unknown output tag: ${byteHex(tag)}`);
    vout.push({ amount, target: { type: "txout_to_key", key: r.hex(32) } });
  }
  return vout;
}

// The RingCT base: type, fee, the pseudo-outputs (type 2), then per output its encrypted mask
// and amount, then the output commitments. The prunable part is left empty.
function readRctBase(r: WireReader, inputs: number, outputs: number): RctSignatures {
  const typeValue = r.varint();
  if (typeValue !== BigInt(RCTTypeFull) && typeValue !== BigInt(RCTTypeSimple)) {
    throw new Fault("decode", `Unknown rct type: ${typeValue}`);
  }
  const type = Number(typeValue);
  const txnFee = r.varint().toString();
  const pseudoOuts = type === RCTTypeSimple ? r.keys(inputs) : [];
  if (outputs * 96 > r.left) throw new Fault("decode", TRUNCATED);
  const ecdhInfo: EcdhTuple[] = [];
  for (let o = 0; o < outputs; o++) ecdhInfo.push({ mask: r.hex(32), amount: r.hex(32) });
  const outPk = r.keys(outputs);
  return {
    type,
    message: "",
    outPk,
    p: { rangeSigs: [], MGs: [] },
    ecdhInfo,
    txnFee,
    pseudoOuts,
  };
}

// One range proof per output: s[0], s[1], ee, then the 64 bit commitments.
function readRangeSigs(r: WireReader, outputs: number): RangeSig[] {
  if (outputs * RANGE_PROOF_BYTES > r.left) throw new Fault("decode", TRUNCATED);
  const rangeSigs: RangeSig[] = [];
  for (let o = 0; o < outputs; o++) {
    const s0 = r.keys(64);
    const s1 = r.keys(64);
    const ee = r.hex(32);
    rangeSigs.push({ Ci: r.keys(64), bsig: { s: [s0, s1], ee } });
  }
  return rangeSigs;
}

// The MLSAGs: one per input (type 2) or one over the first input's ring (type 1), each with a
// pair of scalars per ring member and then its challenge.
function readMGs(r: WireReader, type: number, vin: readonly TxInput[]): MlsagSig[] {
  let rings: number[];
  if (type === RCTTypeSimple) {
    rings = vin.map((input) => input.key_offsets.length);
  } else {
    const first = vin[0];
    if (first === undefined) {
      throw new Fault("decode", "RingCT type 1 transaction without inputs");
    }
    rings = [first.key_offsets.length];
  }
  const MGs: MlsagSig[] = [];
  for (const ring of rings) {
    if ((ring * 2 + 1) * 32 > r.left) throw new Fault("decode", TRUNCATED);
    const ss: string[][] = [];
    for (let k = 0; k < ring; k++) ss.push([r.hex(32), r.hex(32)]);
    MGs.push({ ss, cc: r.hex(32) });
  }
  return MGs;
}

/**
 * Reads a version-2 RingCT transaction from its wire hex. The RingCT base and the prunable part
 * carry no counts: their sizes follow from the rct type, the numbers of inputs and outputs, and
 * each ring's size (its number of key offsets; type 1 signs with the ring of the first input).
 * `message` is set to the prefix hash and `prvkey` to "", as neither is on the wire.
 */
export function parse_rct_tx(rawHex: string): TxRecord {
  if (typeof rawHex !== "string" || rawHex.length % 2 !== 0 || !valid_hex(rawHex)) {
    throw new Fault("decode", "Transaction hex is invalid");
  }
  const r = new WireReader(hextobin(rawHex));

  const version = r.varint();
  if (version !== BigInt(CURRENT_TX_VERSION)) {
    throw new Fault("decode", `Unsupported transaction version: ${version}`);
  }
  const unlock_time = toSafeNumber(r.varint());
  const vin = readInputs(r);
  const vout = readOutputs(r);
  const extra = r.hex(r.count(1));
  const prefixEnd = r.pos;

  const rct = readRctBase(r, vin.length, vout.length);
  rct.p.rangeSigs = readRangeSigs(r, vout.length);
  rct.p.MGs = readMGs(r, rct.type, vin);
  if (r.left !== 0) throw new Fault("decode", "Trailing bytes after transaction");

  rct.message = cn_fast_hash(bintohex(r.bytes.subarray(0, prefixEnd)));
  return {
    version: Number(version),
    unlock_time,
    extra,
    prvkey: "",
    vin,
    vout,
    rct_signatures: rct,
  };
}

function byteHex(b: number): string {
  return b.toString(16).padStart(2, "0");
}
