// Account keys from a seed and the base58 address layout:
// varint prefix ‖ spend key ‖ view key ‖ [8-byte payment ID] ‖ first 4 bytes of Keccak-256.

import { Fault } from "../fault";
import { decode, encode } from "./base58";
import { ADDRESS_CHECKSUM_SIZE, INTEGRATED_ID_SIZE, KEY_SIZE } from "./constants";
import { cn_fast_hash, sc_reduce32, sec_key_to_pub } from "./curve_hex";
import { valid_hex } from "./hex";
import type { HexRandom } from "./hex_random";
import { encode_letint } from "./varint";

const CHECKSUM_HEX = 2 * ADDRESS_CHECKSUM_SIZE;
const KEY_HEX = 2 * KEY_SIZE;
const PAYMENT_ID_HEX = 2 * INTEGRATED_ID_SIZE;
/** Characters of an address fixed by the prefix and the first 31 bytes of the spend key. */
const ADDR_PREFIX_CHARS = 44;

export interface KeyPair {
  sec: string;
  pub: string;
}

export interface AccountKeys {
  spend: KeyPair;
  view: KeyPair;
  public_addr: string;
}

export interface DecodedAddress {
  spend: string;
  view: string;
  intPaymentId: string | null;
  /** True for a subaddress: its keys are D and C, never with a payment ID. */
  isSubaddress?: boolean;
}

/** Varint tags of the network in force. */
export interface AddressPrefixes {
  standard: number;
  integrated: number;
  /** Tag of subaddresses; without it, subaddress texts are refused as any other prefix. */
  subaddress?: number;
}

function isHexText(text: unknown, length?: number): text is string {
  return (
    typeof text === "string" &&
    valid_hex(text) &&
    text.length % 2 === 0 &&
    (length === undefined || text.length === length)
  );
}

export function withChecksum(data: string): string {
  return encode(data + cn_fast_hash(data).slice(0, CHECKSUM_HEX));
}

/** The seed of the spend key: a 32-byte seed as it stands, any other seed hashed. */
function spendSeedOf(seed: string): string {
  if (!isHexText(seed)) throw new Fault("argument", "Input invalid");
  return seed.length === KEY_HEX ? seed : cn_fast_hash(seed);
}

export function generate_keys(seed: string): KeyPair {
  if (typeof seed !== "string" || seed.length !== KEY_HEX) {
    throw new Fault("argument", "Invalid input length!");
  }
  const sec = sc_reduce32(seed);
  return { sec, pub: sec_key_to_pub(sec) };
}

export function random_keypair(rng: HexRandom): KeyPair {
  return generate_keys(rng.rand_32());
}

export function pubkeys_to_string(spend: string, view: string, prefixes: AddressPrefixes): string {
  if (!isHexText(spend, KEY_HEX) || !isHexText(view, KEY_HEX)) {
    throw new Fault("argument", "Invalid input length!");
  }
  return withChecksum(encode_letint(prefixes.standard) + spend + view);
}

export function create_address(seed: string, prefixes: AddressPrefixes): AccountKeys {
  const spendSeed = spendSeedOf(seed);
  const spend = generate_keys(spendSeed);
  // A full-size seed derives the view key from the reduced spend key; a short one from
  // the unreduced hash. Both rules are fixed by existing wallets.
  const viewSeed = cn_fast_hash(seed.length === KEY_HEX ? spend.sec : spendSeed);
  const view = generate_keys(viewSeed);
  return { spend, view, public_addr: pubkeys_to_string(spend.pub, view.pub, prefixes) };
}

export function decode_address(address: string, prefixes: AddressPrefixes): DecodedAddress {
  const dec = decode(address);
  const standard = encode_letint(prefixes.standard);
  const integrated = encode_letint(prefixes.integrated);
  const sub = prefixes.subaddress === undefined ? null : encode_letint(prefixes.subaddress);
  const tag = dec.slice(0, standard.length);
  if (tag !== standard && tag !== integrated && tag !== sub) {
    throw new Fault("decode", "Invalid address prefix");
  }
  const isIntegrated = tag === integrated;
  const body = dec.slice(tag.length);
  const dataHex = 2 * KEY_HEX + (isIntegrated ? PAYMENT_ID_HEX : 0);
  // An address of any other size cannot carry its checksum where it belongs.
  if (body.length !== dataHex + CHECKSUM_HEX) throw new Fault("decode", "Invalid checksum");
  const checksum = body.slice(dataHex);
  if (cn_fast_hash(tag + body.slice(0, dataHex)).slice(0, CHECKSUM_HEX) !== checksum) {
    throw new Fault("decode", "Invalid checksum");
  }
  const decoded: DecodedAddress = {
    spend: body.slice(0, KEY_HEX),
    view: body.slice(KEY_HEX, 2 * KEY_HEX),
    intPaymentId: isIntegrated ? body.slice(2 * KEY_HEX, dataHex) : null,
  };
  if (tag === sub) decoded.isSubaddress = true;
  return decoded;
}

/** Refuses a payment ID for a subaddress: it has no integrated form. */
export function checkPaymentIdFor(
  decoded: DecodedAddress,
  paymentId: string | null | undefined,
): void {
  if (decoded.isSubaddress === true && paymentId) {
    throw new Fault("argument", SUBADDRESS_PAYMENT_ID);
  }
}

export const SUBADDRESS_PAYMENT_ID = "A subaddress cannot be used with a payment ID";

export function get_account_integrated_address(
  address: string,
  paymentId: string,
  prefixes: AddressPrefixes,
): string {
  const decoded = decode_address(address, prefixes);
  const { spend, view } = decoded;
  if (typeof paymentId !== "string") throw new Fault("argument", "Input invalid");
  if (decoded.isSubaddress === true) throw new Fault("argument", SUBADDRESS_PAYMENT_ID);
  return withChecksum(encode_letint(prefixes.integrated) + spend + view + paymentId);
}

/** The first 44 characters of the seed's address, from the spend key alone. */
export function create_addr_prefix(seed: string, prefixes: AddressPrefixes): string {
  const spend = generate_keys(spendSeedOf(seed));
  return encode(encode_letint(prefixes.standard) + spend.pub).slice(0, ADDR_PREFIX_CHARS);
}

/** True when each private key gives its public key (compared as text). */
export function valid_keys(
  view_pub: string,
  view_sec: string,
  spend_pub: string,
  spend_sec: string,
): boolean {
  if (!isHexText(view_sec, KEY_HEX) || !isHexText(spend_sec, KEY_HEX)) return false;
  return sec_key_to_pub(view_sec) === view_pub && sec_key_to_pub(spend_sec) === spend_pub;
}
