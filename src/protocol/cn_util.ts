// CnUtil: the protocol operations under their protocol names, over hex text and bigint.
// A facade: it holds collaborators, constants and the prefixes in force; modules do the work.

import type { CurveOps } from "../crypto/curve_ops";
import type { Mnemonic } from "../mnemonic/mnemonic";
import type { AccountKeys, AddressPrefixes, DecodedAddress, KeyPair } from "./address";
import * as address from "./address";
import type { AmountLike, Destination } from "./amounts";
import * as amounts from "./amounts";
import type { CnBase58 } from "./base58";
import type { Config } from "./config";
import * as constants from "./constants";
import * as curve from "./curve_hex";
import type { KeyImageHelperResult, KeyImageResult } from "./derivation";
import * as derivation from "./derivation";
import type { IntegerLike } from "./hex";
import * as hex from "./hex";
import type { HexRandom } from "./random";
import type { CtKey, InSk } from "./ringct";
import * as ringct from "./ringct";
import type {
  KeyHalves,
  MixOuts,
  TransactionArgs,
  TxContext,
  TxSource,
  UnspentOutput,
  WalletKeys,
} from "./tx_builder";
import * as builder from "./tx_builder";
import type {
  BorromeanSig,
  CommitmentOut,
  EcdhTuple,
  MlsagSig,
  RangeSig,
  RctSignatures,
  SerializedTx,
  TxRecord,
} from "./tx_format";
import * as format from "./tx_format";
import { encode_letint } from "./varint";

// The arguments of a protocol step less its trailing random source, which the facade supplies.
type WithoutRandom<F> = F extends (...args: [...infer A, HexRandom]) => unknown ? A : never;

export class CnUtil implements HexRandom {
  // The protocol constants, documented where they are defined.
  readonly HASH_SIZE = constants.HASH_SIZE;
  readonly KEY_SIZE = constants.KEY_SIZE;
  readonly ADDRESS_CHECKSUM_SIZE = constants.ADDRESS_CHECKSUM_SIZE;
  readonly INTEGRATED_ID_SIZE = constants.INTEGRATED_ID_SIZE;
  readonly ENCRYPTED_PAYMENT_ID_TAIL = constants.ENCRYPTED_PAYMENT_ID_TAIL;
  readonly TX_EXTRA_NONCE_MAX_COUNT = constants.TX_EXTRA_NONCE_MAX_COUNT;
  readonly TX_EXTRA_TAGS = constants.TX_EXTRA_TAGS;
  readonly TX_EXTRA_NONCE_TAGS = constants.TX_EXTRA_NONCE_TAGS;
  readonly RCTTypeFull = constants.RCTTypeFull;
  readonly RCTTypeSimple = constants.RCTTypeSimple;
  readonly CURRENT_TX_VERSION = constants.CURRENT_TX_VERSION;
  readonly UINT64_MAX = constants.UINT64_MAX;
  readonly H = constants.H;
  readonly H2 = constants.H2;
  readonly l = constants.l;
  readonly I = constants.I;
  readonly Z = constants.Z;

  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX = 0;
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX = 0;

  constructor(
    readonly mnemonic: Mnemonic,
    readonly config: Config,
    // Held as the service table gives them; both keep only constants, so the modules below
    // use instances of their own and behave the same.
    readonly sNacl: CurveOps,
    readonly cnBase: CnBase58,
  ) {
    this.init();
  }

  /** Fixes the prefixes in force; a later change of `config.testnet` does not reach them. */
  init(): void {
    const c = this.config;
    const testnet = c.testnet === true;
    this.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX = testnet
      ? c.addressPrefixTestnet
      : c.addressPrefix;
    this.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX = testnet
      ? c.integratedAddressPrefixTestnet
      : c.integratedAddressPrefix;
  }

  get prefixes(): AddressPrefixes {
    return {
      standard: this.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
      integrated: this.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX,
    };
  }

  // Conversions.

  hextobin(text: string): Uint8Array {
    return hex.hextobin(text);
  }
  bintohex(bytes: Uint8Array): string {
    return hex.bintohex(bytes);
  }
  valid_hex(text: string): boolean {
    return hex.valid_hex(text);
  }
  hex_xor(a: string, b: string): string {
    return hex.hex_xor(a, b);
  }
  swapEndian(text: string): string {
    return hex.swapEndian(text);
  }
  swapEndianC(text: string): string {
    return hex.swapEndianC(text);
  }
  d2h(n: IntegerLike): string {
    return hex.d2h(n);
  }
  d2s(n: IntegerLike): string {
    return hex.d2s(n);
  }
  d2b(n: IntegerLike): string {
    return hex.d2b(n);
  }
  encode_letint(n: IntegerLike): string {
    return encode_letint(n);
  }
  trimRight(text: string, ch: string): string {
    return hex.trimRight(text, ch);
  }
  padLeft(text: string, width: number, ch: string): string {
    return hex.padLeft(text, width, ch);
  }

  // Random hex text from the secure source, eight characters per 32-bit word.

  rand_32(): string {
    return this.mnemonic.mn_random(256);
  }
  rand_16(): string {
    return this.mnemonic.mn_random(128);
  }
  rand_8(): string {
    return this.mnemonic.mn_random(64);
  }

  // Hex-text layer over the curve, scalar and hash primitives.

  cn_fast_hash(text: string, length?: number): string {
    return curve.cn_fast_hash(text, length);
  }
  keccak(text: string, inlen: number, outlen: number): string {
    return curve.keccak(text, inlen, outlen);
  }
  sc_reduce32(s: string): string {
    return curve.sc_reduce32(s);
  }
  hash_to_scalar(data: string): string {
    return curve.hash_to_scalar(data);
  }
  sec_key_to_pub(s: string): string {
    return curve.sec_key_to_pub(s);
  }
  ge_scalarmult_base(s: string): string {
    return curve.ge_scalarmult_base(s);
  }
  ge_scalarmult(P: string, s: string): string {
    return curve.ge_scalarmult(P, s);
  }
  ge_add(P: string, Q: string): string {
    return curve.ge_add(P, Q);
  }
  ge_neg(P: string): string {
    return curve.ge_neg(P);
  }
  ge_sub(P: string, Q: string): string {
    return curve.ge_sub(P, Q);
  }
  ge_double_scalarmult_base_vartime(a: string, A: string, b: string): string {
    return curve.ge_double_scalarmult_base_vartime(a, A, b);
  }
  ge_double_scalarmult_postcomp_vartime(r: string, P: string, c: string, K: string): string {
    return curve.ge_double_scalarmult_postcomp_vartime(r, P, c, K);
  }
  sc_add(a: string, b: string): string {
    return curve.sc_add(a, b);
  }
  sc_sub(a: string, b: string): string {
    return curve.sc_sub(a, b);
  }
  sc_mulsub(a: string, b: string, c: string): string {
    return curve.sc_mulsub(a, b, c);
  }
  random_scalar(): string {
    return curve.random_scalar(this);
  }
  hash_to_ec(P: string): string {
    return curve.hash_to_ec(P);
  }
  hash_to_ec_2(P: string): string {
    return curve.hash_to_ec_2(P);
  }

  // Keys and addresses, with the prefixes in force.

  generate_keys(seed: string): KeyPair {
    return address.generate_keys(seed);
  }
  random_keypair(): KeyPair {
    return address.random_keypair(this);
  }
  create_address(seed: string): AccountKeys {
    return address.create_address(seed, this.prefixes);
  }
  pubkeys_to_string(spend: string, view: string): string {
    return address.pubkeys_to_string(spend, view, this.prefixes);
  }
  get_account_integrated_address(addr: string, paymentId: string): string {
    return address.get_account_integrated_address(addr, paymentId, this.prefixes);
  }
  decode_address(addr: string): DecodedAddress {
    return address.decode_address(addr, this.prefixes);
  }
  create_addr_prefix(seed: string): string {
    return address.create_addr_prefix(seed, this.prefixes);
  }
  valid_keys(view_pub: string, view_sec: string, spend_pub: string, spend_sec: string): boolean {
    return address.valid_keys(view_pub, view_sec, spend_pub, spend_sec);
  }

  // Key derivation and key images.

  generate_key_derivation(pub: string, sec: string): string {
    return derivation.generate_key_derivation(pub, sec);
  }
  derivation_to_scalar(derivation_: string, output_index: IntegerLike): string {
    return derivation.derivation_to_scalar(derivation_, output_index);
  }
  derive_public_key(derivation_: string, output_index: IntegerLike, pub: string): string {
    return derivation.derive_public_key(derivation_, output_index, pub);
  }
  derive_secret_key(derivation_: string, output_index: IntegerLike, sec: string): string {
    return derivation.derive_secret_key(derivation_, output_index, sec);
  }
  generate_key_image_2(pub: string, sec: string): string {
    return derivation.generate_key_image_2(pub, sec);
  }
  generate_key_image(...args: Parameters<typeof derivation.generate_key_image>): KeyImageResult {
    return derivation.generate_key_image(...args);
  }
  generate_key_image_helper_rct(
    ...args: Parameters<typeof derivation.generate_key_image_helper_rct>
  ): KeyImageHelperResult {
    return derivation.generate_key_image_helper_rct(...args);
  }

  // Amounts.

  formatMoneyFull(amount: AmountLike): string {
    return amounts.formatMoneyFull(amount, this.config);
  }
  formatMoney(amount: AmountLike): string {
    return amounts.formatMoney(amount, this.config);
  }
  formatMoneyFullSymbol(amount: AmountLike): string {
    return amounts.formatMoneyFullSymbol(amount, this.config);
  }
  formatMoneySymbol(amount: AmountLike): string {
    return amounts.formatMoneySymbol(amount, this.config);
  }
  parseMoney(text: string | null | undefined): bigint {
    return amounts.parseMoney(text, this.config);
  }
  decompose_tx_destinations(destinations: readonly Destination[]): Destination[] {
    return amounts.decompose_tx_destinations(destinations);
  }
  printDsts(destinations: readonly Destination[], log?: (line: string) => void): string[] {
    return amounts.printDsts(destinations, this.config, log);
  }

  // RingCT.

  commit(amount: string, mask: string): string {
    return ringct.commit(amount, mask);
  }
  zeroCommit(amount: string): string {
    return ringct.zeroCommit(amount);
  }
  encode_rct_ecdh(ecdh: EcdhTuple, key: string): EcdhTuple {
    return ringct.encode_rct_ecdh(ecdh, key);
  }
  decode_rct_ecdh(ecdh: EcdhTuple, key: string): EcdhTuple {
    return ringct.decode_rct_ecdh(ecdh, key);
  }
  proveRange(out: CommitmentOut, amount: IntegerLike, nbits: number): RangeSig {
    return ringct.proveRange(out, amount, nbits, this);
  }
  genBorromean(...args: WithoutRandom<typeof ringct.genBorromean>): BorromeanSig {
    return ringct.genBorromean(...args, this);
  }
  array_hash_to_scalar(list: readonly unknown[]): string {
    return ringct.array_hash_to_scalar(list);
  }
  MLSAG_Gen(...args: WithoutRandom<typeof ringct.MLSAG_Gen>): MlsagSig {
    return ringct.MLSAG_Gen(...args, this);
  }
  proveRctMG(...args: WithoutRandom<typeof ringct.proveRctMG>): MlsagSig {
    return ringct.proveRctMG(...args, this);
  }
  get_pre_mlsag_hash(rv: RctSignatures): string {
    return ringct.get_pre_mlsag_hash(rv);
  }
  genRct(
    message: string,
    inSk: readonly InSk[],
    kimg: readonly string[],
    inAmounts: readonly IntegerLike[],
    outAmounts: readonly IntegerLike[],
    mixRing: readonly (readonly CtKey[])[],
    amountKeys: readonly string[],
    indices: readonly number[],
    txnFee: IntegerLike,
  ): RctSignatures {
    return ringct.genRct(
      { message, inSk, kimg, inAmounts, outAmounts, mixRing, amountKeys, indices, txnFee },
      this,
    );
  }

  // Transactions.

  create_transaction(
    pub_keys: KeyHalves,
    sec_keys: KeyHalves,
    dsts: builder.Destination[],
    outputs: readonly UnspentOutput[],
    mix_outs: MixOuts[] | null | undefined,
    fake_outputs_count: number,
    fee_amount: AmountLike,
    payment_id: string | null | undefined,
    pid_encrypt: boolean,
    realDestViewKey: string,
    unlock_time?: number | bigint,
  ): TxRecord {
    return this.createTransaction({
      pub_keys,
      sec_keys,
      dsts,
      outputs,
      mix_outs,
      fake_outputs_count,
      fee_amount,
      payment_id,
      pid_encrypt,
      realDestViewKey,
      unlock_time,
    });
  }
  /** `create_transaction` of the arguments in one record, as a signer passes them on. */
  createTransaction(args: TransactionArgs): TxRecord {
    return builder.create_transaction(args, this.txContext);
  }
  construct_tx(
    keys: WalletKeys,
    sources: readonly TxSource[],
    dsts: builder.Destination[],
    fee_amount: AmountLike,
    payment_id: string | null | undefined,
    pid_encrypt: boolean,
    realDestViewKey: string,
    unlock_time?: number | bigint,
  ): TxRecord {
    return builder.construct_tx(
      { keys, sources, dsts, fee_amount, payment_id, pid_encrypt, realDestViewKey, unlock_time },
      this.txContext,
    );
  }
  add_pub_key_to_extra(extra: string, pubkey: string): string {
    return builder.add_pub_key_to_extra(extra, pubkey);
  }
  add_nonce_to_extra(extra: string, nonce: string): string {
    return builder.add_nonce_to_extra(extra, nonce);
  }
  get_payment_id_nonce(payment_id: string, pid_encrypt: boolean): string {
    return builder.get_payment_id_nonce(payment_id, pid_encrypt);
  }
  abs_to_rel_offsets(offsets: string[]): string[] {
    return builder.abs_to_rel_offsets(offsets);
  }

  // Wire format and size.

  serialize_tx(tx: TxRecord): string {
    return format.serialize_tx(tx);
  }
  get_tx_prefix_hash(tx: TxRecord): string {
    return format.get_tx_prefix_hash(tx);
  }
  serialize_rct_base(rv: RctSignatures): string {
    return format.serialize_rct_base(rv);
  }
  serialize_range_proofs(rv: RctSignatures): string {
    return format.serialize_range_proofs(rv);
  }
  serialize_rct_tx_with_hash(tx: TxRecord): SerializedTx {
    return format.serialize_rct_tx_with_hash(tx);
  }
  estimateRctSize(inputs: number, mixin: number, outputs: number): number {
    return format.estimateRctSize(inputs, mixin, outputs);
  }

  private get txContext(): TxContext {
    return { rng: this, prefixes: this.prefixes, coin: this.config };
  }
}
