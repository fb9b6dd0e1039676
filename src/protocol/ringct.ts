// RingCT: Pedersen commitments, the encrypted mask and amount of each output, 64-bit Borromean
// range proofs, MLSAG ring signatures and genRct, which signs a transaction whose prefix is final.
// Not constant-time in amounts and masks: commitments use the variable-time double
// multiplication and the range proof branches on amount bits; nonces go through the ladder.

import {
  cn_fast_hash,
  ge_add,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_postcomp_vartime,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_sub,
  hash_to_scalar,
  random_scalar,
  sc_add,
  sc_mulsub,
  sc_sub,
} from "./curve_hex";
import { generate_key_image_2 } from "./derivation";
import { d2b, d2s, type IntegerLike, parseInteger, valid_hex } from "./hex";
import type { HexRandom } from "./random";
import type {
  BorromeanSig,
  CommitmentOut,
  EcdhTuple,
  MlsagSig,
  RangeSig,
  RctSignatures,
} from "./tx_format";
import { serialize_range_proofs, serialize_rct_base } from "./tx_format";

/** Second generator for amounts; nobody knows its discrete logarithm to G. */
export const H = "8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94";

/** H2[i] = 2^i·H, the bit generators of range proofs (each entry H2[i − 1] doubled). */
export const H2: readonly string[] = Object.freeze([
  "8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94",
  "8faa448ae4b3e2bb3d4d130909f55fcd79711c1c83cdbccadd42cbe1515e8712",
  "12a7d62c7791654a57f3e67694ed50b49a7d9e3fc1e4c7a0bde29d187e9cc71d",
  "789ab9934b49c4f9e6785c6d57a498b3ead443f04f13df110c5427b4f214c739",
  "771e9299d94f02ac72e38e44de568ac1dcb2edc6edb61f83ca418e1077ce3de8",
  "73b96db43039819bdaf5680e5c32d741488884d18d93866d4074a849182a8a64",
  "8d458e1c2f68ebebccd2fd5d379f5e58f8134df3e0e88cad3d46701063a8d412",
  "09551edbe494418e81284455d64b35ee8ac093068a5f161fa6637559177ef404",
  "d05a8866f4df8cee1e268b1d23a4c58c92e760309786cdac0feda1d247a9c9a7",
  "55cdaad518bd871dd1eb7bc7023e1dc0fdf3339864f88fdd2de269fe9ee1832d",
  "e7697e951a98cfd5712b84bbe5f34ed733e9473fcb68eda66e3788df1958c306",
  "f92a970bae72782989bfc83adfaa92a4f49c7e95918b3bba3cdc7fe88acc8d47",
  "1f66c2d491d75af915c8db6a6d1cb0cd4f7ddcd5e63d3ba9b83c866c39ef3a2b",
  "3eec9884b43f58e93ef8deea260004efea2a46344fc5965b1a7dd5d18997efa7",
  "b29f8f0ccb96977fe777d489d6be9e7ebc19c409b5103568f277611d7ea84894",
  "56b1f51265b9559876d58d249d0c146d69a103636699874d3f90473550fe3f2c",
  "1d7a36575e22f5d139ff9cc510fa138505576b63815a94e4b012bfd457caaada",
  "d0ac507a864ecd0593fa67be7d23134392d00e4007e2534878d9b242e10d7620",
  "f6c6840b9cf145bb2dccf86e940be0fc098e32e31099d56f7fe087bd5deb5094",
  "28831a3340070eb1db87c12e05980d5f33e9ef90f83a4817c9f4a0a33227e197",
  "87632273d629ccb7e1ed1a768fa2ebd51760f32e1c0b867a5d368d5271055c6e",
  "5c7b29424347964d04275517c5ae14b6b5ea2798b573fc94e6e44a5321600cfb",
  "e6945042d78bc2c3bd6ec58c511a9fe859c0ad63fde494f5039e0e8232612bd5",
  "36d56907e2ec745db6e54f0b2e1b2300abcb422e712da588a40d3f1ebbbe02f6",
  "34db6ee4d0608e5f783650495a3b2f5273c5134e5284e4fdf96627bb16e31e6b",
  "8e7659fb45a3787d674ae86731faa2538ec0fdf442ab26e9c791fada089467e9",
  "3006cf198b24f31bb4c7e6346000abc701e827cfbb5df52dcfa42e9ca9ff0802",
  "f5fd403cb6e8be21472e377ffd805a8c6083ea4803b8485389cc3ebc215f002a",
  "3731b260eb3f9482e45f1c3f3b9dcf834b75e6eef8c40f461ea27e8b6ed9473d",
  "9f9dab09c3f5e42855c2de971b659328a2dbc454845f396ffc053f0bb192f8c3",
  "5e055d25f85fdb98f273e4afe08464c003b70f1ef0677bb5e25706400be620a5",
  "868bcf3679cb6b500b94418c0b8925f9865530303ae4e4b262591865666a4590",
  "b3db6bd3897afbd1df3f9644ab21c8050e1f0038a52f7ca95ac0c3de7558cb7a",
  "8119b3a059ff2cac483e69bcd41d6d27149447914288bbeaee3413e6dcc6d1eb",
  "10fc58f35fc7fe7ae875524bb5850003005b7f978c0c65e2a965464b6d00819c",
  "5acd94eb3c578379c1ea58a343ec4fcff962776fe35521e475a0e06d887b2db9",
  "33daf3a214d6e0d42d2300a7b44b39290db8989b427974cd865db011055a2901",
  "cfc6572f29afd164a494e64e6f1aeb820c3e7da355144e5124a391d06e9f95ea",
  "d5312a4b0ef615a331f6352c2ed21dac9e7c36398b939aec901c257f6cbc9e8e",
  "551d67fefc7b5b9f9fdbf6af57c96c8a74d7e45a002078a7b5ba45c6fde93e33",
  "d50ac7bd5ca593c656928f38428017fc7ba502854c43d8414950e96ecb405dc3",
  "0773e18ea1be44fe1a97e239573cfae3e4e95ef9aa9faabeac1274d3ad261604",
  "e9af0e7ca89330d2b8615d1b4137ca617e21297f2f0ded8e31b7d2ead8714660",
  "7b124583097f1029a0c74191fe7378c9105acc706695ed1493bb76034226a57b",
  "ec40057b995476650b3db98e9db75738a8cd2f94d863b906150c56aac19caa6b",
  "01d9ff729efd39d83784c0fe59c4ae81a67034cb53c943fb818b9d8ae7fc33e5",
  "00dfb3c696328c76424519a7befe8e0f6c76f947b52767916d24823f735baf2e",
  "461b799b4d9ceea8d580dcb76d11150d535e1639d16003c3fb7e9d1fd13083a8",
  "ee03039479e5228fdc551cbde7079d3412ea186a517ccc63e46e9fcce4fe3a6c",
  "a8cfb543524e7f02b9f045acd543c21c373b4c9b98ac20cec417a6ddb5744e94",
  "932b794bf89c6edaf5d0650c7c4bad9242b25626e37ead5aa75ec8c64e09dd4f",
  "16b10c779ce5cfef59c7710d2e68441ea6facb68e9b5f7d533ae0bb78e28bf57",
  "0f77c76743e7396f9910139f4937d837ae54e21038ac5c0b3fd6ef171a28a7e4",
  "d7e574b7b952f293e80dde905eb509373f3f6cd109a02208b3c1e924080a20ca",
  "45666f8c381e3da675563ff8ba23f83bfac30c34abdde6e5c0975ef9fd700cb9",
  "b24612e454607eb1aba447f816d1a4551ef95fa7247fb7c1f503020a7177f0dd",
  "7e208861856da42c8bb46a7567f8121362d9fb2496f131a4aa9017cf366cdfce",
  "5b646bff6ad1100165037a055601ea02358c0f41050f9dfe3c95dccbd3087be0",
  "746d1dccfed2f0ff1e13c51e2d50d5324375fbd5bf7ca82a8931828d801d43ab",
  "cb98110d4a6bb97d22feadbc6c0d8930c5f8fc508b2fc5b35328d26b88db19ae",
  "60b626a033b55f27d7676c4095eababc7a2c7ede2624b472e97f64f96b8cfc0e",
  "e5b52bc927468df71893eb8197ef820cf76cb0aaf6e8e4fe93ad62d803983104",
  "056541ae5da9961be2b0a5e895e5c5ba153cbb62dd561a427bad0ffd41923199",
  "f8fef05a3fa5c9f3eba41638b247b711a99f960fe73aa2f90136aeb20329b888",
]);

/** The scalar 1, and the encoding of the identity point. */
const I = `01${"0".repeat(62)}`;
/** The scalar 0. */
const Z = "0".repeat(64);
const RCT_TYPE_FULL = 1;
const RCT_TYPE_SIMPLE = 2;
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

function isScalarHex(text: unknown): text is string {
  return typeof text === "string" && text.length === 64 && valid_hex(text);
}

/** amount·H + mask·G. */
export function commit(amount: string, mask: string): string {
  if (!isScalarHex(amount) || !isScalarHex(mask)) throw new Error("invalid amount or mask!");
  return ge_double_scalarmult_base_vartime(amount, H, mask);
}

/** amount·H + G: the commitment of an output that carries no RingCT data. */
export function zeroCommit(amount: string): string {
  if (!isScalarHex(amount)) throw new Error("invalid amount!");
  return ge_double_scalarmult_base_vartime(amount, H, I);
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
  const P0: string[] = [];
  const P1: string[] = [];
  const indices: number[] = [];
  let mask = Z;
  for (let i = 0; i < RANGE_BITS; i++) {
    const ai = random_scalar(rng);
    const aiG = ge_scalarmult_base(ai);
    if (bits[i] === "0") {
      P0.push(aiG);
      P1.push(ge_sub(aiG, H2[i]!));
    } else {
      P1.push(aiG);
      P0.push(ge_add(aiG, H2[i]!));
    }
    a.push(ai);
    indices.push(bits[i] === "0" ? 0 : 1);
    mask = sc_add(mask, ai);
  }
  let C = I;
  for (const p of P0) C = ge_add(C, p);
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
  if (x.length !== N) throw new Error(`wrong xv length ${x.length}`);
  if (P.length !== n) throw new Error(`wrong pm size ${P.length}`);
  P.forEach((row, r) => {
    if (row.length !== N) throw new Error(`wrong pm[${r}] length ${row.length}`);
  });
  if (indices.length !== N) throw new Error(`wrong iv length ${indices.length}`);
  indices.forEach((v, i) => {
    if (!(Number.isInteger(v) && v >= 0 && v < n)) {
      throw new Error(`bad indices value at: ${i}: ${v}`);
    }
  });

  const L: string[][] = Array.from({ length: n }, () => new Array<string>(N));
  const s: string[][] = Array.from({ length: n }, () => new Array<string>(N));
  const alpha = new Array<string>(N);
  for (let i = 0; i < N; i++) {
    const j = indices[i]!;
    alpha[i] = random_scalar(rng);
    L[j]![i] = ge_scalarmult_base(alpha[i]!);
    for (let k = j + 1; k < n; k++) {
      s[k]![i] = random_scalar(rng);
      const c = hash_to_scalar(L[k - 1]![i]!);
      L[k]![i] = ge_double_scalarmult_base_vartime(c, P[k]![i]!, s[k]![i]!);
    }
  }
  const ee = hash_to_scalar(L[n - 1]!.join(""));
  for (let i = 0; i < N; i++) {
    const j = indices[i]!;
    let c = ee;
    for (let k = 0; k < j; k++) {
      s[k]![i] = random_scalar(rng);
      c = hash_to_scalar(ge_double_scalarmult_base_vartime(c, P[k]![i]!, s[k]![i]!));
    }
    s[j]![i] = sc_mulsub(x[i]!, c, alpha[i]!);
  }
  return { s, ee };
}

/** Hs of the concatenation of hex texts, in list order. */
export function array_hash_to_scalar(list: readonly unknown[]): string {
  for (const item of list)
    if (typeof item !== "string") throw new Error("unexpected array element");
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
  if (!(Number.isInteger(index) && index >= 0 && index < m)) throw new Error("index out of range");
  if (pk[0]!.length !== 2) throw new Error("wrong row count");
  for (const row of pk) if (row.length !== 2) throw new Error("pk is not rectangular");
  if (xx.length !== 2) throw new Error("bad xx size");

  const ss: string[][] = Array.from({ length: m }, () => ["", ""]);
  const real = pk[index]!;
  const alpha0 = random_scalar(rng);
  const list = [
    message,
    real[0]!,
    ge_scalarmult_base(alpha0),
    generate_key_image_2(real[0]!, alpha0), // alpha0·Hp(P)
  ];
  const alpha1 = random_scalar(rng);
  list.push(real[1]!, ge_scalarmult_base(alpha1));
  let c = array_hash_to_scalar(list);
  let cc = "";
  let p = (index + 1) % m;
  if (p === 0) cc = c;
  while (p !== index) {
    const row = pk[p]!;
    const s0 = random_scalar(rng);
    const s1 = random_scalar(rng);
    ss[p] = [s0, s1];
    c = array_hash_to_scalar([
      message,
      row[0]!,
      ge_double_scalarmult_base_vartime(c, row[0]!, s0), // c·P + s0·G
      ge_double_scalarmult_postcomp_vartime(s0, row[0]!, c, kimg), // s0·Hp(P) + c·K
      row[1]!,
      ge_double_scalarmult_base_vartime(c, row[1]!, s1),
    ]);
    p = (p + 1) % m;
    if (p === 0) cc = c;
  }
  ss[index] = [sc_mulsub(c, xx[0]!, alpha0), sc_mulsub(c, xx[1]!, alpha1)];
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
  if (pubs.length < 3) throw new Error("cols must be > 2 (mixin)");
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

/**
 * The RingCT part of a transaction: type 1 (one input) signs Σ outPk + fee·H against the ring
 * with one MLSAG; type 2 gives each input a pseudo-output, the pseudo-outputs summing to
 * Σ outPk + fee·H, and one MLSAG per input against its pseudo-output.
 */
export function genRct(
  message: string,
  inSk: readonly InSk[],
  kimg: readonly string[],
  inAmounts: readonly IntegerLike[],
  outAmounts: readonly IntegerLike[],
  mixRing: readonly (readonly CtKey[])[],
  amountKeys: readonly string[],
  indices: readonly number[],
  txnFee: IntegerLike,
  rng: HexRandom,
): RctSignatures {
  if (outAmounts.length !== amountKeys.length) {
    throw new Error("different number of amounts/amount_keys");
  }
  mixRing.forEach((ring, i) => {
    const index = indices[i];
    if (index !== undefined && !(Number.isInteger(index) && index >= 0 && index < ring.length)) {
      throw new Error("bad mixRing/index size");
    }
  });
  if (mixRing.length !== inSk.length) throw new Error("mismatched mixRing/inSk");
  if (inAmounts.length !== inSk.length) throw new Error("mismatched inAmounts/inSk");
  if (indices.length !== inSk.length) throw new Error("mismatched indices/inSk");

  const rv: RctSignatures = {
    type: inSk.length === 1 ? RCT_TYPE_FULL : RCT_TYPE_SIMPLE,
    message,
    outPk: [],
    p: { rangeSigs: [], MGs: [] },
    ecdhInfo: [],
    txnFee: parseInteger(txnFee).toString(),
    pseudoOuts: [],
  };
  let sumout = Z;
  outAmounts.forEach((amount, j) => {
    const out: CommitmentOut = { C: "", mask: "" };
    rv.p.rangeSigs.push(proveRange(out, amount, RANGE_BITS, rng));
    rv.outPk.push(out.C);
    sumout = sc_add(sumout, out.mask);
    rv.ecdhInfo.push(encode_rct_ecdh({ mask: out.mask, amount: d2s(amount) }, amountKeys[j]!));
  });

  if (rv.type === RCT_TYPE_SIMPLE) {
    const n = inSk.length;
    const a: string[] = [];
    let sumpouts = Z;
    for (let i = 0; i < n - 1; i++) {
      a.push(random_scalar(rng));
      sumpouts = sc_add(sumpouts, a[i]!);
      rv.pseudoOuts.push(commit(d2s(inAmounts[i]!), a[i]!));
    }
    if (n > 0) {
      // The last pseudo-mask makes the pseudo-output masks sum to the output masks.
      a.push(sc_sub(sumout, sumpouts));
      rv.pseudoOuts.push(commit(d2s(inAmounts[n - 1]!), a[n - 1]!));
    }
    const m = get_pre_mlsag_hash(rv);
    for (let i = 0; i < n; i++) {
      rv.p.MGs.push(
        proveRctMG(m, mixRing[i]!, inSk[i]!, kimg[i]!, a[i]!, rv.pseudoOuts[i]!, indices[i]!, rng),
      );
    }
  } else {
    let Cout = I;
    for (const C of rv.outPk) Cout = ge_add(Cout, C);
    Cout = ge_add(Cout, ge_scalarmult(H, d2s(txnFee)));
    const m = get_pre_mlsag_hash(rv);
    rv.p.MGs.push(proveRctMG(m, mixRing[0]!, inSk[0]!, kimg[0]!, sumout, Cout, indices[0]!, rng));
  }
  return rv;
}
