// Verifier of signed RingCT transactions and scanner of their outputs, for the devnet and tests.
// The verifier sees only public data and gives a verdict, never a throw; the scanner's one
// secret, the view key, only enters the fixed ladder of the key derivation.
//
// Verification equations, derived from the signing steps (G base point, H amount generator,
// Hs hash to scalar, Hp hash to point, H2[i] = 2^i·H):
//
// Borromean range proof of output j, bit i, with P0 = Ci[i] and P1 = Ci[i] − H2[i]:
//   L0 = s0[i]·G + ee·P0
//   L1 = s1[i]·G + Hs(L0)·P1
//   and ee = Hs(L1[0] ‖ … ‖ L1[63]); finally Σ Ci = outPk[j].
//   (The signer knows the key of P0 when the bit is 0, closing s0 = α − x·ee so that L0 = α·G;
//   when the bit is 1 it knows the key of P1 and closes s1 = α − x·Hs(L0) so that L1 = α·G.)
//
// MLSAG over a ring of m members (P_k one-time key, C_k commitment), key image K, with the
// second key row C_k − Cout, starting with c_0 = cc and for k = 0 … m − 1:
//   L  = ss[k][0]·G + c_k·P_k
//   R  = ss[k][0]·Hp(P_k) + c_k·K
//   L2 = ss[k][1]·G + c_k·(C_k − Cout)
//   c_{k+1} = Hs(m ‖ P_k ‖ L ‖ R ‖ (C_k − Cout) ‖ L2)
//   and the ring closes when c_m = cc. The message m is the pre-MLSAG hash
//   Keccak(prefix hash ‖ Keccak(rct base) ‖ Keccak(range proofs)).
//
// Balance: type 2 (one MLSAG per input) needs Σ pseudoOuts = Σ outPk + fee·H and uses
// Cout = pseudoOuts[i] in MLSAG i; type 1 (one input) uses Cout = Σ outPk + fee·H, so the
// MLSAG itself proves that C_real − Cout is a multiple of G (the amounts balance).
// Key images must be canonical, not the identity and of order l (l·K = identity), and distinct.

import { Fault, item } from "../fault";
import {
  CURRENT_TX_VERSION,
  H,
  I,
  l,
  RCTTypeFull,
  RCTTypeSimple,
  UINT64_MAX,
  Z,
} from "./constants";
import {
  ge_add,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_base_vartime_many,
  ge_double_scalarmult_bit_vartime,
  ge_double_scalarmult_postcomp_vartime,
  ge_scalarmult,
  ge_sub,
  ge_sum,
  hash_to_scalar,
  sc_check,
} from "./curve_hex";
import {
  decrypt_payment_id,
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
} from "./derivation";
import { d2s, hextobin, swapEndian } from "./hex";
import { commit, decode_rct_ecdh, get_pre_mlsag_hash } from "./ringct";
import { output_spend_key, type SubaddressIndex } from "./subaddress";
import type { RctSignatures, TxRecord } from "./tx_format";
import { get_tx_prefix_hash } from "./tx_format";
import { decodeVarint } from "./varint";

// The group order as a little-endian scalar.
const L_SCALAR = d2s(l);
const KEY_RE = /^[0-9a-f]{64}$/;
const BITS = 64;

/** Outcome of a verification: a failure says which check did not hold. */
export type Verdict = { ok: true } | { ok: false; reason: string };

/** A ring member as the verifier needs it: its one-time key and its amount commitment. */
export interface RingKeys {
  dest: string;
  mask: string;
}

/** Fields of an extra field that the wallet reads. */
export interface TxExtra {
  /** The first transaction public key, or null when there is none. */
  pubKey: string | null;
  /** The whole extra nonce as hex, or null. */
  nonce: string | null;
  /** A plain payment ID (8 or 32 bytes) from the nonce, or null. */
  paymentId: string | null;
  /** An encrypted 8-byte payment ID from the nonce, still encrypted, or null. */
  encryptedPaymentId: string | null;
  /** The additional public keys (one per output) of a payment to subaddresses, or null. */
  additionalPubKeys: string[] | null;
}

/** An output of a transaction that belongs to the scanning account, opened. */
export interface OwnedOutput {
  index: number;
  amount: bigint;
  /** Commitment mask, a scalar. */
  mask: string;
  /** One-time public key. */
  key: string;
}

export interface ScanResult {
  outputs: OwnedOutput[];
  /**
   * Indexes of outputs paid to the account whose RingCT data is missing or does not open the
   * commitment; a sender can add such an output, and it must not hide the others.
   */
  unreadable: number[];
  /** The payment ID: a plain one as it stands, an encrypted one decrypted with the account's view key. */
  paymentId: string | null;
}

class Reject extends Fault {
  constructor(reason: string) {
    super("consistency", reason);
  }
}

function fail(reason: string): never {
  throw new Reject(reason);
}

function isKey(text: unknown): text is string {
  return typeof text === "string" && KEY_RE.test(text);
}

function needKey(text: unknown, what: string): string {
  if (!isKey(text)) fail(`malformed ${what}`);
  return text;
}

// A scalar field that a verifier must see in canonical form (below l): s, ss, cc and ee.
function needScalar(text: unknown, what: string): string {
  const s = needKey(text, what);
  if (sc_check(hextobin(s)) !== 0) fail(`non-canonical scalar in ${what}`);
  return s;
}

function parseAmount(text: unknown, what: string): bigint {
  if (typeof text !== "string" || !/^(0|[1-9][0-9]*)$/.test(text)) fail(`malformed ${what}`);
  const v = BigInt(text);
  if (v >= UINT64_MAX) fail(`${what} does not fit 64 bits`);
  return v;
}

// Runs one stage of checks; a point that does not decode becomes a verdict naming the stage.
function stage(what: string, body: () => void): void {
  try {
    body();
  } catch (e) {
    if (e instanceof Reject) throw e;
    fail(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function checkShape(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): void {
  if (tx.version !== CURRENT_TX_VERSION) fail("version must be 2");
  const rv = tx.rct_signatures;
  if (!rv?.p) fail("missing RingCT signatures");
  const nIn = tx.vin.length;
  const nOut = tx.vout.length;
  if (nIn === 0) fail("no inputs");
  if (nOut === 0) fail("no outputs");
  if (rv.type !== RCTTypeFull && rv.type !== RCTTypeSimple) fail(`unknown RingCT type ${rv.type}`);
  if (rv.type === RCTTypeFull && nIn !== 1) fail("type 1 needs exactly one input");
  if (rv.type === RCTTypeSimple && nIn === 1) fail("type 2 needs two or more inputs");
  if (rings.length !== nIn) fail("one ring per input expected");
  tx.vin.forEach((input, i) => {
    if (input.type !== "input_to_key") fail(`input ${i} is not input_to_key`);
    parseAmount(input.amount, `input ${i} amount`);
    needKey(input.k_image, `key image ${i}`);
    // one ring per input, checked above
    const ring = item(rings, i);
    if (ring.length !== input.key_offsets.length) {
      fail(`ring ${i} has ${ring.length} members but ${input.key_offsets.length} key offsets`);
    }
    if (ring.length < 3) fail(`ring ${i} has fewer than 3 members`);
    for (const [k, m] of ring.entries()) {
      needKey(m.dest, `ring ${i} member ${k} key`);
      needKey(m.mask, `ring ${i} member ${k} commitment`);
    }
  });
  tx.vout.forEach((output, j) => {
    if (output.target?.type !== "txout_to_key") fail(`output ${j} is not txout_to_key`);
    needKey(output.target.key, `output ${j} key`);
    if (output.amount !== "0") fail(`output ${j} amount is not hidden`);
  });
  parseAmount(rv.txnFee, "fee");
  if (rv.outPk.length !== nOut) fail("one commitment per output expected");
  if (rv.ecdhInfo.length !== nOut) fail("one ecdhInfo per output expected");
  if (rv.p.rangeSigs.length !== nOut) fail("one range proof per output expected");
  for (const [j, c] of rv.outPk.entries()) needKey(c, `commitment ${j}`);
  rv.ecdhInfo.forEach((e, j) => {
    needKey(e.mask, `ecdhInfo ${j} mask`);
    needKey(e.amount, `ecdhInfo ${j} amount`);
  });
  const nPseudo = rv.type === RCTTypeSimple ? nIn : 0;
  if (rv.pseudoOuts.length !== nPseudo) fail(`expected ${nPseudo} pseudo-outputs`);
  for (const [i, c] of rv.pseudoOuts.entries()) needKey(c, `pseudo-output ${i}`);
  rv.p.rangeSigs.forEach((rs, j) => {
    const what = `range proof ${j}`;
    if (rs.Ci?.length !== BITS || rs.bsig?.s?.length !== 2) fail(`malformed ${what}`);
    const [s0, s1] = rs.bsig.s;
    if (s0?.length !== BITS || s1?.length !== BITS) fail(`malformed ${what}`);
    for (let i = 0; i < BITS; i++) {
      needKey(rs.Ci[i], what);
      needScalar(s0[i], what);
      needScalar(s1[i], what);
    }
    needScalar(rs.bsig.ee, what);
  });
  const nMg = rv.type === RCTTypeFull ? 1 : nIn;
  if (rv.p.MGs.length !== nMg) fail(`expected ${nMg} MLSAG signatures`);
  rv.p.MGs.forEach((mg, i) => {
    const what = `MLSAG ${i}`;
    if (mg.ss?.length !== rings[i]?.length) fail(`${what} does not match its ring size`);
    for (const pair of mg.ss) {
      if (pair.length !== 2) fail(`malformed ${what}`);
      needScalar(pair[0], what);
      needScalar(pair[1], what);
    }
    needScalar(mg.cc, what);
  });
}

function checkKeyImages(tx: TxRecord): void {
  const seen = new Set<string>();
  tx.vin.forEach((input, i) => {
    const k = input.k_image;
    if (seen.has(k)) fail(`duplicate key image at input ${i}`);
    seen.add(k);
    stage(`key image ${i}`, () => {
      // A second encoding of the same point would be a second, unlinked image of one output.
      // K + identity re-encodes K (the bytes of 1·K) with a decode and an encode, no ladder.
      if (ge_add(k, I) !== k) fail(`key image ${i} is not canonical`);
      if (k === I) fail(`key image ${i} is the identity`);
      // l·K + 0·G: the public K needs no constant-time multiplication
      if (ge_double_scalarmult_base_vartime(L_SCALAR, k, Z) !== I) {
        fail(`key image ${i} is not in the prime-order subgroup`);
      }
    });
  });
}

// Recomputes `ee` from the 64 bit rings and checks that the bit commitments add up to C.
function checkRangeProof(rv: RctSignatures, j: number): void {
  const proof = rv.p.rangeSigs[j];
  if (proof === undefined) fail(`malformed range proof ${j}`);
  const { Ci, bsig } = proof;
  // the two rows of 64 scalars, checked with the shape
  const [s0, s1] = [item(bsig.s, 0), item(bsig.s, 1)];
  stage(`range proof ${j}`, () => {
    // bit i: L0 = ee·P0 + s0·G, then Hs(L0)·P1 + s1·G with P1 = P0 − H2[i], all bits at once
    const l0 = ge_double_scalarmult_base_vartime_many(
      Ci.map(() => bsig.ee),
      Ci,
      s0,
    );
    const last = ge_double_scalarmult_bit_vartime(l0.map(hash_to_scalar), Ci, s1).join("");
    if (hash_to_scalar(last) !== bsig.ee) fail(`range proof ${j} does not verify`);
    if (ge_sum(Ci) !== rv.outPk[j]) fail(`range proof ${j} does not sum to its commitment`);
  });
}

// Walks the challenge chain once around the ring from `cc` and checks it closes.
function checkMlsag(
  message: string,
  ring: readonly RingKeys[],
  keyImage: string,
  cout: string,
  ss: readonly (readonly string[])[],
  cc: string,
  i: number,
): void {
  stage(`MLSAG ${i}`, () => {
    let c = cc;
    // a pair of scalars per ring member, checked with the shape
    for (const [k, member] of ring.entries()) {
      const p = member.dest;
      const d = ge_sub(member.mask, cout);
      const pair = item(ss, k);
      const [s0, s1] = [item(pair, 0), item(pair, 1)];
      const l = ge_double_scalarmult_base_vartime(c, p, s0);
      const r = ge_double_scalarmult_postcomp_vartime(s0, p, c, keyImage);
      const l2 = ge_double_scalarmult_base_vartime(c, d, s1);
      c = hash_to_scalar(message + p + l + r + d + l2);
    }
    if (c !== cc) fail(`MLSAG ${i} does not verify`);
  });
}

/** Where a verification failed: the checks before the range proofs, a range proof, an MLSAG. */
export type VerifyStage = "prelude" | "range" | "mlsag";

/** The verdict of a part of the verification, saying where a failure was found. */
export type PartVerdict = { ok: true } | { ok: false; reason: string; stage: VerifyStage };

// The checks in their order: shape; key images, balance and message when `signatures`; the
// range proofs named; the MLSAGs when `signatures`.
function runChecks(
  tx: TxRecord,
  rings: readonly (readonly RingKeys[])[],
  ranges: "all" | readonly number[],
  signatures: boolean,
): PartVerdict {
  let at: VerifyStage = "prelude";
  try {
    checkShape(tx, rings);
    const rv = tx.rct_signatures;
    let outSum = "";
    let message = "";
    if (signatures) {
      checkKeyImages(tx);
      const fee = parseAmount(rv.txnFee, "fee");
      stage("balance", () => {
        const feeH = ge_scalarmult(H, d2s(fee));
        outSum = ge_add(ge_sum(rv.outPk), feeH);
        if (rv.type === RCTTypeSimple && ge_sum(rv.pseudoOuts) !== outSum) {
          fail("pseudo-outputs do not balance outputs and fee");
        }
      });
      stage("message", () => {
        message = get_pre_mlsag_hash({ ...rv, message: get_tx_prefix_hash(tx) });
      });
    }
    at = "range";
    if (ranges === "all") for (let j = 0; j < tx.vout.length; j++) checkRangeProof(rv, j);
    else for (const j of ranges) checkRangeProof(rv, j);
    at = "mlsag";
    if (signatures) {
      rv.p.MGs.forEach((mg, i) => {
        // as many MLSAGs as inputs (type 2) or one (type 1), and rings and pseudo-outputs as
        // inputs, checked with the shape
        const cout = rv.type === RCTTypeSimple ? item(rv.pseudoOuts, i) : outSum;
        checkMlsag(message, item(rings, i), item(tx.vin, i).k_image, cout, mg.ss, mg.cc, i);
      });
    }
    return { ok: true };
  } catch (e) {
    if (e instanceof Reject) return { ok: false, reason: e.message, stage: at };
    // A record that is not shaped like a transaction at all (missing lists, wrong types).
    const reason = `malformed transaction: ${e instanceof Error ? e.message : e}`;
    return { ok: false, reason, stage: at };
  }
}

function verdictOf(part: PartVerdict): Verdict {
  return part.ok ? part : { ok: false, reason: part.reason };
}

/**
 * Verifies a parsed version-2 RingCT transaction against the rings of its inputs (per input,
 * the members' one-time keys and commitments in ring order, as the key offsets name them).
 */
export function verify_rct_tx(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): Verdict {
  return verdictOf(runChecks(tx, rings, "all", true));
}

/**
 * One part of `verify_rct_tx`, so that the parts can run side by side: "signatures" is every
 * check but the range proofs, a number j the shape checks and range proof j alone.
 */
export function verify_rct_part(
  tx: TxRecord,
  rings: readonly (readonly RingKeys[])[],
  part: "signatures" | number,
): PartVerdict {
  return part === "signatures"
    ? runChecks(tx, rings, [], true)
    : runChecks(tx, rings, [part], false);
}

/**
 * The verdict of `verify_rct_tx` from its parts (the "signatures" part and range proofs 0, 1, …
 * of every output): the first failure in the order the whole verification meets them.
 */
export function combine_rct_parts(
  signatures: PartVerdict,
  ranges: readonly PartVerdict[],
): Verdict {
  if (!signatures.ok && signatures.stage === "prelude") return verdictOf(signatures);
  for (const r of ranges) if (!r.ok) return verdictOf(r);
  return verdictOf(signatures);
}

// The additional public keys at `pos` (tag 04, varint count, 32 bytes a key); the first such
// field counts. Answers the position after it.
function readAdditionalKeys(
  bytes: Uint8Array,
  pos: number,
  out: TxExtra,
  hexAt: (from: number, to: number) => string,
): number {
  let count: { value: bigint; next: number };
  try {
    count = decodeVarint(bytes, pos + 1);
  } catch {
    throw new Fault("decode", "Tx extra additional keys are truncated");
  }
  const end = BigInt(count.next) + 32n * count.value;
  if (end > BigInt(bytes.length))
    throw new Fault("decode", "Tx extra additional keys are truncated");
  if (out.additionalPubKeys === null) {
    out.additionalPubKeys = Array.from({ length: Number(count.value) }, (_, k) =>
      hexAt(count.next + 32 * k, count.next + 32 * (k + 1)),
    );
  }
  return Number(end);
}

/**
 * Reads the fields of an extra: tagged public keys (01), nonces (02), merge-mining data (03),
 * additional public keys (04) and trailing zero padding (00).
 */
export function parse_tx_extra(extraHex: string): TxExtra {
  if (typeof extraHex !== "string" || !/^([0-9a-fA-F]{2})*$/.test(extraHex)) {
    throw new Fault("decode", "Tx extra has invalid hex");
  }
  const bytes = hextobin(extraHex);
  const hexAt = (from: number, to: number) => extraHex.slice(2 * from, 2 * to).toLowerCase();
  const out: TxExtra = {
    pubKey: null,
    nonce: null,
    paymentId: null,
    encryptedPaymentId: null,
    additionalPubKeys: null,
  };
  let pos = 0;
  for (let tag = bytes[pos]; tag !== undefined; tag = bytes[pos]) {
    if (tag === 0x00) {
      // Padding runs to the end and holds only zeros.
      if (bytes.subarray(pos).some((b) => b !== 0)) {
        throw new Fault("decode", "Tx extra padding is not zero");
      }
      break;
    }
    if (tag === 0x01) {
      if (pos + 33 > bytes.length) throw new Fault("decode", "Tx extra public key is truncated");
      out.pubKey ??= hexAt(pos + 1, pos + 33);
      pos += 33;
    } else if (tag === 0x02 || tag === 0x03) {
      const len = bytes[pos + 1];
      if (len === undefined || pos + 2 + len > bytes.length) {
        throw new Fault(
          "decode",
          tag === 0x02 ? "Tx extra nonce is truncated" : "Tx extra field is truncated",
        );
      }
      if (tag === 0x02 && out.nonce === null) {
        const nonce = bytes.subarray(pos + 2, pos + 2 + len);
        out.nonce = hexAt(pos + 2, pos + 2 + len);
        if (nonce[0] === 0x00 && (len === 33 || len === 9)) out.paymentId = out.nonce.slice(2);
        if (nonce[0] === 0x01 && len === 9) out.encryptedPaymentId = out.nonce.slice(2);
      }
      pos += 2 + len;
    } else if (tag === 0x04) {
      pos = readAdditionalKeys(bytes, pos, out, hexAt);
    } else {
      throw new Fault("decode", `Tx extra has an unknown tag ${tag}`);
    }
  }
  return out;
}

/**
 * Finds the outputs of `tx` paid to the account (view_sec, spend_pub), opens their amounts and
 * masks from ecdhInfo, and recovers the payment ID. An owned output that does not open is listed
 * in `unreadable` and left out; the others still count.
 */
export function scan_tx_outputs(
  tx: TxRecord,
  tx_pub_key: string,
  view_sec: string,
  spend_pub: string,
): ScanResult {
  const rv = tx.rct_signatures;
  const derivation = generate_key_derivation(tx_pub_key, view_sec);
  const outputs: OwnedOutput[] = [];
  const unreadable: number[] = [];
  tx.vout.forEach((output, i) => {
    if (derive_public_key(derivation, i, spend_pub) !== output.target.key) return;
    const ecdh = rv.ecdhInfo[i];
    const outPk = rv.outPk[i];
    if (!ecdh || !outPk) {
      unreadable.push(i);
      return;
    }
    // Undo the pads mask + Hs(k) and amount + Hs(Hs(k)) of the amount key k.
    const { mask, amount: amountScalar } = decode_rct_ecdh(
      ecdh,
      derivation_to_scalar(derivation, i),
    );
    const amount = BigInt(`0x${swapEndian(amountScalar)}`);
    if (amount >= UINT64_MAX || commit(amountScalar, mask) !== outPk) {
      unreadable.push(i);
      return;
    }
    outputs.push({ index: i, amount, mask, key: output.target.key });
  });
  const extra = parse_tx_extra(tx.extra);
  let paymentId = extra.paymentId;
  if (extra.encryptedPaymentId !== null) {
    paymentId = decrypt_payment_id(extra.encryptedPaymentId, derivation);
  }
  return { outputs, unreadable, paymentId };
}

/** An owned output of a scan over subaddresses: where it was received, and with which key. */
export interface SubaddressOutput extends OwnedOutput {
  recipient: SubaddressIndex;
  /** R, or the output's additional key R_k when that one derived it. */
  txPubKey: string;
}

export interface SubaddressScanResult {
  outputs: SubaddressOutput[];
  unreadable: number[];
  paymentId: string | null;
}

// The amount and mask of output i under its amount key, or null when they do not open its
// commitment (or it has no RingCT data).
function openOutput(rv: RctSignatures, i: number, derivation: string): OwnedOutput | null {
  const ecdh = rv.ecdhInfo[i];
  const outPk = rv.outPk[i];
  if (!ecdh || !outPk) return null;
  // Undo the pads mask + Hs(k) and amount + Hs(Hs(k)) of the amount key k.
  const { mask, amount: amountScalar } = decode_rct_ecdh(ecdh, derivation_to_scalar(derivation, i));
  const amount = BigInt(`0x${swapEndian(amountScalar)}`);
  if (amount >= UINT64_MAX || commit(amountScalar, mask) !== outPk) return null;
  return { index: i, amount, mask, key: "" };
}

/**
 * Finds the outputs of `tx` paid to any spend key of `table` (D → (i, j), the main B → (0, 0)):
 * for output k, D' = P_k − Hs(a·R ‖ k)·G and, when the extra holds additional keys,
 * D' = P_k − Hs(a·R_k ‖ k)·G, looked up in the table. Opens amounts as `scan_tx_outputs` does.
 */
export function scan_subaddress_outputs(
  tx: TxRecord,
  view_sec: string,
  table: ReadonlyMap<string, SubaddressIndex>,
): SubaddressScanResult {
  const rv = tx.rct_signatures;
  const extra = parse_tx_extra(tx.extra);
  const outputs: SubaddressOutput[] = [];
  const unreadable: number[] = [];
  if (extra.pubKey === null) return { outputs, unreadable, paymentId: null };
  const main = generate_key_derivation(extra.pubKey, view_sec);
  const additional = extra.additionalPubKeys;
  tx.vout.forEach((output, i) => {
    const key = output.target.key;
    const tries: [string, string][] = [[extra.pubKey ?? "", main]];
    const extraKey = additional?.[i];
    if (extraKey !== undefined) tries.push([extraKey, generate_key_derivation(extraKey, view_sec)]);
    for (const [txPubKey, derivation] of tries) {
      const spend = output_spend_key(derivation, i, key);
      const recipient = spend === null ? undefined : table.get(spend);
      if (!recipient) continue;
      const opened = openOutput(rv, i, derivation);
      if (opened) outputs.push({ ...opened, key, recipient, txPubKey });
      else unreadable.push(i);
      return;
    }
  });
  let paymentId = extra.paymentId;
  if (extra.encryptedPaymentId !== null) {
    paymentId = decrypt_payment_id(extra.encryptedPaymentId, main);
  }
  return { outputs, unreadable, paymentId };
}
