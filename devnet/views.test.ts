/*
 * Checks that randomOuts takes its choice of decoys from the random source given to the chain, so
 * a fixed source or a repeated seed fixes the answer. Each run builds its own chain, reduces
 * answers to global indexes or compares them whole, and closes the store.
 */
import { describe, expect, it } from "vitest";
import { seededUniform } from "../src/platform/random_sources";
import { seededHexRandom } from "../test/seeded_random";
import { Chain } from "./chain";
import { MAIN_PREFIXES } from "./devnet";
import { Store } from "./store";
import { COIN } from "./testkit";
import { randomOuts } from "./views";

/** A chain of five RingCT and two plain outputs per denomination, all unlocked. */
function smallChain(random?: () => number): Chain {
  // With unlockBlocks at 1 the height limit in randomOuts is top - 1 + 1, the top block itself, so
  // no genesis output is left out as too young.
  const chain = new Chain(new Store(), {
    unlockBlocks: 1,
    feePerKb: 0n,
    prefixes: MAIN_PREFIXES,
    rng: seededHexRandom(7),
    random,
    scanFrom: 0,
    now: () => 1_700_000_000,
    log: () => {},
  });
  chain.ensureGenesis({ rctOutputs: 5, plainPerDenomination: 2 });
  return chain;
}

const indexesOf = (answer: ReturnType<typeof randomOuts>) =>
  answer.amount_outs.map((a) => a.outputs.map((o) => o.global_index));

describe("decoys", () => {
  it.each([
    [
      "always 0: the lowest indexes",
      () => 0,
      [
        [0, 1, 2],
        [0, 1],
      ],
    ],
    [
      "always just below 1: the highest first",
      () => 0.999,
      [
        [4, 0, 1],
        [1, 0],
      ],
    ],
  ])("are drawn from the injected source, %s", (_, random, expected) => {
    const chain = smallChain(random);
    // With 0.999 and five outputs, the swaps pick positions 4, 4 and 4: first output 4, then 0,
    // then 1. The plain pool has two outputs, so asking for three gives two.
    expect(indexesOf(randomOuts(chain, ["0", String(COIN)], 3))).toEqual(expected);
    chain.store.close();
  });

  it("replay with the same seed: two runs answer the same outputs", () => {
    const answers = [1, 1].map((seed) => {
      const chain = smallChain(seededUniform(seed));
      // Both calls share one source, so the second continues its sequence and their order matters.
      const draws = [randomOuts(chain, ["0"], 3), randomOuts(chain, ["0", String(COIN)], 2)];
      chain.store.close();
      return draws;
    });
    expect(answers[1]).toEqual(answers[0]);
  });
});
