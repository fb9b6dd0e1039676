// The secure random source of the mnemonic service: a function that fills 32-bit words from the
// platform's cryptographic generator (Web Crypto in browsers and Node).

/** Fills an array of 32-bit words from a cryptographically secure source. */
export type SecureRandom = (words: Uint32Array) => void;

// getRandomValues refuses requests above 65536 bytes.
const MAX_WORDS_PER_CALL = 16384;

/** The part of Web Crypto read here, which browsers and Node both put on `globalThis`. */
interface RandomValues {
  getRandomValues(array: Uint32Array<ArrayBuffer>): unknown;
}

/** A source bound to `globalThis.crypto.getRandomValues`, or undefined when the platform has
 * none. */
export function defaultSecureRandom(): SecureRandom | undefined {
  const crypto = (globalThis as { crypto?: RandomValues }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== "function") return undefined;
  return (words) => {
    for (let i = 0; i < words.length; i += MAX_WORDS_PER_CALL) {
      crypto.getRandomValues(words.subarray(i, i + MAX_WORDS_PER_CALL) as Uint32Array<ArrayBuffer>);
    }
  };
}
