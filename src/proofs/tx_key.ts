// The transaction secret key of a send, kept in the journal entry so that the sender can later
// prove the payment. It is sealed (AES-256-GCM, the transaction hash as associated data) under a
// key derived from the wallet's secret spend key, so that reading it takes what spending takes:
// the mnemonic, and with it the PIN or passkey that protects the mnemonic.
//
// Sealed form: "k1:" + base64(12-byte nonce ‖ ciphertext with tag).

import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { Fault } from "../fault";
import { bintohex, hextobin, isHex64 } from "../protocol/hex";
import { fromBase64, toBase64 } from "../wallet/device_seal";

const SEALED_PREFIX = "k1:";
const NONCE_BYTES = 12;
const INFO = new TextEncoder().encode("brisamo transaction key seal v1");
export const TX_KEY_UNREADABLE = "The transaction key of this payment cannot be read";

function sealKeyOf(spendSec: string): Uint8Array {
  return hkdf(sha256, hextobin(spendSec), undefined, INFO, 32);
}

/** Seals the transaction key of transaction `hash` for the wallet of `spendSec`. */
export function sealTxKey(
  spendSec: string,
  hash: string,
  txKey: string,
  nonce: Uint8Array,
): string {
  if (!isHex64(spendSec) || !isHex64(hash) || !isHex64(txKey) || nonce.length !== NONCE_BYTES) {
    throw new Fault("argument", "Invalid input length");
  }
  const key = sealKeyOf(spendSec);
  const sealed = gcm(key, nonce, hextobin(hash)).encrypt(hextobin(txKey));
  key.fill(0);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return SEALED_PREFIX + toBase64(out);
}

/** The transaction key sealed for transaction `hash`; fails when it does not open. */
export function openTxKey(spendSec: string, hash: string, sealed: string): string {
  if (!sealed.startsWith(SEALED_PREFIX) || !isHex64(spendSec) || !isHex64(hash)) {
    throw new Fault("decode", TX_KEY_UNREADABLE);
  }
  const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
  if (bytes === null || bytes.length <= NONCE_BYTES) throw new Fault("decode", TX_KEY_UNREADABLE);
  const key = sealKeyOf(spendSec);
  try {
    const plain = gcm(key, bytes.subarray(0, NONCE_BYTES), hextobin(hash)).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
    if (plain.length !== 32) throw new Fault("decode", "length");
    return bintohex(plain);
  } catch {
    throw new Fault("decode", TX_KEY_UNREADABLE);
  } finally {
    key.fill(0);
  }
}
