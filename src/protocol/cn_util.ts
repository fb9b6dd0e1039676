// CnUtil: the protocol operations under their protocol names, over hex text and bigint.
// A facade: it holds collaborators, constants and the prefixes in force; modules do the work.

import type { CurveOps } from "../crypto/curve_ops";
import type { Mnemonic } from "../mnemonic/mnemonic";
import type { AccountKeys, AddressPrefixes, DecodedAddress, KeyPair } from "./address";
import * as address from "./address";
import type { CnBase58 } from "./base58";
import type { Config } from "./config";
import * as curve from "./curve_hex";
import type { IntegerLike } from "./hex";
import * as hex from "./hex";
import type { HexRandom } from "./random";
import { encode_letint } from "./varint";

/** Encoded second generator for amounts. */
const H_POINT = "8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94";
const RANGE_BITS = 64;

let h2Cache: readonly string[] | undefined;

// 2^i·H by doubling, computed on first use (64 point additions).
function powersOfH(): readonly string[] {
  if (!h2Cache) {
    const pts = [H_POINT];
    for (let i = 1; i < RANGE_BITS; i++) pts.push(curve.ge_add(pts[i - 1]!, pts[i - 1]!));
    h2Cache = Object.freeze(pts);
  }
  return h2Cache;
}

export class CnUtil implements HexRandom {
  readonly HASH_SIZE = 32;
  readonly KEY_SIZE = 32;
  readonly ADDRESS_CHECKSUM_SIZE = 4;
  readonly INTEGRATED_ID_SIZE = 8;
  /** Appended to a key derivation to make the payment-ID key (0x8d). */
  readonly ENCRYPTED_PAYMENT_ID_TAIL = 141;
  readonly TX_EXTRA_NONCE_MAX_COUNT = 255;
  readonly TX_EXTRA_TAGS = Object.freeze({
    PADDING: "00",
    PUBKEY: "01",
    NONCE: "02",
    MERGE_MINING: "03",
  });
  readonly TX_EXTRA_NONCE_TAGS = Object.freeze({ PAYMENT_ID: "00", ENCRYPTED_PAYMENT_ID: "01" });
  readonly RCTTypeFull = 1;
  readonly RCTTypeSimple = 2;
  readonly CURRENT_TX_VERSION = 2;
  /** 2^64, one more than the largest 64-bit value: sums of amounts stay below it. */
  readonly UINT64_MAX = 1n << 64n;
  readonly H = H_POINT;
  /** Order of G: 2^252 + 27742317777372353535851937790883648493. */
  readonly l = (1n << 252n) + 27742317777372353535851937790883648493n;
  /** The scalar 1, also the encoding of the identity point. */
  readonly I = `01${"0".repeat(62)}`;
  /** The scalar 0. */
  readonly Z = "0".repeat(64);

  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX = 0;
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX = 0;

  constructor(
    readonly mnemonic: Mnemonic,
    readonly config: Config,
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

  /** 64 encoded points, entry i = 2^i·H (bit generators of range proofs). */
  get H2(): readonly string[] {
    return powersOfH();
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

  // Key derivation, amounts, RingCT and transactions: added here with their modules.
}
