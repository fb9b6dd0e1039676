// The vanity address service: a short batch over 16-byte seeds scored against a pattern, keeping
// the best seed as a mnemonic with its address. The long search runs in `search.ts`.

import type { AccountKeys } from "../protocol/address";

/** What the service needs of the protocol and mnemonic services. */
export interface VanityProtocol {
  rand_16(): string;
  create_addr_prefix(seed: string): string;
  create_address(seed: string): AccountKeys;
  cn_fast_hash(hex: string): string;
}

export interface VanityMnemonic {
  mn_encode(seed: string): string;
}

export interface VanityFound {
  mnemonic: string;
  address: string;
}

/** Candidates one batch scores at most. */
export const BATCH_SIZE = 10;

/**
 * The next seed of the walk: the last byte plus one, or after byte ff the first 15 bytes of the
 * seed's Keccak hash followed by 00.
 */
export function nextSeed(seed: string, hash: (hex: string) => string): string {
  const last = Number.parseInt(seed.slice(-2), 16);
  if (last < 255) return seed.slice(0, -2) + (last + 1).toString(16).padStart(2, "0");
  return `${hash(seed).slice(0, 30)}00`;
}

/** Leading characters of `address` that match `pattern`; "*" matches any character. */
export function score(address: string, pattern: string): number {
  const upper = address.toUpperCase();
  for (let i = 0; i < pattern.length; i++) {
    if (upper[i] !== pattern[i] && pattern[i] !== "*") return i;
  }
  return pattern.length;
}

export class VanityAddress {
  running = false;
  prefix: string;
  num_searched = 0;
  bestMatch = 0;
  seed: string | undefined;
  last_generated: number | undefined;
  found: VanityFound | undefined;

  constructor(
    private readonly cnUtil: VanityProtocol,
    private readonly mnemonic: VanityMnemonic,
    addressPrefix: number,
  ) {
    this.prefix = String(addressPrefix);
  }

  toggleGeneration(): void {
    this.running = !this.running;
    if (!this.running) return;
    if (this.prefix !== "") this.startGeneration();
    else this.running = false;
  }

  startGeneration(): VanityAddress | undefined {
    this.found = undefined;
    this.num_searched = 0;
    this.seed = this.cnUtil.rand_16();
    this.bestMatch = 0;
    this.last_generated = 0;
    this.prefix = this.prefix.toUpperCase();
    return this.generateAddress() ? this : undefined;
  }

  /** One batch of at most `BATCH_SIZE` candidates; false when it was stopped before the first. */
  generateAddress(): boolean {
    // startGeneration draws the first seed; each candidate then leaves the next one
    let seed = this.seed;
    if (!this.running || seed === undefined) return false;
    for (let i = 0; i < BATCH_SIZE && this.running; i++) {
      const candidate = this.cnUtil.create_addr_prefix(seed);
      this.num_searched++;
      const s = score(candidate, this.prefix);
      if (s === this.prefix.length) {
        this.found = this.record(seed);
        this.running = false;
        return true;
      }
      if (s >= this.bestMatch) {
        this.bestMatch = s;
        this.found = this.record(seed);
      }
      seed = nextSeed(seed, (hex) => this.cnUtil.cn_fast_hash(hex));
      this.seed = seed;
    }
    this.running = false;
    return true;
  }

  score(address: string, pattern: string): number {
    return score(address, pattern);
  }

  private record(seed: string): VanityFound {
    return {
      mnemonic: this.mnemonic.mn_encode(seed),
      address: this.cnUtil.create_address(seed).public_addr,
    };
  }
}
