// The stored mnemonic sealed under a key of the device's authenticator: the key is
// HKDF-SHA-256 of the authenticator's PRF output and a random per-wallet salt, and the text is
// AES-256-GCM under it. When the wallet also has a PIN, what is sealed is the PIN's own
// encryption (scrypt of the PIN, AES-GCM), so both the authenticator and the PIN are needed.
// Text format "p1:" + base64(nonce ‖ ciphertext with tag); the record keeps the scheme, the
// credential id and the salt, none of which tests a guess.

import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { Fault } from "../fault";

export const DEVICE_KEY_SCHEME = "passkey-prf-v1";
const SEALED_PREFIX = "p1:";
const INFO = new TextEncoder().encode("brisamo wallet mnemonic");
export const SALT_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** What a wallet protected by a passkey stores of it. */
export interface StoredDeviceKey {
  scheme: string;
  credential_id: string;
  /** base64 of SALT_BYTES random bytes. */
  salt: string;
}

/** The sealed text did not open: another authenticator, or damage. */
export class SealError extends Fault {
  constructor() {
    super("decode", "The stored passkey data does not open with this key");
  }
}

/** The AES key of the wallet: HKDF-SHA-256 of the PRF output, salted with the wallet's salt. */
export function deviceSealKey(prfOutput: Uint8Array, salt: Uint8Array): Uint8Array {
  return hkdf(sha256, prfOutput, salt, INFO, 32);
}

export function sealWithDeviceKey(key: Uint8Array, text: string, nonce: Uint8Array): string {
  const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
  return SEALED_PREFIX + toBase64(new Uint8Array([...nonce, ...sealed]));
}

export function openWithDeviceKey(key: Uint8Array, sealed: string): string {
  if (typeof sealed !== "string" || !sealed.startsWith(SEALED_PREFIX)) throw new SealError();
  const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
  if (bytes === null || bytes.length < NONCE_BYTES + TAG_BYTES) throw new SealError();
  try {
    const plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    throw new SealError();
  }
}

/** The record's passkey data when it is of the scheme this version knows; else null. */
export function readDeviceKey(value: unknown): { credentialId: string; salt: Uint8Array } | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (v.scheme !== DEVICE_KEY_SCHEME || typeof v.credential_id !== "string") return null;
  if (v.credential_id.length === 0 || typeof v.salt !== "string") return null;
  const salt = fromBase64(v.salt);
  if (salt === null || salt.length !== SALT_BYTES) return null;
  return { credentialId: v.credential_id, salt };
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
