// Wallet identifiers: 15 characters from a general-purpose generator; not secret, not unique.

import type { UniformRandom } from "../platform/random_sources";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomId(random: UniformRandom): string {
  let id = "";
  for (let i = 0; i < 15; i++) id += ALPHABET[Math.floor(random() * 62)];
  return id;
}
