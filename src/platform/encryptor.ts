// Passphrase encryptor: scrypt turns the passphrase and a random salt into an AES-256-GCM key.
// Text format "v2:" + base64(log2 N ‖ r ‖ p ‖ salt ‖ nonce ‖ ciphertext with tag), so the cost
// travels with the data; "v1:" texts (no cost byte, N = 2^15) are still read.

import { gcm } from "@noble/ciphers/aes.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { Fault, item } from "../fault";

export interface PassphraseEncryptor {
  encrypt(text: string, passphrase: string): Promise<string>;
  /** Fails with a `DecryptError` when the text does not open. */
  decrypt(encrypted: string, passphrase: string): Promise<string>;
}

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

// N = 2^16, r = 8 (64 MiB): 0.40 s per derivation on one core of the development machine,
// 0.48 s through scryptAsync (node 20; 2^15 took 0.23 s, 2^17 0.78 s), so every guess at a
// six-digit PIN costs about half a second. npm run bench measures it (bench/pin.ts).
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 1 << 16, r: 8, p: 1 };
/** The cost that every "v1:" text was written with. */
export const LEGACY_SCRYPT_COST: ScryptCost = { N: 1 << 15, r: 8, p: 1 };

const V1 = "v1:";
const V2 = "v2:";
const COST_BYTES = 3;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// A stored text names its own cost: cap what it may ask for (256 MiB, 2^20 rounds).
const MAX_LOG_N = 20;
const MAX_MEMORY = 256 * 1024 * 1024;
export const DECRYPT_FAILURE = "Wrong passphrase or damaged data";

/**
 * The text did not open. `damaged` is true when it is not an encrypted text of this format at
 * all; false when it is well formed but the passphrase (or a changed byte) fails the tag.
 */
export class DecryptError extends Fault {
  constructor(readonly damaged: boolean) {
    super(damaged ? "decode" : "denied", DECRYPT_FAILURE);
  }
}

export type RandomBytes = (length: number) => Uint8Array;

export class ScryptAesGcmEncryptor implements PassphraseEncryptor {
  /** Tests pass cheap costs; the format is the same. */
  constructor(
    private readonly randomBytes: RandomBytes,
    private readonly cost: ScryptCost = DEFAULT_SCRYPT_COST,
    private readonly legacyCost: ScryptCost = LEGACY_SCRYPT_COST,
  ) {}

  async encrypt(text: string, passphrase: string): Promise<string> {
    const { N, r, p } = this.cost;
    const salt = this.randomBytes(SALT_BYTES);
    const nonce = this.randomBytes(NONCE_BYTES);
    const key = await deriveKey(passphrase, salt, this.cost);
    const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
    key.fill(0);
    const out = new Uint8Array(COST_BYTES + SALT_BYTES + NONCE_BYTES + sealed.length);
    out.set([Math.log2(N), r, p], 0);
    out.set(salt, COST_BYTES);
    out.set(nonce, COST_BYTES + SALT_BYTES);
    out.set(sealed, COST_BYTES + SALT_BYTES + NONCE_BYTES);
    return V2 + toBase64(out);
  }

  async decrypt(encrypted: string, passphrase: string): Promise<string> {
    const { cost, body } = this.parse(encrypted);
    const salt = body.subarray(0, SALT_BYTES);
    const nonce = body.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
    const key = await deriveKey(passphrase, salt, cost);
    let plain: Uint8Array;
    try {
      plain = gcm(key, nonce).decrypt(body.subarray(SALT_BYTES + NONCE_BYTES));
    } catch {
      throw new DecryptError(false);
    } finally {
      key.fill(0);
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new DecryptError(true);
    }
  }

  private parse(encrypted: string): { cost: ScryptCost; body: Uint8Array } {
    if (typeof encrypted !== "string") throw new DecryptError(true);
    const minimum = SALT_BYTES + NONCE_BYTES + TAG_BYTES;
    if (encrypted.startsWith(V1)) {
      const body = fromBase64(encrypted.slice(V1.length));
      if (body === null || body.length < minimum) throw new DecryptError(true);
      return { cost: this.legacyCost, body };
    }
    if (!encrypted.startsWith(V2)) throw new DecryptError(true);
    const bytes = fromBase64(encrypted.slice(V2.length));
    if (bytes === null || bytes.length < COST_BYTES + minimum) throw new DecryptError(true);
    // at least COST_BYTES, checked above
    const [logN, r, p] = [item(bytes, 0), item(bytes, 1), item(bytes, 2)];
    if (logN < 1 || logN > MAX_LOG_N || r < 1 || p < 1 || 128 * 2 ** logN * r * p > MAX_MEMORY) {
      throw new DecryptError(true);
    }
    return { cost: { N: 2 ** logN, r, p }, body: bytes.subarray(COST_BYTES) };
  }
}

function deriveKey(passphrase: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  const { N, r, p } = cost;
  return scryptAsync(new TextEncoder().encode(passphrase.normalize("NFKC")), salt, {
    N,
    r,
    p,
    dkLen: 32,
    maxmem: 128 * N * r * p + 1024 * 1024,
  });
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function toBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (item(bytes, i) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64.charAt(n >> 18) + BASE64.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? BASE64.charAt((n >> 6) & 63) : "=";
    out += i + 2 < bytes.length ? BASE64.charAt(n & 63) : "=";
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charAt(i + j);
      n = (n << 6) | (c === "=" ? 0 : BASE64.indexOf(c));
    }
    for (let k = 2; k >= 0; k--) {
      if (o < out.length) out[o++] = (n >> (8 * k)) & 255;
    }
  }
  return out;
}
