// Transaction construction: rings from the server's decoys, the extra field, one-time output
// keys, the opening of spent outputs, hidden amounts and the RingCT signature over the prefix.

import { Fault, item } from "../fault";
import type { AddressPrefixes, DecodedAddress, KeyPair } from "./address";
import { decode_address, random_keypair, SUBADDRESS_PAYMENT_ID, valid_keys } from "./address";
import type { AmountLike, CoinParams, Destination as PayeeAmount } from "./amounts";
import { formatMoney, formatMoneyFull } from "./amounts";
import {
  CURRENT_TX_VERSION,
  I,
  INTEGRATED_ID_SIZE,
  KEY_SIZE,
  TX_EXTRA_ADDITIONAL_PUBKEYS,
  TX_EXTRA_NONCE_MAX_COUNT,
  TX_EXTRA_NONCE_TAGS,
  TX_EXTRA_TAGS,
  UINT64_MAX,
} from "./constants";
import { ge_scalarmult } from "./curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  encrypt_payment_id,
  generate_key_derivation,
  generate_key_image_helper_rct,
} from "./derivation";
import { d2s, valid_hex } from "./hex";
import type { HexRandom } from "./hex_random";
import { genRct, type ProvenRange, type RctArgs, zeroCommit } from "./ringct";
import { subaddress_spend_keys } from "./subaddress";
import type { TxInput, TxOutput, TxRecord } from "./tx_format";
import { get_tx_prefix_hash } from "./tx_format";
import { encode_letint } from "./varint";

const KEY_HEX = 2 * KEY_SIZE;

/** A payee: address text and amount; `construct_tx` stores the decoded address in `keys`. */
export interface Destination extends PayeeAmount {
  keys?: DecodedAddress;
}

/** An unspent output of the wallet as the server lists it (the members read here). */
export interface UnspentOutput {
  /** Atomic units, decimal text from the server. */
  amount: AmountLike;
  /** Global index on the chain; absent counts as 0. */
  global_index?: number | string;
  /** One-time public key. */
  public_key: string;
  /** Commitment (characters 0-63) and encrypted mask (64-127); absent or empty without RingCT. */
  rct?: string | null;
  /** Public key of the transaction that created the output. */
  tx_pub_key: string;
  /** Position of the output within its transaction. */
  index: number;
  spend_key_images?: string[];
  /** The subaddress that received it; absent means the main address. */
  recipient?: Recipient;
}

/** A subaddress index as the light-wallet server writes it: account and index. */
export interface Recipient {
  maj_i: number;
  min_i: number;
}

/** A random output of the chain offered as a decoy. */
export interface MixOut {
  global_index: number | string;
  public_key: string;
  /** Only the first 64 characters, the commitment, are read. */
  rct?: string | null;
}

/** Decoys for one input, in the order of the selected outputs. */
export interface MixOuts {
  amount?: string;
  outputs?: MixOut[];
}

export interface RingMember {
  /** Global index, decimal text. */
  index: string;
  /** One-time public key. */
  key: string;
  /** Amount commitment. */
  commit: string;
}

/** One input to be signed: its ring and what opens the real output. */
export interface TxSource {
  /** Ascending by global index, the real output among them. */
  outputs: RingMember[];
  /** Decimal text. */
  amount: string;
  real_out_tx_key: string;
  /** Position of the real output in `outputs`. */
  real_out: number;
  /** Position of the real output within its own transaction. */
  real_out_in_tx: number;
  /** Encrypted mask of the real output, or null without RingCT data. */
  mask: string | null;
  /** The subaddress that received the real output; absent means the main address. */
  recipient?: Recipient;
}

/** The wallet's keys as `construct_tx` reads them. */
export interface WalletKeys {
  view: KeyPair;
  spend: KeyPair;
}

/** One half (public or private) of the wallet's keys as `create_transaction` takes them. */
export interface KeyHalves {
  view: string;
  spend: string;
}

/** What varies between calls: the secure random source, the network and the coin. */
export interface TxContext {
  rng: HexRandom;
  prefixes: AddressPrefixes;
  coin: Pick<CoinParams, "coinUnitPlaces">;
  /** Range proofs of the destinations made beforehand, in order (see `genRct`). */
  rangeProofs?: readonly ProvenRange[];
}

/** What a transaction pays besides its inputs: payees, fee, payment ID and unlock time. */
export interface PaymentTerms {
  dsts: Destination[];
  fee_amount: AmountLike;
  payment_id: string | null | undefined;
  pid_encrypt: boolean;
  /** Public view key of the payee whose payment ID is encrypted ("" when none is). */
  realDestViewKey: string;
  unlock_time?: number | bigint | undefined;
}

/** What `create_transaction` is given: the wallet's keys, the outputs spent and their decoys. */
export interface TransactionArgs extends PaymentTerms {
  pub_keys: KeyHalves;
  sec_keys: KeyHalves;
  outputs: readonly UnspentOutput[];
  /** `mix_outs[i]` holds the decoys of `outputs[i]`; its `outputs` list is sorted in place. */
  mix_outs: MixOuts[] | null | undefined;
  fake_outputs_count: number;
}

/** What `construct_tx` is given: the wallet's keys and the inputs with their rings. */
export interface ConstructArgs extends PaymentTerms {
  keys: WalletKeys;
  sources: readonly TxSource[];
}

function toAmount(value: AmountLike): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^-?[0-9]+$/.test(value)) return BigInt(value);
  throw new Fault("argument", "Invalid amount");
}

function toIndex(value: number | string | undefined): bigint {
  if (value === undefined) return 0n;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === "string" && /^[0-9]+$/.test(value)) return BigInt(value);
  throw new Fault("argument", "Invalid global index");
}

function hasRct(rct: string | null | undefined): rct is string {
  return typeof rct === "string" && rct.length > 0;
}

/** `extra` followed by the PUBKEY tag and the transaction public key. */
export function add_pub_key_to_extra(extra: string, pubkey: string): string {
  if (typeof pubkey !== "string" || pubkey.length !== KEY_HEX) {
    throw new Fault("argument", "Invalid pubkey length");
  }
  return extra + TX_EXTRA_TAGS.PUBKEY + pubkey;
}

/** `extra` followed by the NONCE tag, the nonce's byte length as one byte, and the nonce. */
export function add_nonce_to_extra(extra: string, nonce: string): string {
  if (nonce.length % 2 !== 0) throw new Fault("argument", "Invalid extra nonce");
  const bytes = nonce.length / 2;
  if (bytes > TX_EXTRA_NONCE_MAX_COUNT) {
    throw new Fault("argument", `Extra nonce must be at most ${TX_EXTRA_NONCE_MAX_COUNT} bytes`);
  }
  return extra + TX_EXTRA_TAGS.NONCE + bytes.toString(16).padStart(2, "0") + nonce;
}

/** The nonce that carries a payment ID: 32 bytes plain, or 8 bytes plain or encrypted. */
export function get_payment_id_nonce(payment_id: string, pid_encrypt: boolean): string {
  // Non-hex text of the right length is refused too: it could not be written as bytes.
  if ((payment_id.length !== 64 && payment_id.length !== 16) || !valid_hex(payment_id)) {
    throw new Fault("argument", "Invalid payment id");
  }
  return (
    (pid_encrypt ? TX_EXTRA_NONCE_TAGS.ENCRYPTED_PAYMENT_ID : TX_EXTRA_NONCE_TAGS.PAYMENT_ID) +
    payment_id
  );
}

/** Global indexes to ring offsets, in place: the first stays, each later one minus its predecessor. */
export function abs_to_rel_offsets(offsets: string[]): string[] {
  // from the end, so that each predecessor is still absolute when it is subtracted
  for (let i = offsets.length - 1; i >= 1; i--) {
    offsets[i] = (BigInt(item(offsets, i)) - BigInt(item(offsets, i - 1))).toString();
  }
  return offsets;
}

// Decoys ascending by global index, the real output's own index skipped, at most `mixin` taken.
function ringFor(
  real: UnspentOutput,
  realIndex: bigint,
  amount: bigint,
  mix: MixOuts | undefined,
  mixin: number,
): { outputs: RingMember[]; real_out: number } {
  const ring: { gi: bigint; member: RingMember }[] = [];
  if (mix) {
    const decoys = mix.outputs ?? [];
    const keyed = decoys.map((d) => ({ d, gi: toIndex(d.global_index) }));
    keyed.sort((a, b) => (a.gi < b.gi ? -1 : a.gi > b.gi ? 1 : 0));
    // The server's list itself ends up sorted, as callers may inspect it.
    keyed.forEach(({ d }, k) => {
      decoys[k] = d;
    });
    for (const { d, gi } of keyed) {
      if (ring.length >= mixin) break;
      if (gi === realIndex) continue;
      let commit: string;
      if (hasRct(d.rct)) commit = d.rct.slice(0, KEY_HEX);
      else if (!hasRct(real.rct)) commit = zeroCommit(d2s(amount));
      else throw new Fault("argument", "mix rct outs missing commit");
      ring.push({ gi, member: { index: gi.toString(), key: d.public_key, commit } });
    }
  }
  const realMember: RingMember = {
    index: realIndex.toString(),
    key: real.public_key,
    commit: hasRct(real.rct) ? real.rct.slice(0, KEY_HEX) : zeroCommit(d2s(amount)),
  };
  let pos = ring.findIndex((m) => m.gi > realIndex);
  if (pos < 0) pos = ring.length;
  ring.splice(pos, 0, { gi: realIndex, member: realMember });
  return { outputs: ring.map((m) => m.member), real_out: pos };
}

// The decoys must match the outputs spent, one list each with at least `fake_outputs_count`.
function checkMixOuts(args: TransactionArgs, mixes: readonly MixOuts[]): void {
  if (args.dsts.length === 0) throw new Fault("argument", "Destinations empty");
  if (mixes.length !== args.outputs.length && args.fake_outputs_count !== 0) {
    throw new Fault(
      "argument",
      `Wrong number of mix outs provided (${args.outputs.length} outputs, ${mixes.length} mix outs)`,
    );
  }
  for (const mix of mixes) {
    if ((mix.outputs ?? []).length < args.fake_outputs_count) {
      throw new Fault("argument", "Not enough outputs to mix with");
    }
  }
}

// The key halves as pairs, refused unless each secret key is the one of its public key.
function walletKeysOf(pub_keys: KeyHalves, sec_keys: KeyHalves): WalletKeys {
  const keys: WalletKeys = {
    view: { pub: pub_keys.view, sec: sec_keys.view },
    spend: { pub: pub_keys.spend, sec: sec_keys.spend },
  };
  if (!valid_keys(keys.view.pub, keys.view.sec, keys.spend.pub, keys.spend.sec)) {
    throw new Fault("argument", "Invalid secret keys!");
  }
  return keys;
}

// The sum of the destinations' amounts, below 2^64 - 1.
function amountNeeded(dsts: readonly Destination[]): bigint {
  let needed = 0n;
  for (const d of dsts) {
    needed += toAmount(d.amount);
    if (needed >= UINT64_MAX) throw new Fault("overflow", "Output overflow!");
  }
  return needed;
}

// One source per output spent, its ring made of its decoys; answers them and the amount found.
function sourcesOf(
  outputs: readonly UnspentOutput[],
  mixes: readonly MixOuts[],
  mixin: number,
): { sources: TxSource[]; found: bigint } {
  let found = 0n;
  const sources: TxSource[] = [];
  outputs.forEach((out, i) => {
    const amount = toAmount(out.amount);
    found += amount;
    if (found >= UINT64_MAX) throw new Fault("overflow", "Input overflow!");
    const realIndex = toIndex(out.global_index);
    const mix = mixes.length > 0 ? mixes[i] : undefined;
    const { outputs: ring, real_out } = ringFor(out, realIndex, amount, mix, mixin);
    sources.push({
      outputs: ring,
      amount: amount.toString(),
      real_out_tx_key: out.tx_pub_key,
      real_out,
      real_out_in_tx: out.index,
      mask: hasRct(out.rct) ? out.rct.slice(KEY_HEX, 2 * KEY_HEX) : null,
      ...(out.recipient ? { recipient: out.recipient } : {}),
    });
  });
  return { sources, found };
}

/**
 * Checks the send, builds one ring per selected output and signs the transaction.
 * `mix_outs[i]` holds the decoys of `outputs[i]`; its `outputs` list is sorted in place.
 */
export function create_transaction(args: TransactionArgs, ctx: TxContext): TxRecord {
  const mixes = args.mix_outs ?? [];
  checkMixOuts(args, mixes);
  const keys = walletKeysOf(args.pub_keys, args.sec_keys);
  const needed = amountNeeded(args.dsts);
  const { sources, found } = sourcesOf(args.outputs, mixes, args.fake_outputs_count);
  const fee = toAmount(args.fee_amount);
  if (found > needed) {
    if (found - needed !== fee) throw new Fault("consistency", "early fee calculation != later");
  } else if (needed > found) {
    throw new Fault(
      "consistency",
      `Need more money than found! (have: ${formatMoney(found, ctx.coin)} need: ${formatMoney(needed, ctx.coin)})`,
    );
  }
  return construct_tx(
    {
      keys,
      sources,
      dsts: args.dsts,
      fee_amount: fee,
      payment_id: args.payment_id,
      pid_encrypt: args.pid_encrypt,
      realDestViewKey: args.realDestViewKey,
      unlock_time: args.unlock_time,
    },
    ctx,
  );
}

// The payment ID nonce of the extra when there is one (an 8-byte ID encrypted for its payee when
// asked), as the extra's first field; "" without.
function paymentIdField(terms: PaymentTerms, txkey: KeyPair): string {
  const { payment_id, pid_encrypt } = terms;
  if (!payment_id) return "";
  let pid = payment_id;
  if (pid_encrypt && pid.length !== INTEGRATED_ID_SIZE * 2) {
    throw new Fault("argument", `payment ID must be ${INTEGRATED_ID_SIZE} bytes to be encrypted!`);
  }
  if (pid_encrypt) {
    // Keyed by 8·r·A, which the receiver reaches as 8·a·R.
    pid = encrypt_payment_id(pid, generate_key_derivation(terms.realDestViewKey, txkey.sec));
  }
  return add_nonce_to_extra("", get_payment_id_nonce(pid, pid_encrypt));
}

// The payees' decoded addresses, kept in each destination's `keys`; amounts checked on the way.
function decodePayees(dsts: readonly Destination[], prefixes: AddressPrefixes): DecodedAddress[] {
  return dsts.map((dst) => {
    if (toAmount(dst.amount) < 0n) throw new Fault("argument", "dst.amount < 0");
    dst.keys = decode_address(dst.address, prefixes);
    return dst.keys;
  });
}

/** `extra` followed by the ADDITIONAL_PUBKEYS tag, the varint count and one key per output. */
export function add_additional_pub_keys_to_extra(
  extra: string,
  pubkeys: readonly string[],
): string {
  for (const k of pubkeys) {
    if (typeof k !== "string" || k.length !== KEY_HEX) {
      throw new Fault("argument", "Invalid pubkey length");
    }
  }
  return extra + TX_EXTRA_ADDITIONAL_PUBKEYS + encode_letint(pubkeys.length) + pubkeys.join("");
}

/** The transaction public key, the derivation of each output and the additional keys if any. */
interface OutputKeys {
  txPub: string;
  derivations: string[];
  additional: string[] | null;
  /** The secret keys r_k of the additional keys. */
  additionalSec: string[] | null;
}

function isOwnMain(dst: DecodedAddress, keys: WalletKeys): boolean {
  return dst.isSubaddress !== true && dst.spend === keys.spend.pub && dst.view === keys.view.pub;
}

// Without subaddresses: R = r·G and every derivation r·A. One payee besides the change, and it a
// subaddress: R = r·D, its derivation r·C, the change's a·R. Any other mix with a subaddress:
// R = r·G and per output k a fresh r_k with the key r_k·D_k (subaddress) or r_k·G, derivation
// r_k·C_k or r_k·A_k.
function outputKeysOf(
  payees: readonly DecodedAddress[],
  keys: WalletKeys,
  txkey: KeyPair,
  rng: HexRandom,
): OutputKeys {
  if (!payees.some((p) => p.isSubaddress === true)) {
    return {
      txPub: txkey.pub,
      derivations: payees.map((p) => generate_key_derivation(p.view, txkey.sec)),
      additional: null,
      additionalSec: null,
    };
  }
  const others = payees.filter((p) => !isOwnMain(p, keys));
  const only = others.length === 1 ? others[0] : undefined;
  if (only?.isSubaddress === true) {
    const txPub = ge_scalarmult(only.spend, txkey.sec);
    const derivations = payees.map((p) =>
      p === only
        ? generate_key_derivation(p.view, txkey.sec)
        : generate_key_derivation(txPub, keys.view.sec),
    );
    return { txPub, derivations, additional: null, additionalSec: null };
  }
  const additional: string[] = [];
  const additionalSec: string[] = [];
  const derivations = payees.map((p) => {
    const rk = random_keypair(rng);
    additional.push(p.isSubaddress === true ? ge_scalarmult(p.spend, rk.sec) : rk.pub);
    additionalSec.push(rk.sec);
    return generate_key_derivation(p.view, rk.sec);
  });
  return { txPub: txkey.pub, derivations, additional, additionalSec };
}

/** What opens the real output of one source, and whether its amount stays visible. */
interface OpenedSource {
  sec: string;
  mask: string;
  image: string;
  plain: boolean;
}

/** The keys that open an output received on `recipient`: spend pair (b + m, D), or the main one. */
export function receivingKeys(keys: WalletKeys, recipient: Recipient | undefined): WalletKeys {
  if (!recipient || (recipient.maj_i === 0 && recipient.min_i === 0)) return keys;
  const spend = subaddress_spend_keys(keys.spend, keys.view.sec, recipient.maj_i, recipient.min_i);
  return { view: keys.view, spend };
}

// The inputs: each source's real output opened with the wallet's keys, its key image and its
// ring as relative offsets; answers them and the money they bring.
function openSources(
  keys: WalletKeys,
  sources: readonly TxSource[],
): { vin: TxInput[]; opened: OpenedSource[]; inputsMoney: bigint } {
  let inputsMoney = 0n;
  const vin: TxInput[] = [];
  const opened: OpenedSource[] = [];
  for (const src of sources) {
    const real = src.outputs[src.real_out];
    if (real === undefined) throw new Fault("argument", "real index >= outputs.length");
    inputsMoney += toAmount(src.amount);
    const res = generate_key_image_helper_rct(
      receivingKeys(keys, src.recipient),
      src.real_out_tx_key,
      src.real_out_in_tx,
      src.mask,
    );
    const eph = res.in_ephemeral;
    if (eph.pub !== real.key) {
      throw new Fault("consistency", "in_ephemeral.pub != source.real_out.key");
    }
    // An output without RingCT data opens with mask 1 and keeps its amount visible.
    opened.push({
      sec: eph.sec,
      mask: eph.mask,
      image: res.image,
      plain: eph.mask === I && src.mask !== I,
    });
    vin.push({
      type: "input_to_key",
      amount: src.amount,
      k_image: res.image,
      key_offsets: abs_to_rel_offsets(src.outputs.map((m) => m.index)),
    });
  }
  return { vin, opened, inputsMoney };
}

// The outputs: a one-time key per destination from its derivation, with the amount key of its
// position.
function payDestinations(
  dsts: readonly Destination[],
  payees: readonly DecodedAddress[],
  derivations: readonly string[],
): { vout: TxOutput[]; amountKeys: string[]; outputsMoney: bigint } {
  let outputsMoney = 0n;
  const vout: TxOutput[] = [];
  const amountKeys: string[] = [];
  dsts.forEach((dst, j) => {
    const amount = toAmount(dst.amount);
    // one payee and one derivation per destination, made from the same list
    const derivation = item(derivations, j);
    amountKeys.push(derivation_to_scalar(derivation, j));
    const key = derive_public_key(derivation, j, item(payees, j).spend);
    vout.push({ amount: amount.toString(), target: { type: "txout_to_key", key } });
    outputsMoney += amount;
  });
  return { vout, amountKeys, outputsMoney };
}

// What genRct signs, read from the transaction before its amounts are hidden; then the amounts
// of RingCT inputs and of every output are set to "0" in the transaction.
function hideAmounts(
  tx: TxRecord,
  sources: readonly TxSource[],
  opened: readonly OpenedSource[],
  amountKeys: string[],
  fee: bigint,
): Omit<RctArgs, "message"> {
  const { vin, vout } = tx;
  const args = {
    inSk: opened.map((o) => ({ x: o.sec, a: o.mask })),
    kimg: opened.map((o) => o.image),
    inAmounts: vin.map((v) => v.amount),
    mixRing: sources.map((s) => s.outputs.map((m) => ({ dest: m.key, mask: m.commit }))),
    amountKeys,
    indices: sources.map((s) => s.real_out),
    txnFee: fee.toString(),
  };
  // one opened source per input, made together by openSources
  vin.forEach((v, i) => {
    if (!item(opened, i).plain) v.amount = "0";
  });
  const outAmounts = vout.map((o) => o.amount);
  for (const o of vout) o.amount = "0";
  return { ...args, outAmounts };
}

/** Makes the transaction key pair, pays every destination, opens every source and signs. */
export function construct_tx(args: ConstructArgs, ctx: TxContext): TxRecord {
  const fee = toAmount(args.fee_amount);
  const txkey = random_keypair(ctx.rng);
  const nonce = paymentIdField(args, txkey);
  const { vin, opened, inputsMoney } = openSources(args.keys, args.sources);
  const payees = decodePayees(args.dsts, ctx.prefixes);
  // A subaddress has no integrated form, so no payment ID can travel with it.
  if (nonce !== "" && payees.some((p) => p.isSubaddress === true)) {
    throw new Fault("argument", SUBADDRESS_PAYMENT_ID);
  }
  const outputKeys = outputKeysOf(payees, args.keys, txkey, ctx.rng);
  let extra = add_pub_key_to_extra(nonce, outputKeys.txPub);
  if (outputKeys.additional) extra = add_additional_pub_keys_to_extra(extra, outputKeys.additional);
  const { vout, amountKeys, outputsMoney } = payDestinations(
    args.dsts,
    payees,
    outputKeys.derivations,
  );
  if (outputsMoney + fee > inputsMoney) {
    const c = ctx.coin;
    throw new Fault(
      "consistency",
      `outputs money (${formatMoneyFull(outputsMoney, c)}) + fee (${formatMoneyFull(fee, c)}) > inputs money (${formatMoneyFull(inputsMoney, c)})`,
    );
  }
  const tx: TxRecord = {
    unlock_time: args.unlock_time ?? 0,
    version: CURRENT_TX_VERSION,
    extra,
    prvkey: txkey.sec,
    vin,
    vout,
    rct_signatures: {
      type: 0,
      message: "",
      outPk: [],
      p: { rangeSigs: [], MGs: [] },
      ecdhInfo: [],
      txnFee: "0",
      pseudoOuts: [],
    },
  };
  if (outputKeys.additionalSec) tx.additional_prvkeys = outputKeys.additionalSec;
  const signed = hideAmounts(tx, args.sources, opened, amountKeys, fee);
  const message = get_tx_prefix_hash(tx);
  tx.rct_signatures = genRct({ message, ...signed, proofs: ctx.rangeProofs }, ctx.rng);
  return tx;
}
