// Random hex text from the platform's secure source; every key, nonce and mask of the
// protocol layer draws through this interface, so tests can pass a seeded one.

export interface HexRandom {
  /** 64 hex characters (256 bits). */
  rand_32(): string;
  /** 32 hex characters (128 bits). */
  rand_16(): string;
  /** 16 hex characters (64 bits). */
  rand_8(): string;
}
