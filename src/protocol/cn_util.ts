// CnUtil: the protocol operations under their protocol names, over hex text and bigint.
// A facade: it holds collaborators, constants and the prefixes in force; modules do the work.
// An operation that needs nothing of the facade is its module's function itself, as a field; the
// others are methods that add the prefixes, the settings or the random source.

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
import * as derivation from "./derivation";
import type { IntegerLike } from "./hex";
import * as hex from "./hex";
import type { HexRandom } from "./hex_random";
import type { CtKey, InSk } from "./ringct";
import * as ringct from "./ringct";
import type { Subaddress, SubaddressBase } from "./subaddress";
import * as subaddress from "./subaddress";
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
  MlsagSig,
  RangeSig,
  RctSignatures,
  TxRecord,
} from "./tx_format";
import * as format from "./tx_format";
import { encode_letint } from "./varint";

// The arguments of a protocol step less its trailing random source, which the facade supplies.
type WithoutRandom<F> = F extends (...args: [...infer A, HexRandom]) => unknown ? A : never;

/**
 * Implements HexRandom itself, so methods hand `this` to the modules as the random source, and a
 * module that needs randomness calls back into rand_32 or its siblings, which draw from
 * `mnemonic`. Methods read the prefixes and the config from the instance at each call, so they
 * must be called on it: a detached `const f = util.decode_address` has lost its `this`.
 */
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
  /**
   * Serves as an exclusive bound: isCoinAmount accepts amounts below it, and decode_block refuses
   * a value equal to it. Compare with `<`, not `<=`.
   */
  readonly UINT64_MAX = constants.UINT64_MAX;
  readonly H = constants.H;
  readonly H2 = constants.H2;
  readonly l = constants.l;
  readonly I = constants.I;
  readonly Z = constants.Z;

  /**
   * Zero only until the constructor runs init(). Left at 0, the three tags would be equal, and
   * decode_address would take a matching address as integrated and expect 8 more bytes in it.
   */
  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX = 0;
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX = 0;
  CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX = 0;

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
    // Only the value true selects the testnet; an undefined setting gives the main prefixes. One
    // choice serves all three fields, so they cannot mix networks, and calling init() again takes
    // up a changed setting.
    const testnet = c.testnet === true;
    this.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX = testnet
      ? c.addressPrefixTestnet
      : c.addressPrefix;
    this.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX = testnet
      ? c.integratedAddressPrefixTestnet
      : c.integratedAddressPrefix;
    this.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX = testnet
      ? c.subaddressPrefixTestnet
      : c.subaddressPrefix;
  }

  get prefixes(): AddressPrefixes {
    // A new object at each read, filled from the current fields, so changing it does not touch the
    // facade. `subaddress` is filled in too, which is what lets decode_address recognise
    // subaddresses.
    return {
      standard: this.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
      integrated: this.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX,
      subaddress: this.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX,
    };
  }

  // Conversions.

  readonly hextobin = hex.hextobin;
  readonly bintohex = hex.bintohex;
  readonly valid_hex = hex.valid_hex;
  readonly hex_xor = hex.hex_xor;
  readonly swapEndian = hex.swapEndian;
  readonly swapEndianC = hex.swapEndianC;
  readonly d2h = hex.d2h;
  readonly d2s = hex.d2s;
  readonly d2b = hex.d2b;
  readonly encode_letint = encode_letint;
  readonly trimRight = hex.trimRight;
  readonly padLeft = hex.padLeft;

  // Random hex text from the secure source, eight characters per 32-bit word.

  rand_32(): string {
    // 256 bits are eight 32-bit words, hence 64 characters, the exact length generate_keys demands
    // of a seed.
    return this.mnemonic.mn_random(256);
  }
  rand_16(): string {
    return this.mnemonic.mn_random(128);
  }
  rand_8(): string {
    // 64 bits are two words, hence 16 characters, the hex length of an 8-byte payment ID.
    return this.mnemonic.mn_random(64);
  }

  // Hex-text layer over the curve, scalar and hash primitives.

  readonly cn_fast_hash = curve.cn_fast_hash;
  readonly keccak = curve.keccak;
  readonly sc_reduce32 = curve.sc_reduce32;
  readonly hash_to_scalar = curve.hash_to_scalar;
  readonly sec_key_to_pub = curve.sec_key_to_pub;
  readonly ge_scalarmult_base = curve.ge_scalarmult_base;
  readonly ge_scalarmult = curve.ge_scalarmult;
  readonly ge_add = curve.ge_add;
  readonly ge_neg = curve.ge_neg;
  readonly ge_sub = curve.ge_sub;
  readonly ge_double_scalarmult_base_vartime = curve.ge_double_scalarmult_base_vartime;
  readonly ge_double_scalarmult_postcomp_vartime = curve.ge_double_scalarmult_postcomp_vartime;
  readonly sc_add = curve.sc_add;
  readonly sc_sub = curve.sc_sub;
  readonly sc_mulsub = curve.sc_mulsub;
  random_scalar(): string {
    return curve.random_scalar(this);
  }
  readonly hash_to_ec = curve.hash_to_ec;
  readonly hash_to_ec_2 = curve.hash_to_ec_2;

  // Keys and addresses, with the prefixes in force.

  readonly generate_keys = address.generate_keys;
  random_keypair(): KeyPair {
    // Calls back into rand_32 and passes the result to generate_keys, so the returned secret is
    // the value reduced by sc_reduce32, not the random text itself.
    return address.random_keypair(this);
  }
  create_address(seed: string): AccountKeys {
    // The prefixes enter only the address text; the same seed gives the same keys on either
    // network. A 64-character seed is used as it stands, while a 32-character one is hashed first.
    return address.create_address(seed, this.prefixes);
  }
  pubkeys_to_string(spend: string, view: string): string {
    return address.pubkeys_to_string(spend, view, this.prefixes);
  }
  get_account_integrated_address(addr: string, paymentId: string): string {
    // The address is decoded first, so it must carry a prefix in force. Given an integrated
    // address, its old payment ID is dropped and the new one takes its place; a subaddress is
    // refused.
    return address.get_account_integrated_address(addr, paymentId, this.prefixes);
  }
  decode_address(addr: string): DecodedAddress {
    // Prefix, size and checksum are checked in that order, and each failure throws a "decode"
    // Fault. An address whose tag is none of the three in force is therefore reported as a bad
    // prefix, even if its checksum is right.
    return address.decode_address(addr, this.prefixes);
  }
  create_addr_prefix(seed: string): string {
    // The 44 characters are four base58 blocks of 11, which stand for 32 bytes: with a one-byte
    // tag, that tag and 31 bytes of the spend key. The view key comes later in the address, so it
    // need not be derived.
    return address.create_addr_prefix(seed, this.prefixes);
  }
  /**
   * Takes the view pair before the spend pair, and the public key before the secret one. All four
   * are strings, so the compiler does not catch a swap; it shows up only as a false result.
   */
  readonly valid_keys = address.valid_keys;

  // Subaddresses.

  readonly subaddress_secret_key = subaddress.subaddress_secret_key;
  readonly subaddress_spend_public_key = subaddress.subaddress_spend_public_key;
  readonly subaddress_spend_keys = subaddress.subaddress_spend_keys;
  readonly subaddress_table = subaddress.subaddress_table;
  create_subaddress(
    base: SubaddressBase & { view_pub: string },
    major: number,
    minor: number,
  ): Subaddress {
    return subaddress.create_subaddress(base, major, minor, this.prefixes);
  }

  // Key derivation and key images.

  readonly generate_key_derivation = derivation.generate_key_derivation;
  readonly derivation_to_scalar = derivation.derivation_to_scalar;
  readonly derive_public_key = derivation.derive_public_key;
  readonly derive_secret_key = derivation.derive_secret_key;
  readonly generate_key_image_2 = derivation.generate_key_image_2;
  readonly generate_key_image = derivation.generate_key_image;
  readonly generate_key_image_helper_rct = derivation.generate_key_image_helper_rct;

  // Amounts.

  formatMoneyFull(amount: AmountLike): string {
    // The amount is in atomic units, also when it is text: with 8 places, "150000000" gives
    // "1.50000000". A fraction such as 1.5 makes BigInt throw instead of being rounded.
    return amounts.formatMoneyFull(amount, this.config);
  }
  formatMoney(amount: AmountLike): string {
    // With 8 places, 150000000 gives "1.5", 100000000 gives "1" and 0 gives "0", since trimming
    // stops at the point.
    return amounts.formatMoney(amount, this.config);
  }
  formatMoneyFullSymbol(amount: AmountLike): string {
    // For display only: parseMoney refuses the blank before the symbol, so this text cannot be
    // read back.
    return amounts.formatMoneyFullSymbol(amount, this.config);
  }
  formatMoneySymbol(amount: AmountLike): string {
    return amounts.formatMoneySymbol(amount, this.config);
  }
  parseMoney(text: string | null | undefined): bigint {
    // Reads back what formatMoney writes: with 8 places, "1.5" gives 150000000n, and "0.123456789"
    // gives 12345678n because the ninth decimal is cut. No range is applied, so the result may be
    // negative or larger than a coin amount; isCoinAmount tests that.
    return amounts.parseMoney(text, this.config);
  }
  /**
   * Sorts by the value converted to bigint, so the text "9" comes before "10", which a comparison
   * of strings would reverse.
   */
  readonly decompose_tx_destinations = amounts.decompose_tx_destinations;
  printDsts(destinations: readonly Destination[], log?: (line: string) => void): string[] {
    return amounts.printDsts(destinations, this.config, log);
  }

  // RingCT.

  readonly commit = ringct.commit;
  readonly zeroCommit = ringct.zeroCommit;
  readonly encode_rct_ecdh = ringct.encode_rct_ecdh;
  proveRange(out: CommitmentOut, amount: IntegerLike, nbits: number): RangeSig {
    return ringct.proveRange(out, amount, nbits, this);
  }
  /**
   * The parameter types are taken from the module's function, less its last one, so a change there
   * carries over to this method. It relies on the random source staying the trailing parameter,
   * the place where `this` is appended.
   */
  genBorromean(...args: WithoutRandom<typeof ringct.genBorromean>): BorromeanSig {
    return ringct.genBorromean(...args, this);
  }
  readonly array_hash_to_scalar = ringct.array_hash_to_scalar;
  MLSAG_Gen(...args: WithoutRandom<typeof ringct.MLSAG_Gen>): MlsagSig {
    return ringct.MLSAG_Gen(...args, this);
  }
  proveRctMG(...args: WithoutRandom<typeof ringct.proveRctMG>): MlsagSig {
    return ringct.proveRctMG(...args, this);
  }
  readonly get_pre_mlsag_hash = ringct.get_pre_mlsag_hash;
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
    // The positional arguments become named fields here. `inAmounts` and `outAmounts` have the
    // same type, as do `kimg` and `amountKeys`, so the order at the call is for the caller to
    // keep; the compiler does not notice an exchange.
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
    // Goes through createTransaction rather than the builder, so both forms share one path and one
    // context. An omitted `unlock_time` is passed on as undefined.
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
    // The context is built at this call, so the transaction uses the prefixes in force now, not
    // those of an earlier call.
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
    // Takes its inputs as ready `sources`, where create_transaction takes outputs with `mix_outs`
    // and a fake output count. It calls the builder directly and does not pass through
    // createTransaction.
    return builder.construct_tx(
      { keys, sources, dsts, fee_amount, payment_id, pid_encrypt, realDestViewKey, unlock_time },
      this.txContext,
    );
  }

  readonly add_pub_key_to_extra = builder.add_pub_key_to_extra;
  readonly add_nonce_to_extra = builder.add_nonce_to_extra;
  readonly get_payment_id_nonce = builder.get_payment_id_nonce;
  readonly abs_to_rel_offsets = builder.abs_to_rel_offsets;

  // Wire format and size.

  readonly serialize_tx = format.serialize_tx;
  readonly get_tx_prefix_hash = format.get_tx_prefix_hash;
  readonly serialize_rct_base = format.serialize_rct_base;
  readonly serialize_range_proofs = format.serialize_range_proofs;
  readonly serialize_rct_tx_with_hash = format.serialize_rct_tx_with_hash;
  readonly estimateRctSize = format.estimateRctSize;

  private get txContext(): TxContext {
    // `prefixes` is a snapshot of the facade's fields, while `coin` is the config object itself. A
    // changed coin setting is therefore seen by the next transaction, but a changed `testnet` only
    // after init() has run again.
    return { rng: this, prefixes: this.prefixes, coin: this.config };
  }
}
