// Key derivation between a transaction key and an account key, the one-time keys of an output,
// key images, and the key that hides a short payment ID. Key images multiply in constant time.

import { Fault } from "../fault";
import type { KeyPair } from "./address";
import { ENCRYPTED_PAYMENT_ID_TAIL, I, INTEGRATED_ID_SIZE } from "./constants";
import {
  cn_fast_hash,
  ge_add,
  ge_derivation,
  ge_key_image,
  ge_scalarmult_base,
  hash_to_scalar,
  sc_add,
  sc_check,
  sc_sub,
} from "./curve_hex";
import { hex_xor, hextobin, type IntegerLike } from "./hex";
import { encode_letint } from "./varint";

const PAYMENT_ID_TAIL_HEX = ENCRYPTED_PAYMENT_ID_TAIL.toString(16);
// A 64-bit index has a varint of at most 10 bytes.
const MAX_INDEX_VARINT_HEX = 20;
const PAYMENT_ID_KEY_HEX = 2 * INTEGRATED_ID_SIZE;

/** One-time keys of an owned output and the mask of its commitment. */
export interface EphemeralKeys {
  pub: string;
  sec: string;
  mask: string;
}

export interface KeyImageResult {
  ephemeral_pub: string;
  key_image: string;
}

export interface KeyImageHelperResult {
  in_ephemeral: EphemeralKeys;
  image: string;
}

/** The account keys a spender reads: private view key and both spend keys. */
export interface SpendKeys {
  view: { sec: string };
  spend: KeyPair;
}

function is64(text: unknown): text is string {
  return typeof text === "string" && text.length === 64;
}

/**
 * 8·(s·P): the sender's 8·r·A equals the receiver's 8·a·R. Multiplying by the cofactor 8 clears
 * any small-order component of the derivation.
 */
export function generate_key_derivation(pub: string, sec: string): string {
  if (!is64(pub) || !is64(sec)) throw new Fault("argument", "Invalid input length");
  return ge_derivation(pub, sec);
}

/** Hs(derivation ‖ varint(index)). */
export function derivation_to_scalar(derivation: string, output_index: IntegerLike): string {
  if (!is64(derivation)) throw new Fault("argument", "Invalid derivation length!");
  const index = encode_letint(output_index);
  if (index.length > MAX_INDEX_VARINT_HEX) {
    throw new Fault("argument", "output_index didn't fit in 64-bit letint");
  }
  return hash_to_scalar(derivation + index);
}

/** B + Hs(D ‖ i)·G: the one-time public key of output i. */
export function derive_public_key(
  derivation: string,
  output_index: IntegerLike,
  pub: string,
): string {
  if (!is64(derivation) || !is64(pub)) throw new Fault("argument", "Invalid input length!");
  return ge_add(pub, ge_scalarmult_base(derivation_to_scalar(derivation, output_index)));
}

/** b + Hs(D ‖ i) mod l: the private key of the one-time public key above. */
export function derive_secret_key(
  derivation: string,
  output_index: IntegerLike,
  sec: string,
): string {
  if (!is64(derivation) || !is64(sec)) throw new Fault("argument", "Invalid input length!");
  return sc_add(sec, derivation_to_scalar(derivation, output_index));
}

/** x·Hp(P), the key image of the one-time key pair (x, P). */
export function generate_key_image_2(pub: string, sec: string): string {
  if (!is64(pub) || !is64(sec)) throw new Fault("argument", "Invalid input length");
  const x = hextobin(sec);
  if (sc_check(x) !== 0) throw new Fault("argument", "sc_check(sec) != 0");
  // Fixed-window multiplication: the same steps for every secret x.
  return ge_key_image(pub, x);
}

/** The one-time public key and key image of output i of the transaction with public key R. */
export function generate_key_image(
  tx_pub: string,
  view_sec: string,
  spend_pub: string,
  spend_sec: string,
  output_index: IntegerLike,
): KeyImageResult {
  if (!is64(tx_pub)) throw new Fault("argument", "Invalid tx_pub length");
  if (!is64(view_sec)) throw new Fault("argument", "Invalid view_sec length");
  if (!is64(spend_pub)) throw new Fault("argument", "Invalid spend_pub length");
  if (!is64(spend_sec)) throw new Fault("argument", "Invalid spend_sec length");
  const derivation = generate_key_derivation(tx_pub, view_sec);
  const ephemeral_pub = derive_public_key(derivation, output_index, spend_pub);
  const ephemeral_sec = derive_secret_key(derivation, output_index, spend_sec);
  return { ephemeral_pub, key_image: generate_key_image_2(ephemeral_pub, ephemeral_sec) };
}

/**
 * Opens an owned output for spending: its one-time keys, its key image and its commitment mask.
 * The encrypted mask is mask + Hs(amount key); `I`, an empty text or none means mask 1.
 */
export function generate_key_image_helper_rct(
  keys: SpendKeys,
  tx_pub_key: string,
  out_index: IntegerLike,
  enc_mask?: string | null,
): KeyImageHelperResult {
  const derivation = generate_key_derivation(tx_pub_key, keys.view.sec);
  const mask =
    !enc_mask || enc_mask === I
      ? I
      : sc_sub(enc_mask, hash_to_scalar(derivation_to_scalar(derivation, out_index)));
  const pub = derive_public_key(derivation, out_index, keys.spend.pub);
  const sec = derive_secret_key(derivation, out_index, keys.spend.sec);
  return { in_ephemeral: { pub, sec, mask }, image: generate_key_image_2(pub, sec) };
}

/** The first 8 bytes of Keccak(D ‖ 0x8d). */
export function payment_id_key(derivation: string): string {
  if (!is64(derivation)) throw new Fault("argument", "Invalid derivation length!");
  return cn_fast_hash(derivation + PAYMENT_ID_TAIL_HEX).slice(0, PAYMENT_ID_KEY_HEX);
}

/**
 * An 8-byte payment ID xor its key. The same call decrypts: the sender uses D = 8·r·A, the
 * receiver D = 8·a·R.
 */
export function encrypt_payment_id(paymentId: string, derivation: string): string {
  return hex_xor(paymentId, payment_id_key(derivation));
}

export const decrypt_payment_id = encrypt_payment_id;
