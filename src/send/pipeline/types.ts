// The records that pass from one step of a send to the next, and the outcome that ends it.

import { asFault, Fault, type FaultKind } from "../../fault";
import type { Destination, MixOuts, UnspentOutput } from "../../protocol/tx_builder";
import type { SerializedTx } from "../../protocol/tx_format";

/** A destination as callers give it: address text and an amount in whole atomic units. */
export interface SendRequest {
  address?: string | null;
  /** Whole atomic units: a bigint, a safe integer, or the decimal text of an integer. */
  amount?: bigint | number | string | null;
}

/** A destination after resolution, in atomic units; `domain` is the OpenAlias name paid. */
export interface ResolvedDestination {
  address: string;
  amount: bigint;
  domain?: string;
}

/** What the user asked for: destinations, decoys per ring, priority 1 to 4, payment ID text. */
export interface SendIntent {
  requests: readonly SendRequest[];
  mixin: number;
  priority: number;
  paymentId: string;
}

/** The send once its destinations, payment ID and fee multiplier are known. */
export interface SendPlan {
  destinations: ResolvedDestination[];
  /** Sum of the destinations' amounts. */
  total: bigint;
  payment_id: string;
  pid_encrypt: boolean;
  mixin: number;
  priority: number;
  /** Fee multiplier of the priority. */
  multiplier: number;
}

/** The wallet's spendable outputs as the server lists them, less those known to be spent. */
export interface ListedOutputs {
  outputs: UnspentOutput[];
  /** Own key images the server reported spent. */
  reportedSpent: Set<string>;
  /** The server's fee rate per kilobyte, when it gave one. */
  per_kb_fee: bigint | undefined;
}

/** Inputs chosen, the fee they pay and the outputs of the transaction (payees, then change). */
export interface ChosenOutputs {
  inputs: UnspentOutput[];
  /** Sum of the inputs' amounts. */
  amount: bigint;
  fee: bigint;
  /** Amounts plus fee. */
  target: bigint;
  dsts: Destination[];
}

/** What the build step is handed. */
export interface BuildInput {
  plan: SendPlan;
  chosen: ChosenOutputs;
  /** Decoys per input, or none with mixin 0. */
  decoys: MixOuts[] | undefined;
  /** The send's fee rate per kilobyte at multiplier 1. */
  feePerKB: bigint;
}

/**
 * What a build for another device answers: the fee the request must carry (its size estimate
 * at the send's rate), and the writing of the request, done once the fee is settled.
 */
export interface UnsignedBuild {
  kind: "unsigned";
  neededFee: bigint;
  write(): Promise<string>;
}

/**
 * Builds the transaction: signs it (the wallet's signer), or, for a wallet without spend key,
 * writes what another device signs. False when it cannot be built.
 */
export type BuildStep = (input: BuildInput) => Promise<SerializedTx | UnsignedBuild | false>;

/** A built transaction with everything it was built from, ready to confirm and submit. */
export interface BuiltSend {
  plan: SendPlan;
  chosen: ChosenOutputs;
  decoys: MixOuts[] | undefined;
  tx: SerializedTx;
}

/** The fee rate and fee a send ends with: the next send starts from them. */
export interface SendFees {
  /** Per kilobyte at multiplier 1: the server's rate, else the one the send started with. */
  feePerKB: bigint;
  /** Fee of the transaction last built or estimated. */
  neededFee: bigint;
}

/** A step the user follows on the indicator: building, the balance it needs, submitting. */
export type ProgressStep =
  { kind: "generating" } | { kind: "balance"; required: bigint } | { kind: "submitting" };

/** How far a send came: what each step it ran produced. */
export interface SendProgress {
  fees: SendFees;
  /** Messages for the user that did not end the send (a journal entry set aside). */
  notices: string[];
  /** The resolved destinations and their sum, once resolution succeeded. */
  resolved?: Pick<SendPlan, "destinations" | "total">;
  plan?: SendPlan;
  listed?: ListedOutputs;
  /** The outputs of the last build. */
  chosen?: ChosenOutputs;
  /** The transaction last built and signed. */
  tx?: SerializedTx;
}

/** How a send ended; `progress`, when the pipeline ran, tells how far it came. */
export type SendOutcome = (
  | { kind: "sent"; hash: string; built: BuiltSend }
  | { kind: "unknown"; hash: string }
  /** `transfer`: the message is shown behind "Transfer failed: ". */
  | { kind: "refused"; message: string; transfer: boolean }
  | { kind: "cancelled" }
  /** Stopped before the build: the journal holds `hash`, a recent send of the same payment. */
  | { kind: "already_sent"; hash: string; message: string }
  /** A wallet without spend key wrote the request another device signs. */
  | { kind: "unsigned"; request: string }
) & { progress?: SendProgress };

/** A failure of a step, with whether the flow shows it behind "Transfer failed: ". */
export class StepFailure extends Fault {
  constructor(
    message: string,
    readonly transfer = false,
    kind: FaultKind = "argument",
    options?: ErrorOptions,
  ) {
    super(kind, message, options);
  }
}

/** The failure of a step that stops on what a call under it threw: its text, kind and cause. */
export function stepFailureOf(error: unknown, transfer = false): StepFailure {
  const { kind, message } = asFault(error);
  return new StepFailure(message, transfer, kind, { cause: error });
}
