// Passphrase encryptor: scrypt turns the passphrase and a random salt into an AES-256-GCM key;
// the text format is "v1:" + base64(salt ‖ nonce ‖ ciphertext with tag). Wrong passphrases and
// damaged texts fail the GCM tag check and raise one message.

import { gcm } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";

export interface PassphraseEncryptor {
  encrypt(text: string, passphrase: string): string;
  /** Throws "Wrong passphrase or damaged data" when the text does not open. */
  decrypt(encrypted: string, passphrase: string): string;
}

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

// N = 2^15, r = 8 (32 MiB): about 0.1 s per guess on the development machine.
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 1 << 15, r: 8, p: 1 };

const VERSION = "v1:";
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const FAILURE = "Wrong passphrase or damaged data";

export type RandomBytes = (length: number) => Uint8Array;

export class ScryptAesGcmEncryptor implements PassphraseEncryptor {
  constructor(
    private readonly randomBytes: RandomBytes,
    private readonly cost: ScryptCost = DEFAULT_SCRYPT_COST,
  ) {}

  encrypt(text: string, passphrase: string): string {
    const salt = this.randomBytes(SALT_BYTES);
    const nonce = this.randomBytes(NONCE_BYTES);
    const sealed = gcm(this.key(passphrase, salt), nonce).encrypt(new TextEncoder().encode(text));
    const out = new Uint8Array(SALT_BYTES + NONCE_BYTES + sealed.length);
    out.set(salt, 0);
    out.set(nonce, SALT_BYTES);
    out.set(sealed, SALT_BYTES + NONCE_BYTES);
    return VERSION + toBase64(out);
  }

  decrypt(encrypted: string, passphrase: string): string {
    if (typeof encrypted !== "string" || !encrypted.startsWith(VERSION)) throw new Error(FAILURE);
    const bytes = fromBase64(encrypted.slice(VERSION.length));
    if (bytes === null || bytes.length < SALT_BYTES + NONCE_BYTES + TAG_BYTES) {
      throw new Error(FAILURE);
    }
    const salt = bytes.subarray(0, SALT_BYTES);
    const nonce = bytes.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
    try {
      const plain = gcm(this.key(passphrase, salt), nonce).decrypt(
        bytes.subarray(SALT_BYTES + NONCE_BYTES),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new Error(FAILURE);
    }
  }

  private key(passphrase: string, salt: Uint8Array): Uint8Array {
    const { N, r, p } = this.cost;
    return scrypt(new TextEncoder().encode(passphrase.normalize("NFKC")), salt, {
      N,
      r,
      p,
      dkLen: 32,
      maxmem: 128 * N * r * p + 1024 * 1024,
    });
  }
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function toBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[n >> 18]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : "=";
    out += i + 2 < bytes.length ? BASE64[n & 63]! : "=";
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
      const c = text[i + j]!;
      n = (n << 6) | (c === "=" ? 0 : BASE64.indexOf(c));
    }
    for (let k = 2; k >= 0; k--) {
      if (o < out.length) out[o++] = (n >> (8 * k)) & 255;
    }
  }
  return out;
}
