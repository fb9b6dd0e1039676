// Random sources of the platform. Keys, nonces, masks and seeds come from the secure source;
// the general-purpose one serves wallet identifiers and the random choice of inputs.

import type { SecureRandom } from "../mnemonic/secure_random";

export type { SecureRandom };

/** Uniform number in [0, 1). */
export type UniformRandom = () => number;

export const mathRandom: UniformRandom = () => Math.random();

/** Deterministic uniform generator for tests (mulberry32). */
export function seededUniform(seed: number): UniformRandom {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Random bytes drawn from a secure word source. */
export function secureBytes(source: SecureRandom, length: number): Uint8Array {
  const words = new Uint32Array(Math.ceil(length / 4));
  source(words);
  return new Uint8Array(words.buffer, 0, length).slice();
}
