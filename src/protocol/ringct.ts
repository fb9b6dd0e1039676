// RingCT: Pedersen commitments, the encrypted mask and amount of each output, 64-bit Borromean
// range proofs, MLSAG ring signatures and genRct, which signs a transaction whose prefix is final.
// Commitments and nonces take constant-time multiplications; the range proof branches on amount
// bits.

import { Fault, item } from "../fault";
import { H, I, RCTTypeFull, RCTTypeSimple, Z } from "./constants";
import {
  cn_fast_hash,
  ge_add,
  ge_bit_commitments,
  ge_commit,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_base_vartime_many,
  ge_double_scalarmult_postcomp_vartime,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_scalarmult_base_many,
  ge_sub,
  hash_to_scalar,
  random_scalar,
  sc_add,
  sc_mulsub,
  sc_sub,
} from "./curve_hex";
import { generate_key_image_2 } from "./derivation";
import { d2b, d2s, type IntegerLike, isHex64, parseInteger } from "./hex";
import type { HexRandom } from "./hex_random";
import type {
  BorromeanSig,
  CommitmentOut,
  EcdhTuple,
  MlsagSig,
  RangeSig,
  RctSignatures,
} from "./tx_format";
import { serialize_range_proofs, serialize_rct_base } from "./tx_format";

const RANGE_BITS = 64;

/** A ring member: one-time public key and amount commitment. */
export interface CtKey {
  dest: string;
  mask: string;
}

/** What opens the real member: one-time private key `x` and commitment mask `a`. */
export interface InSk {
  x: string;
  a: string;
}

/** amount·H + mask·G, in constant time: amount and mask are secrets of the sender. */
export function commit(amount: string, mask: string): string {
  if (!isHex64(amount) || !isHex64(mask)) throw new Fault("argument", "invalid amount or mask!");
  return ge_commit(amount, mask);
}

/** amount·H + G: the commitment of an output that carries no RingCT data. */
export function zeroCommit(amount: string): string {
  if (!isHex64(amount)) throw new Fault("argument", "invalid amount!");
  return ge_commit(amount, I);
}

/** mask + Hs(k) and amount + Hs(Hs(k)), k being the output's amount key. */
export function encode_rct_ecdh(ecdh: EcdhTuple, key: string): EcdhTuple {
  const e = hash_to_scalar(key);
  const t = hash_to_scalar(e);
  return { mask: sc_add(ecdh.mask, e), amount: sc_add(ecdh.amount, t) };
}

/** The receiver's inverse of `encode_rct_ecdh`. */
export function decode_rct_ecdh(ecdh: EcdhTuple, key: string): EcdhTuple {
  const e = hash_to_scalar(key);
  const t = hash_to_scalar(e);
  return { mask: sc_sub(ecdh.mask, e), amount: sc_sub(ecdh.amount, t) };
}

/**
 * Proves that the amount fits 64 bits: Ci[i] commits to bit i times 2^i, and a two-key ring
 * per bit shows Ci[i] or Ci[i] − 2^i·H is a multiple of G. Fills `out` with C = Σ Ci and its
 * mask. `nbits` is the ring count handed to genBorromean, which refuses anything but 64.
 */
export function proveRange(
  out: CommitmentOut,
  amount: IntegerLike,
  nbits: number,
  rng: HexRandom,
): RangeSig {
  const bits = d2b(amount);
  const a: string[] = [];
  const indices: number[] = [];
  let mask = Z;
  for (let i = 0; i < RANGE_BITS; i++) {
    const ai = random_scalar(rng);
    a.push(ai);
    indices.push(bits[i] === "0" ? 0 : 1);
    mask = sc_add(mask, ai);
  }
  // P0[i] = a_i·G + bit_i·H2[i], P1[i] = P0[i] − H2[i]: a_i is the key of the one that is a_i·G
  const { P0, P1, C } = ge_bit_commitments(a, bits);
  const bsig = genBorromean(a, [P0, P1], indices, 2, nbits, rng);
  out.C = C;
  out.mask = mask;
  return { Ci: P0, bsig };
}

/**
 * Borromean signature over N rings of n keys, x[i] being the private key of P[indices[i]][i]:
 * every ring's chain starts at its secret index, the last links of all rings hash to `ee`, and
 * each chain closes from `ee` back to its secret index.
 */
export function genBorromean(
  x: readonly string[],
  P: readonly (readonly string[])[],
  indices: readonly number[],
  n: number,
  N: number,
  rng: HexRandom,
): BorromeanSig {
  if (x.length !== N) throw new Fault("argument", `wrong xv length ${x.length}`);
  if (P.length !== n) throw new Fault("argument", `wrong pm size ${P.length}`);
  P.forEach((row, r) => {
    if (row.length !== N) throw new Fault("argument", `wrong pm[${r}] length ${row.length}`);
  });
  if (indices.length !== N) throw new Fault("argument", `wrong iv length ${indices.length}`);
  indices.forEach((v, i) => {
    if (!(Number.isInteger(v) && v >= 0 && v < n)) {
      throw new Fault("argument", `bad indices value at: ${i}: ${v}`);
    }
  });

  // From here on every list has the length checked above: n rows of N, N indices below n.
  const L: string[][] = Array.from({ length: n }, () => new Array<string>(N));
  const s: string[][] = Array.from({ length: n }, () => new Array<string>(N));
  const alpha: string[] = [];
  // The scalars are drawn ring by ring in the order of the chains; the links of all rings at one
  // position of the chain are then computed together (they do not depend on each other).
  indices.forEach((index, i) => {
    alpha.push(random_scalar(rng));
    for (let k = index + 1; k < n; k++) item(s, k)[i] = random_scalar(rng);
  });
  ge_scalarmult_base_many(alpha).forEach((Li, i) => {
    item(L, item(indices, i))[i] = Li;
  });
  for (let k = 1; k < n; k++) {
    const rings = ringsWhere(indices, (j) => j < k);
    const [before, Lk, Pk, sk] = [item(L, k - 1), item(L, k), item(P, k), item(s, k)];
    const links = ge_double_scalarmult_base_vartime_many(
      rings.map((i) => hash_to_scalar(item(before, i))),
      rings.map((i) => item(Pk, i)),
      rings.map((i) => item(sk, i)),
    );
    rings.forEach((i, t) => {
      Lk[i] = item(links, t);
    });
  }
  const ee = hash_to_scalar(item(L, n - 1).join(""));
  indices.forEach((index, i) => {
    for (let k = 0; k < index; k++) item(s, k)[i] = random_scalar(rng);
  });
  const c = new Array<string>(N).fill(ee);
  for (let k = 0; k < n - 1; k++) {
    const rings = ringsWhere(indices, (j) => j > k);
    const [Pk, sk] = [item(P, k), item(s, k)];
    const links = ge_double_scalarmult_base_vartime_many(
      rings.map((i) => item(c, i)),
      rings.map((i) => item(Pk, i)),
      rings.map((i) => item(sk, i)),
    );
    rings.forEach((i, t) => {
      c[i] = hash_to_scalar(item(links, t));
    });
  }
  indices.forEach((index, i) => {
    item(s, index)[i] = sc_mulsub(item(x, i), item(c, i), item(alpha, i));
  });
  return { s, ee };
}

// The positions of the rings whose secret index passes the test, in order.
function ringsWhere(indices: readonly number[], test: (j: number) => boolean): number[] {
  const out: number[] = [];
  indices.forEach((j, i) => {
    if (test(j)) out.push(i);
  });
  return out;
}

/** Hs of the concatenation of hex texts, in list order. */
export function array_hash_to_scalar(list: readonly unknown[]): string {
  for (const item of list)
    if (typeof item !== "string") throw new Fault("argument", "unexpected array element");
  return hash_to_scalar(list.join(""));
}

/**
 * MLSAG over m members of two keys each; the first column carries the key image K, the second
 * (the commitment difference) does not. `cc` is the challenge that enters member 0.
 */
export function MLSAG_Gen(
  message: string,
  pk: readonly (readonly string[])[],
  xx: readonly string[],
  kimg: string,
  index: number,
  rng: HexRandom,
): MlsagSig {
  const m = pk.length;
  if (!(Number.isInteger(index) && index >= 0 && index < m)) {
    throw new Fault("argument", "index out of range");
  }
  // index < m, so pk has a first row and a real one
  if (item(pk, 0).length !== 2) throw new Fault("argument", "wrong row count");
  for (const row of pk) if (row.length !== 2) throw new Fault("argument", "pk is not rectangular");
  if (xx.length !== 2) throw new Fault("argument", "bad xx size");
  // From here on every row holds two keys and xx two secrets.
  const [x0, x1] = [item(xx, 0), item(xx, 1)];

  const ss: string[][] = Array.from({ length: m }, () => ["", ""]);
  const real = item(pk, index);
  const alpha0 = random_scalar(rng);
  const list = [
    message,
    item(real, 0),
    ge_scalarmult_base(alpha0),
    generate_key_image_2(item(real, 0), alpha0), // alpha0·Hp(P)
  ];
  const alpha1 = random_scalar(rng);
  list.push(item(real, 1), ge_scalarmult_base(alpha1));
  let c = array_hash_to_scalar(list);
  let cc = "";
  let p = (index + 1) % m;
  if (p === 0) cc = c;
  while (p !== index) {
    const [P0, P1] = [item(item(pk, p), 0), item(item(pk, p), 1)];
    const s0 = random_scalar(rng);
    const s1 = random_scalar(rng);
    ss[p] = [s0, s1];
    c = array_hash_to_scalar([
      message,
      P0,
      ge_double_scalarmult_base_vartime(c, P0, s0), // c·P + s0·G
      ge_double_scalarmult_postcomp_vartime(s0, P0, c, kimg), // s0·Hp(P) + c·K
      P1,
      ge_double_scalarmult_base_vartime(c, P1, s1),
    ]);
    p = (p + 1) % m;
    if (p === 0) cc = c;
  }
  ss[index] = [sc_mulsub(c, x0, alpha0), sc_mulsub(c, x1, alpha1)];
  return { ss, cc };
}

/**
 * MLSAG of one input: member c signs with [dest, commitment − Cout], so the real member's
 * second secret a − mask opens its commitment difference to a multiple of G.
 */
export function proveRctMG(
  message: string,
  pubs: readonly CtKey[],
  inSk: InSk,
  kimg: string,
  mask: string,
  Cout: string,
  index: number,
  rng: HexRandom,
): MlsagSig {
  if (pubs.length < 3) throw new Fault("argument", "cols must be > 2 (mixin)");
  const M = pubs.map((member) => [member.dest, ge_sub(member.mask, Cout)]);
  const sk = [inSk.x, sc_sub(inSk.a, mask)];
  return MLSAG_Gen(message, M, sk, kimg, index, rng);
}

/** Keccak(message ‖ Keccak(RingCT base) ‖ Keccak(range proofs)), the hash the MLSAGs sign. */
export function get_pre_mlsag_hash(rv: RctSignatures): string {
  const base = cn_fast_hash(serialize_rct_base(rv));
  const proofs = cn_fast_hash(serialize_range_proofs(rv));
  return cn_fast_hash(rv.message + base + proofs);
}

/** A range proof made beforehand (on another thread), with what `proveRange` fills in. */
export interface ProvenRange {
  /** The amount proved, decimal text. */
  amount: string;
  sig: RangeSig;
  C: string;
  mask: string;
}

/** `proveRange` of `amount` with its own random source, as a record that can be shipped. */
export function proveRangeApart(amount: string, rng: HexRandom): ProvenRange {
  const out: CommitmentOut = { C: "", mask: "" };
  const sig = proveRange(out, amount, RANGE_BITS, rng);
  return { amount, sig, C: out.C, mask: out.mask };
}

/** What `genRct` signs: the prefix hash, the inputs with their rings, the outputs and the fee. */
export interface RctArgs {
  /** Prefix hash of the transaction. */
  message: string;
  /** What opens the real member of each input's ring. */
  inSk: readonly InSk[];
  /** Key image of each input. */
  kimg: readonly string[];
  inAmounts: readonly IntegerLike[];
  outAmounts: readonly IntegerLike[];
  /** Ring of each input, the real member among them. */
  mixRing: readonly (readonly CtKey[])[];
  /** Amount key of each output (its derivation's scalar). */
  amountKeys: readonly string[];
  /** Position of the real member in each ring. */
  indices: readonly number[];
  txnFee: IntegerLike;
  /** Range proofs of the outputs made beforehand, in output order; the rest are made here. */
  proofs?: readonly ProvenRange[] | undefined;
}

// The counts of the inputs' and outputs' lists must agree, and every real index lie in its ring.
function checkRctArgs(a: RctArgs): void {
  if (a.outAmounts.length !== a.amountKeys.length) {
    throw new Fault("argument", "different number of amounts/amount_keys");
  }
  a.mixRing.forEach((ring, i) => {
    const index = a.indices[i];
    if (index !== undefined && !(Number.isInteger(index) && index >= 0 && index < ring.length)) {
      throw new Fault("argument", "bad mixRing/index size");
    }
  });
  if (a.mixRing.length !== a.inSk.length) throw new Fault("argument", "mismatched mixRing/inSk");
  if (a.inAmounts.length !== a.inSk.length) {
    throw new Fault("argument", "mismatched inAmounts/inSk");
  }
  if (a.indices.length !== a.inSk.length) throw new Fault("argument", "mismatched indices/inSk");
}

// Each output's commitment, range proof and encrypted mask and amount go into `rv`; answers
// the sum of the output masks.
function commitOutputs(rv: RctSignatures, a: RctArgs, rng: HexRandom): string {
  let sumout = Z;
  a.outAmounts.forEach((amount, j) => {
    const out: CommitmentOut = { C: "", mask: "" };
    const given = a.proofs?.[j];
    if (given) {
      // Made beforehand with the draws this proof would take here, so the bytes are the same.
      if (d2s(given.amount) !== d2s(amount)) {
        throw new Fault("argument", "range proof of another amount");
      }
      rv.p.rangeSigs.push(given.sig);
      out.C = given.C;
      out.mask = given.mask;
    } else {
      rv.p.rangeSigs.push(proveRange(out, amount, RANGE_BITS, rng));
    }
    rv.outPk.push(out.C);
    sumout = sc_add(sumout, out.mask);
    // one amount key per output, checked by checkRctArgs
    const key = item(a.amountKeys, j);
    rv.ecdhInfo.push(encode_rct_ecdh({ mask: out.mask, amount: d2s(amount) }, key));
  });
  return sumout;
}

// Type 2: a pseudo-output per input whose masks sum to the output masks, and one MLSAG per input
// against its pseudo-output.
function signSimple(rv: RctSignatures, a: RctArgs, sumout: string, rng: HexRandom): void {
  // every list of the inputs has as many entries as inSk, checked by checkRctArgs
  const n = a.inSk.length;
  const masks: string[] = [];
  let sumpouts = Z;
  a.inAmounts.forEach((amount, i) => {
    // The last pseudo-mask makes the pseudo-output masks sum to the output masks.
    const mask = i < n - 1 ? random_scalar(rng) : sc_sub(sumout, sumpouts);
    if (i < n - 1) sumpouts = sc_add(sumpouts, mask);
    masks.push(mask);
    rv.pseudoOuts.push(commit(d2s(amount), mask));
  });
  const m = get_pre_mlsag_hash(rv);
  a.inSk.forEach((sk, i) => {
    const [ring, kimg, index] = [item(a.mixRing, i), item(a.kimg, i), item(a.indices, i)];
    rv.p.MGs.push(
      proveRctMG(m, ring, sk, kimg, item(masks, i), item(rv.pseudoOuts, i), index, rng),
    );
  });
}

// Type 1: one MLSAG of the single input against Σ outPk + fee·H.
function signFull(rv: RctSignatures, a: RctArgs, sumout: string, rng: HexRandom): void {
  let Cout = I;
  for (const C of rv.outPk) Cout = ge_add(Cout, C);
  Cout = ge_add(Cout, ge_scalarmult(H, d2s(a.txnFee)));
  const m = get_pre_mlsag_hash(rv);
  // one input, and as many rings, key images and indices, checked by checkRctArgs
  const [ring, sk, kimg, index] = [
    item(a.mixRing, 0),
    item(a.inSk, 0),
    item(a.kimg, 0),
    item(a.indices, 0),
  ];
  rv.p.MGs.push(proveRctMG(m, ring, sk, kimg, sumout, Cout, index, rng));
}

/**
 * The RingCT part of a transaction: type 1 (one input) signs Σ outPk + fee·H against the ring
 * with one MLSAG; type 2 gives each input a pseudo-output, the pseudo-outputs summing to
 * Σ outPk + fee·H, and one MLSAG per input against its pseudo-output.
 */
export function genRct(args: RctArgs, rng: HexRandom): RctSignatures {
  checkRctArgs(args);
  const rv: RctSignatures = {
    type: args.inSk.length === 1 ? RCTTypeFull : RCTTypeSimple,
    message: args.message,
    outPk: [],
    p: { rangeSigs: [], MGs: [] },
    ecdhInfo: [],
    txnFee: parseInteger(args.txnFee).toString(),
    pseudoOuts: [],
  };
  const sumout = commitOutputs(rv, args, rng);
  if (rv.type === RCTTypeSimple) signSimple(rv, args, sumout, rng);
  else signFull(rv, args, sumout, rng);
  return rv;
}
