// Mnemonic vectors end to end: the seed's private spend key, and full lines read back through
// the recovery rule that the wallet store uses.
import { describe, expect, it } from "vitest";
import { Crc32 } from "../src/mnemonic/crc32";
import { Mnemonic, recoverSeed } from "../src/mnemonic/mnemonic";
import { create_address } from "../src/protocol/address";
import vectors from "./vectors/mnemonic.json" with { type: "json" };

const mnemonic = new Mnemonic(new Crc32());
const prefixes = { standard: 26, integrated: 27 };

describe("mnemonic vectors → private spend key", () => {
  const cases = vectors
    .map((v, i) => ({ i, ...v }))
    .filter((v) => "private_spend_key" in v)
    .map((v) => [v.i, v.wordset, v.seed, v.private_spend_key!, v.mnemonic ?? null] as const);

  it.each(cases)("#%i %s", (_, __, seed, spendKey, line) => {
    const recovered = line === null ? seed : recoverSeed(mnemonic, line);
    expect(recovered).toBe(seed);
    expect(create_address(recovered, prefixes).spend.sec).toBe(spendKey);
  });
});
