// Random hex text for the devnet's keys and masks, from the platform's secure source.

import { bintohex } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/hex_random";

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return bintohex(buf);
}

/** A HexRandom over crypto.getRandomValues. */
export function secureHexRandom(): HexRandom {
  return { rand_32: () => randomHex(32), rand_16: () => randomHex(16), rand_8: () => randomHex(8) };
}
