import { describe, expect, it } from "vitest";
import type { UnspentOutput } from "../protocol/tx_builder";
import { coverFee, type DrawInput, drawUntil, dropSpentAndRepeated } from "./inputs";

function out(amount: number, tx = "aa", index = 0, images?: string[]): UnspentOutput {
  const o: UnspentOutput = { amount: String(amount), public_key: "pk", tx_pub_key: tx, index };
  if (images) o.spend_key_images = images;
  return o;
}

/** Draws the given outputs in order (null: one drawn and set aside), then none. */
function scripted(draws: (UnspentOutput | null)[]): DrawInput & { count: () => number } {
  let next = 0;
  const draw = () => (next < draws.length ? draws[next++] : undefined);
  return Object.assign(draw, { count: () => next });
}

const amounts = (list: readonly UnspentOutput[]) => list.map((o) => Number(o.amount));

describe("dropSpentAndRepeated", () => {
  const own = (o: UnspentOutput) => `img-${o.tx_pub_key}-${o.index}`;

  it.each([
    {
      name: "keeps outputs without key images",
      outs: [out(1), out(2, "bb")],
      kept: [1, 2],
      spent: [],
    },
    {
      name: "drops a repeat of the same key and index, in any case of the key",
      outs: [out(1, "aa", 0), out(2, "AA", 0), out(3, "aa", 1)],
      kept: [1, 3],
      spent: [],
    },
    {
      name: "drops an output whose own image is listed, in any case",
      outs: [out(1, "aa", 0, ["IMG-AA-0"]), out(2, "bb")],
      kept: [2],
      spent: ["img-aa-0"],
    },
    {
      name: "keeps an output that others only used as a decoy",
      outs: [out(1, "aa", 0, ["img-other", "img-aa-1"])],
      kept: [1],
      spent: [],
    },
  ])("$name", ({ outs, kept, spent }) => {
    const result = dropSpentAndRepeated(outs, own);
    expect(amounts(result.kept)).toEqual(kept);
    expect(result.spent).toEqual(spent);
  });

  it("asks for the own key image only of outputs with listed images", () => {
    const asked: number[] = [];
    dropSpentAndRepeated([out(1, "aa", 0), out(2, "aa", 1, ["x"])], (o) => {
      asked.push(o.index);
      return "y";
    });
    expect(asked).toEqual([1]);
  });
});

describe("drawUntil", () => {
  it.each([
    {
      name: "stops at the target",
      draws: [out(5), out(5), out(5)],
      target: 10n,
      using: [5, 5],
      drawn: 2,
    },
    {
      name: "reaches past the target",
      draws: [out(4), out(7), out(1)],
      target: 10n,
      using: [4, 7],
      drawn: 2,
    },
    {
      name: "drops a refused draw and goes on",
      draws: [null, out(10)],
      target: 10n,
      using: [10],
      drawn: 2,
    },
    { name: "stops when none is left", draws: [out(3)], target: 10n, using: [3], drawn: 1 },
    {
      name: "draws nothing for a target already met",
      draws: [out(3)],
      target: 0n,
      using: [],
      drawn: 0,
    },
  ])("$name", ({ draws, target, using, drawn }) => {
    const draw = scripted(draws);
    const chosen = drawUntil({ using: [], amount: 0n }, target, draw);
    expect(amounts(chosen.using)).toEqual(using);
    expect(chosen.amount).toBe(BigInt(using.reduce((a, b) => a + b, 0)));
    expect(draw.count()).toBe(drawn);
  });

  it("adds to the inputs already chosen and leaves their list as it was", () => {
    const before = [out(6)];
    const chosen = drawUntil({ using: before, amount: 6n }, 10n, scripted([out(4)]));
    expect(amounts(chosen.using)).toEqual([6, 4]);
    expect(chosen.amount).toBe(10n);
    expect(before).toHaveLength(1);
  });
});

describe("coverFee", () => {
  // The fee grows by 10 with every input.
  const target = { total: 100n, feeFor: (inputs: number) => 10n * BigInt(inputs) };

  it.each([
    {
      name: "one input keeps the guessed fee",
      using: [130],
      draws: [out(50)],
      fee: 30n,
      out: { using: [130], fee: 30n, target: 130n },
    },
    {
      name: "two inputs that pay their fee draw no more",
      using: [60, 60],
      draws: [out(50)],
      fee: 30n,
      out: { using: [60, 60], fee: 20n, target: 120n },
    },
    {
      name: "each draw raises the fee it must cover",
      using: [60, 50],
      draws: [out(5), out(10)],
      fee: 30n,
      out: { using: [60, 50, 5, 10], fee: 40n, target: 140n },
    },
    {
      name: "a refused draw does not count as an input",
      using: [60, 50],
      draws: [null, out(20)],
      fee: 30n,
      out: { using: [60, 50, 20], fee: 30n, target: 130n },
    },
    {
      name: "runs out short of the target",
      using: [60, 50],
      draws: [out(1)],
      fee: 30n,
      out: { using: [60, 50, 1], fee: 30n, target: 130n },
    },
  ])("$name", ({ using, draws, fee, out: expected }) => {
    const list = using.map((a) => out(a));
    const amount = BigInt(using.reduce((a, b) => a + b, 0));
    const result = coverFee({ using: list, amount }, fee, target, scripted(draws));
    expect({ using: amounts(result.using), fee: result.fee, target: result.target }).toEqual(
      expected,
    );
    expect(result.amount).toBe(BigInt(expected.using.reduce((a, b) => a + b, 0)));
  });
});
