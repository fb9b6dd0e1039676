// Second step of a send: the wallet's unspent outputs from the server, then the inputs drawn at
// random until they pay the amounts and a fee that grows with their own number, and the
// transaction's outputs (payees, then the change or a zero-amount output to a throwaway address).

import type { HttpClient } from "../../platform/http";
import type { Destination, UnspentOutput } from "../../protocol/tx_builder";
import { readServerError, readUnspentOuts } from "../answers";
import { atLeast, feeForSize } from "../fee";
import { type ChosenInputs, coverFee, type DrawInput, drawUntil } from "../inputs";
import { type JournalEntry, openEntries, outputOf } from "../journal";
import { OUTPUT_TEXTS, serviceText } from "../texts";
import { type ChosenOutputs, type ListedOutputs, type SendPlan, StepFailure } from "./types";

/** The refusal of a send whose outputs the server did not list. */
export function balanceMessage(): string {
  return OUTPUT_TEXTS.balance;
}

export interface ListPorts {
  http: HttpClient;
  remotePath: string;
  credentials: { address: string; view_key: string };
  dustThreshold: bigint;
  maxListLength?: number;
  /** Computes the key images of the listed outputs (in a batch, off the thread if it can). */
  fillKeyImages(outputs: readonly UnspentOutput[]): Promise<void>;
  /** Drops repeats and outputs whose own key image the server saw spent. */
  check(outputs: readonly UnspentOutput[]): { kept: UnspentOutput[]; spent: string[] };
}

/** "/get_unspent_outs", read and checked; fails with the server's error text or balanceMessage(). */
export async function listOutputs(mixin: number, ports: ListPorts): Promise<ListedOutputs> {
  let answer: unknown;
  try {
    answer = await ports.http.postJson(`${ports.remotePath}/get_unspent_outs`, {
      address: ports.credentials.address,
      view_key: ports.credentials.view_key,
      amount: "0",
      mixin,
      use_dust: mixin === 0,
      dust_threshold: ports.dustThreshold.toString(),
    });
  } catch (error) {
    throw new StepFailure(balanceMessage(), false, "remote", { cause: error });
  }
  try {
    const { outputs, per_kb_fee } = readUnspentOuts(answer, ports.maxListLength);
    await ports.fillKeyImages(outputs);
    const { kept, spent } = ports.check(outputs);
    return { outputs: kept, reportedSpent: new Set(spent), per_kb_fee };
  } catch (error) {
    // The wallet's own refusal (a watch-only wallet's missing key images) says what to do.
    if (error instanceof StepFailure) throw error;
    throw new StepFailure(readServerError(answer) ?? balanceMessage(), false, "remote", {
      cause: error,
    });
  }
}

/**
 * The message of a send stopped because an open earlier transaction's coins are spent, though
 * neither the server nor the explorer lists it: whether it paid is not known yet.
 */
export function spentSinceMessage(hash: string): string {
  return serviceText("services.outputs.spentSince", { hash });
}

/** The message of an open entry set aside because its inputs are not this wallet's. */
export function setAsideMessage(hash: string): string {
  return serviceText("services.outputs.setAside", { hash });
}

/** Open entries with a coin the server now reports spent (by them, or by another transaction). */
export function spentSinceSubmission(
  entries: readonly JournalEntry[],
  reportedSpent: ReadonlySet<string>,
): JournalEntry[] {
  return openEntries(entries).filter((e) => e.key_images.some((i) => reportedSpent.has(i)));
}

/** The inputs a new send must spend again: those of every open journal entry, each once. */
export function inputsToSpendAgain(entries: readonly JournalEntry[]): {
  inputs: UnspentOutput[];
  images: string[];
} {
  const inputs: UnspentOutput[] = [];
  const images: string[] = [];
  for (const e of openEntries(entries)) {
    for (const input of e.inputs) {
      if (images.includes(input.key_image)) continue;
      images.push(input.key_image);
      inputs.push(outputOf(input));
    }
  }
  return { inputs, images };
}

/** Draws uniformly from the pool (removing the draw); `spendable` may refuse a draw. */
export function drawFrom(
  pool: UnspentOutput[],
  pop: (list: UnspentOutput[]) => UnspentOutput,
  spendable: (out: UnspentOutput) => boolean,
): DrawInput {
  return () => {
    if (pool.length === 0) return undefined;
    const out = pop(pool);
    return spendable(out) ? out : null;
  };
}

/** Fee for n inputs by the size estimate with the real outputs, never below `floor`. */
export function feeByEstimate(
  estimate: (inputs: number, mixin: number, outputs: number) => number,
  plan: SendPlan,
  feePerKB: bigint,
  floor: bigint,
): (inputs: number) => bigint {
  return (inputs) => {
    const bytes = estimate(inputs, plan.mixin, plan.destinations.length + 1);
    return atLeast(feeForSize(bytes, feePerKB, plan.multiplier), floor);
  };
}

export interface ChooseInput {
  plan: SendPlan;
  /** Inputs chosen before: those spent again, or those of the previous build. */
  chosen: ChosenInputs;
  /** The fee guessed for this build. */
  fee: bigint;
  feeFor: (inputs: number) => bigint;
  draw: DrawInput;
  /** The wallet's own address, for the change. */
  changeAddress: string;
  /** A fresh throwaway address, for the zero-amount output when there is no change. */
  throwaway: () => string;
  formatMoneyFull: (amount: bigint) => string;
}

/** The inputs, fee and outputs of one build; fails when the outputs cannot pay it. */
export function chooseOutputs(input: ChooseInput): ChosenOutputs {
  const { plan } = input;
  const drawn = drawUntil(input.chosen, plan.total + input.fee, input.draw);
  const covered = coverFee(
    drawn,
    input.fee,
    { total: plan.total, feeFor: input.feeFor },
    input.draw,
  );
  const { amount, fee, target } = covered;
  if (amount < target) {
    const f = input.formatMoneyFull;
    throw new StepFailure(
      serviceText("services.outputs.notEnough", { have: f(amount), need: f(target), fee: f(fee) }),
      true,
    );
  }
  const dsts: Destination[] = plan.destinations.map((d) => ({
    address: d.address,
    amount: d.amount,
  }));
  if (amount > target) dsts.push({ address: input.changeAddress, amount: amount - target });
  // No change: a zero-amount output to a throwaway address keeps two outputs.
  else dsts.push({ address: input.throwaway(), amount: 0n });
  return { inputs: covered.using, amount, fee, target, dsts };
}
