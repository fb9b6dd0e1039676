// The encrypted backup file: one JSON object whose `data` is the backup's contents (JSON text)
// sealed with XChaCha20-Poly1305 under a key that scrypt derives from the user's passphrase.
// A key check value tells a wrong passphrase from damage, and a digest over the whole file tells
// damage and truncation from a wrong passphrase, so each refusal says what went wrong.
//
// Version 1:
//   { "format": "brisamo-backup", "version": 1,
//     "kdf": { "name": "scrypt", "log2_n": N, "r": r, "p": p, "salt": base64(16 bytes) },
//     "cipher": { "name": "xchacha20-poly1305", "nonce": base64(24 bytes) },
//     "check": base64(HKDF-SHA256(master, info "brisamo backup check", 16 bytes)),
//     "data": base64(ciphertext ‖ 16-byte tag),
//     "digest": hex(SHA-256 of the JSON text of the members above, in this order) }
// The cipher key is HKDF-SHA256(master, info "brisamo backup key", 32 bytes), the associated
// data the JSON text of format, version, kdf and cipher; master = scrypt(NFKC passphrase, salt).

import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { Fault } from "../fault";
import { DEFAULT_SCRYPT_COST, type RandomBytes, type ScryptCost } from "../platform/encryptor";
import { bintohex } from "../protocol/hex";
import { fromBase64, toBase64 } from "../wallet/device_seal";

export const BACKUP_FORMAT = "brisamo-backup";
export const BACKUP_VERSION = 1;
/** A backup file is far smaller; a larger file is refused before it is parsed. */
export const MAX_BACKUP_TEXT = 32 * 1024 * 1024;

export const BACKUP_TEXTS = {
  wrongPassphrase: "This passphrase does not open the backup",
  damaged: "The backup file is damaged or incomplete",
  newer: "This backup was written by a newer version of the wallet; update it to restore the file",
  notBackup: "This is not a backup file of this wallet",
  passphrasesDiffer: "The two passphrases differ",
  shortPassphrase: "A backup passphrase has at least 8 characters",
} as const;

/** Why a backup file was refused; nothing was changed. */
export type BackupRefusal = "wrong-passphrase" | "damaged" | "newer" | "not-backup";

export class BackupRefused extends Fault {
  constructor(
    readonly reason: BackupRefusal,
    message: string,
  ) {
    super("decode", message);
  }
}

const SALT_BYTES = 16;
const NONCE_BYTES = 24;
const CHECK_BYTES = 16;
export const MIN_PASSPHRASE_LENGTH = 8;
// A file names its own cost: cap what it may ask for (256 MiB, 2^20 rounds), as the PIN's does.
const MAX_LOG_N = 20;
const MAX_MEMORY = 256 * 1024 * 1024;
const KEY_INFO = new TextEncoder().encode("brisamo backup key");
const CHECK_INFO = new TextEncoder().encode("brisamo backup check");

interface Header {
  format: string;
  version: number;
  kdf: { name: "scrypt"; log2_n: number; r: number; p: number; salt: string };
  cipher: { name: "xchacha20-poly1305"; nonce: string };
}

function refuse(reason: BackupRefusal): never {
  const message = {
    "wrong-passphrase": BACKUP_TEXTS.wrongPassphrase,
    damaged: BACKUP_TEXTS.damaged,
    newer: BACKUP_TEXTS.newer,
    "not-backup": BACKUP_TEXTS.notBackup,
  }[reason];
  throw new BackupRefused(reason, message);
}

/** The passphrase typed twice, checked; throws with the first fault. */
export function checkPassphrases(first: string, second: string): string {
  if (first !== second) throw new Fault("argument", BACKUP_TEXTS.passphrasesDiffer);
  if ([...first].length < MIN_PASSPHRASE_LENGTH) {
    throw new Fault("argument", BACKUP_TEXTS.shortPassphrase);
  }
  return first;
}

async function keysOf(passphrase: string, header: Header) {
  const { log2_n, r, p } = header.kdf;
  const salt = fromBase64(header.kdf.salt) ?? new Uint8Array();
  const N = 2 ** log2_n;
  const master = await scryptAsync(new TextEncoder().encode(passphrase.normalize("NFKC")), salt, {
    N,
    r,
    p,
    dkLen: 32,
    maxmem: 128 * N * r * p + 1024 * 1024,
  });
  const key = hkdf(sha256, master, undefined, KEY_INFO, 32);
  const check = hkdf(sha256, master, undefined, CHECK_INFO, CHECK_BYTES);
  master.fill(0);
  return { key, check };
}

function headerText(h: Header): string {
  return JSON.stringify({ format: h.format, version: h.version, kdf: h.kdf, cipher: h.cipher });
}

function digestOf(h: Header, check: string, data: string): string {
  const text = JSON.stringify({
    format: h.format,
    version: h.version,
    kdf: h.kdf,
    cipher: h.cipher,
    check,
    data,
  });
  return bintohex(sha256(new TextEncoder().encode(text)));
}

/** Seals the contents (any JSON value) into the text of a backup file. */
export async function sealBackup(
  contents: unknown,
  passphrase: string,
  randomBytes: RandomBytes,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<string> {
  const header: Header = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: {
      name: "scrypt",
      log2_n: Math.log2(cost.N),
      r: cost.r,
      p: cost.p,
      salt: toBase64(randomBytes(SALT_BYTES)),
    },
    cipher: { name: "xchacha20-poly1305", nonce: toBase64(randomBytes(NONCE_BYTES)) },
  };
  const { key, check } = await keysOf(passphrase, header);
  const nonce = fromBase64(header.cipher.nonce) ?? new Uint8Array();
  const aad = new TextEncoder().encode(headerText(header));
  const sealed = xchacha20poly1305(key, nonce, aad).encrypt(
    new TextEncoder().encode(JSON.stringify(contents)),
  );
  key.fill(0);
  const checkText = toBase64(check);
  const data = toBase64(sealed);
  return `${JSON.stringify(
    { ...header, check: checkText, data, digest: digestOf(header, checkText, data) },
    null,
    1,
  )}\n`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The header of a file of this version, or a refusal: not a backup, newer, or damaged. */
function readHeader(text: string): { header: Header; check: string; data: string } {
  if (typeof text !== "string" || text.length > MAX_BACKUP_TEXT) refuse("not-backup");
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    // A cut-off backup no longer parses; anything else that does not is no backup at all.
    refuse(
      text.trimStart().startsWith("{") && text.includes(BACKUP_FORMAT) ? "damaged" : "not-backup",
    );
  }
  if (!isRecord(file) || file.format !== BACKUP_FORMAT) refuse("not-backup");
  if (!Number.isSafeInteger(file.version) || (file.version as number) < 1) refuse("damaged");
  if ((file.version as number) > BACKUP_VERSION) refuse("newer");
  const { kdf, cipher, check, data, digest } = file;
  if (!isRecord(kdf) || !isRecord(cipher) || typeof check !== "string") refuse("damaged");
  if (typeof data !== "string" || typeof digest !== "string") refuse("damaged");
  const header: Header = {
    format: BACKUP_FORMAT,
    version: file.version as number,
    kdf: kdf as Header["kdf"],
    cipher: cipher as Header["cipher"],
  };
  if (digestOf(header, check, data) !== digest) refuse("damaged");
  const { log2_n, r, p, salt } = header.kdf;
  const numbers = [log2_n, r, p].every((n) => Number.isSafeInteger(n) && n >= 1);
  if (
    header.kdf.name !== "scrypt" ||
    header.cipher.name !== "xchacha20-poly1305" ||
    !numbers ||
    log2_n > MAX_LOG_N ||
    128 * 2 ** log2_n * r * p > MAX_MEMORY ||
    typeof salt !== "string" ||
    fromBase64(salt)?.length !== SALT_BYTES ||
    typeof header.cipher.nonce !== "string" ||
    fromBase64(header.cipher.nonce)?.length !== NONCE_BYTES
  ) {
    refuse("damaged");
  }
  return { header, check, data };
}

/**
 * The contents of a backup file; refuses (BackupRefused) a file that is no backup, is damaged
 * or cut off, was written by a newer version, or does not open with the passphrase.
 */
export async function openBackup(text: string, passphrase: string): Promise<unknown> {
  const { header, check, data } = readHeader(text);
  const sealed = fromBase64(data);
  if (sealed === null) refuse("damaged");
  const keys = await keysOf(passphrase, header);
  if (toBase64(keys.check) !== check) {
    keys.key.fill(0);
    refuse("wrong-passphrase");
  }
  let plain: Uint8Array;
  try {
    const nonce = fromBase64(header.cipher.nonce) ?? new Uint8Array();
    const aad = new TextEncoder().encode(headerText(header));
    plain = xchacha20poly1305(keys.key, nonce, aad).decrypt(sealed);
  } catch {
    refuse("damaged");
  } finally {
    keys.key.fill(0);
  }
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    refuse("damaged");
  }
}
