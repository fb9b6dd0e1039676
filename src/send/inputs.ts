// The choice of a send's inputs: which listed outputs are still unspent, and drawing outputs at
// random until they pay the amounts and a fee that grows with their own number.

import type { UnspentOutput } from "../protocol/tx_builder";

/** Inputs chosen so far, in the order drawn, and the sum of their amounts. */
export interface ChosenInputs {
  using: UnspentOutput[];
  amount: bigint;
}

/**
 * The next output drawn at random from those left: the output, null when the one drawn may not
 * be spent (it is dropped), undefined when none is left.
 */
export type DrawInput = () => UnspentOutput | null | undefined;

/** What the inputs must pay besides the fee, and the fee for a given number of inputs. */
export interface FeeTarget {
  total: bigint;
  feeFor: (inputs: number) => bigint;
}

/**
 * The listed outputs without repeats (same transaction key and index) and without those whose
 * own key image the server saw spent, in order, and the key images so reported. `ownImage` is
 * asked only for outputs the server lists key images of.
 */
export function dropSpentAndRepeated(
  outputs: readonly UnspentOutput[],
  ownImage: (out: UnspentOutput) => string,
): { kept: UnspentOutput[]; spent: string[] } {
  const seen = new Set<string>();
  const spent: string[] = [];
  const kept = outputs.filter((out) => {
    const outpoint = `${out.tx_pub_key.toLowerCase()}:${out.index}`;
    if (seen.has(outpoint)) return false;
    seen.add(outpoint);
    const images = (out.spend_key_images ?? []).map((image) => image.toLowerCase());
    if (images.length === 0) return true;
    const own = ownImage(out);
    if (!images.includes(own)) return true;
    spent.push(own);
    return false;
  });
  return { kept, spent };
}

/** The chosen inputs with outputs drawn until their amount reaches the target or none is left. */
export function drawUntil(chosen: ChosenInputs, target: bigint, draw: DrawInput): ChosenInputs {
  const using = [...chosen.using];
  let amount = chosen.amount;
  while (amount < target) {
    const out = draw();
    if (out === undefined) break;
    if (out === null) continue;
    using.push(out);
    amount += BigInt(out.amount);
  }
  return { using, amount };
}

/**
 * With two or more inputs, the fee for their number: outputs are drawn one at a time until the
 * inputs pay the total and the fee for their own count, or none is left. With one input or none
 * the fee stays `fee`. Answers the inputs, the fee and the target (total + fee).
 */
export function coverFee(
  chosen: ChosenInputs,
  fee: bigint,
  { total, feeFor }: FeeTarget,
  draw: DrawInput,
): ChosenInputs & { fee: bigint; target: bigint } {
  if (chosen.using.length <= 1) return { ...chosen, fee, target: total + fee };
  const using = [...chosen.using];
  let amount = chosen.amount;
  let needed = feeFor(using.length);
  while (amount < total + needed) {
    const out = draw();
    if (out === undefined) break;
    if (out !== null) {
      using.push(out);
      amount += BigInt(out.amount);
    }
    needed = feeFor(using.length);
  }
  return { using, amount, fee: needed, target: total + needed };
}
