// Deterministic stand-ins for the secure random sources, for reproducible tests only.
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { SecureRandom } from "../src/mnemonic/secure_random";
import type { HexRandom } from "../src/protocol/hex_random";

/** Fills words from a xorshift32 stream started at `seed` (never all zero). */
export function seededSecureRandom(seed: number): SecureRandom {
  let x = seed >>> 0 || 0x9e3779b9;
  return (words) => {
    for (let i = 0; i < words.length; i++) {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      words[i] = x;
    }
  };
}

/**
 * Random hex text as Keccak-256(seed ‖ counter), both as 8-byte little-endian words; every
 * call takes the next counter, so equal seeds give equal streams and one draw more or less
 * shifts everything after it.
 */
export function seededHexRandom(seed: number | bigint): HexRandom {
  const block = new Uint8Array(16);
  const view = new DataView(block.buffer);
  view.setBigUint64(0, BigInt.asUintN(64, BigInt(seed)), true);
  let counter = 0n;
  const next = (chars: number): string => {
    view.setBigUint64(8, counter++, true);
    return bytesToHex(keccak_256(block)).slice(0, chars);
  };
  return { rand_32: () => next(64), rand_16: () => next(32), rand_8: () => next(16) };
}
