// A send as one pipeline: plan → choose outputs and fee → fetch decoys → build → verify →
// confirm → journal → submit, rebuilding while the real size asks a higher fee. Each step is a
// function of its module and hands its result to the next; `SendEnv` carries the world (server,
// signer, user, journal), and the outcome tells how far the send came.

import { messageOf } from "../../fault";
import type { MixOuts, Recipient, UnspentOutput } from "../../protocol/tx_builder";
import { firstGuessFee } from "../fee";
import type { ChosenInputs, DrawInput } from "../inputs";
import {
  isOpen,
  type JournalEntry,
  type JournalInput,
  openEntries,
  type SendJournal,
  spentImages,
} from "../journal";
import { signingStoppedMessage } from "../signing_stopped";
import { SEND_TEXTS } from "../texts";
import { sizeFee } from "./build";
import { alreadySentMessage, earlierPayment } from "./guard";
import { journalEntryOf, journalSend } from "./journal_step";
import { afterSpentLookup, type ListedState } from "./lookup";
import {
  chooseOutputs,
  inputsToSpendAgain,
  setAsideMessage,
  spentSinceMessage,
  spentSinceSubmission,
} from "./outputs";
import { type PlanPorts, planSend } from "./plan";
import { journalChangeOf, type SubmitResult } from "./submit";
import {
  type BuildStep,
  type BuiltSend,
  type ListedOutputs,
  type ProgressStep,
  type SendFees,
  type SendIntent,
  type SendOutcome,
  type SendPlan,
  type SendProgress,
  StepFailure,
  stepFailureOf,
} from "./types";
import type { BuiltVerdict } from "./verify";

/** The world of a send, and the observers of its steps. */
export interface SendEnv extends PlanPorts {
  /** Told each step the user follows on the indicator (the service words it). */
  progress(step: ProgressStep): void;
  /** The wallet paying: its address and view key, or null when none is logged in. */
  wallet(): { address: string; view_key: string } | null;
  /** The fee rate and fee the send starts from (those the last send ended with). */
  fees: SendFees;
  journal: SendJournal;
  listOutputs(mixin: number): Promise<ListedOutputs>;
  /** A draw of the listed outputs, refusing those that may not be spent. */
  draw(listed: ListedOutputs, taken: Set<string>, spent: Set<string>): DrawInput;
  feeFor(plan: SendPlan, feePerKB: bigint, floor: bigint): (inputs: number) => bigint;
  formatMoneySymbol(amount: bigint): string;
  formatMoneyFull(amount: bigint): string;
  throwaway(): string;
  decoys(
    inputs: readonly UnspentOutput[],
    mixin: number,
    listed: ListedOutputs,
  ): Promise<MixOuts[] | undefined>;
  build: BuildStep;
  verify(built: BuiltSend): Promise<BuiltVerdict>;
  /** Asks the user, showing the fee at the send's rate; true for yes. */
  confirm(built: BuiltSend, feePerKB: bigint): Promise<boolean>;
  keyImage(tx_pub_key: string, index: number, recipient?: Recipient): string;
  /** The transaction key sealed for the paying wallet, kept for payment proofs; none when not. */
  sealTxKey?(hash: string, txKey: string): string | undefined;
  submit(raw: string, hash: string): Promise<SubmitResult>;
  /** Looks transactions up: the server's history, then the block explorer. */
  lookup(hashes: readonly string[]): Promise<Map<string, ListedState>>;
  /** False when the output an input names is surely not the wallet's own. */
  ownsInput(input: JournalInput): boolean;
  /** Asked when the journal holds a recent send of the same payment: true pays again. */
  payAgain(message: string, earlier: JournalEntry): Promise<boolean>;
  /** Told each message for the user that does not end the send (the outcome keeps them). */
  notice(text: string): void;
  now(): number;
  log?(line: string): void;
}

function refused(error: unknown): SendOutcome {
  if (error instanceof StepFailure) {
    return { kind: "refused", message: error.message, transfer: error.transfer };
  }
  return { kind: "refused", message: messageOf(error), transfer: false };
}

/** Runs a send to its outcome, which tells how far it came; never throws. */
export async function runSend(intent: SendIntent, env: SendEnv): Promise<SendOutcome> {
  const progress: SendProgress = { fees: { ...env.fees }, notices: [] };
  let outcome: SendOutcome;
  try {
    outcome = await runSteps(intent, env, progress);
  } catch (error) {
    outcome = refused(error);
  }
  return { ...outcome, progress };
}

async function runSteps(
  intent: SendIntent,
  env: SendEnv,
  progress: SendProgress,
): Promise<SendOutcome> {
  const { fees } = progress;
  const plan = await planSend(intent, env, (destinations, total) => {
    progress.resolved = { destinations, total };
  });
  env.progress({ kind: "generating" });
  const wallet = env.wallet();
  if (!wallet) throw new StepFailure("No wallet is logged in", false, "state");
  // Checked before asking the server, which is given the number of decoys.
  if (!Number.isInteger(plan.mixin) || plan.mixin < 0) {
    throw new StepFailure("Invalid mixin", true);
  }
  const listed = await env.listOutputs(plan.mixin);
  let entries = await env.journal.load(wallet.address);
  entries = await setAsideForeign(env, wallet.address, entries, progress.notices);
  const { entries: known, unexplained } = await lookUpSpent(
    env,
    wallet.address,
    entries,
    listed.reportedSpent,
  );
  entries = known;
  const earlier = earlierPayment(entries, plan, env.now());
  if (earlier) {
    const amount = env.formatMoneySymbol(plan.destinations[0]?.amount ?? 0n);
    const message = alreadySentMessage(earlier, amount, env.now());
    if (!(await env.payAgain(message, earlier))) {
      return { kind: "already_sent", hash: earlier.hash, message };
    }
  }
  const [oldest] = unexplained;
  // The oldest is named: a later one spending the same coins was a retry of it.
  if (oldest) throw new StepFailure(spentSinceMessage(oldest.hash), false, "state");
  const again = inputsToSpendAgain(entries);
  progress.plan = plan;
  progress.listed = listed;
  if (listed.per_kb_fee !== undefined) {
    fees.feePerKB = listed.per_kb_fee;
    fees.neededFee = firstGuessFee(fees.feePerKB, plan.multiplier);
  }
  let fee = fees.neededFee;
  const taken = new Set(again.images);
  const spent = spentImages(entries);
  const draw = env.draw(listed, taken, spent);
  let chosen: ChosenInputs = {
    using: again.inputs,
    amount: again.inputs.reduce((sum, out) => sum + BigInt(out.amount), 0n),
  };
  let floor = 0n;
  for (;;) {
    env.progress({ kind: "balance", required: plan.total + fee });
    const outputs = chooseOutputs({
      plan,
      chosen,
      fee,
      feeFor: env.feeFor(plan, fees.feePerKB, floor),
      draw,
      changeAddress: wallet.address,
      throwaway: () => env.throwaway(),
      formatMoneyFull: (amount) => env.formatMoneyFull(amount),
    });
    progress.chosen = outputs;
    progress.tx = undefined;
    fees.neededFee = outputs.fee;
    const decoys = await env.decoys(outputs.inputs, plan.mixin, listed);
    let tx: Awaited<ReturnType<BuildStep>>;
    try {
      tx = await env.build({ plan, chosen: outputs, decoys, feePerKB: fees.feePerKB });
    } catch (error) {
      throw stepFailureOf(error, true);
    }
    if (tx === false) throw new StepFailure("Can't create transaction", true, "internal");
    if ("kind" in tx) {
      // Written for another device: the fee of its size estimate, then nothing is sent here.
      if (tx.neededFee > outputs.fee) {
        floor = tx.neededFee;
        fee = tx.neededFee;
        chosen = { using: outputs.inputs, amount: outputs.amount };
        continue;
      }
      try {
        return { kind: "unsigned", request: await tx.write() };
      } catch (error) {
        throw stepFailureOf(error, true);
      }
    }
    progress.tx = tx;
    const needed = sizeFee(tx, fees.feePerKB, plan);
    fees.neededFee = needed;
    const built: BuiltSend = { plan, chosen: outputs, decoys, tx };
    if (needed > outputs.fee) {
      // Outputs already chosen stay; more are drawn only if the new fee needs them.
      floor = needed;
      fee = needed;
      chosen = { using: outputs.inputs, amount: outputs.amount };
      continue;
    }
    return finish(built, env, wallet.address, fees.feePerKB);
  }
}

async function finish(
  built: BuiltSend,
  env: SendEnv,
  address: string,
  feePerKB: bigint,
): Promise<SendOutcome> {
  const verdict = await env.verify(built);
  if (!verdict.ok) {
    env.log?.(`Built transaction does not verify: ${verdict.reason}`);
    throw new StepFailure(
      verdict.stopped ? signingStoppedMessage() : SEND_TEXTS.cannotCreate,
      true,
      "internal",
    );
  }
  env.progress({ kind: "submitting" });
  if (!(await env.confirm(built, feePerKB))) return { kind: "cancelled" };
  const { tx } = built;
  const entry = journalEntryOf(
    built,
    (key, index, recipient) => env.keyImage(key, index, recipient),
    env.now(),
    env.sealTxKey?.(tx.hash, tx.prvkey),
  );
  await journalSend(env.journal, address, entry);
  const result = await env.submit(tx.raw, tx.hash);
  await settle(env, address, entry, result);
  if (result.kind === "refused")
    return { kind: "refused", message: result.message, transfer: false };
  if (result.kind === "unknown") return { kind: "unknown", hash: tx.hash };
  return { kind: "sent", hash: tx.hash, built };
}

/** Writes journal changes by hash; a failed write is logged, the send goes on with them. */
async function applyChanges(
  env: SendEnv,
  address: string,
  entries: readonly JournalEntry[],
  changes: ReadonlyMap<string, Partial<JournalEntry>>,
): Promise<JournalEntry[]> {
  if (changes.size === 0) return [...entries];
  await env.journal
    .updateAll(address, (e) => changes.get(e.hash) ?? null)
    .catch((error: unknown) => env.log?.(`Journal not updated: ${messageOf(error)}`));
  return entries.map((e) => {
    const change = changes.get(e.hash);
    return change ? { ...e, ...change } : e;
  });
}

/**
 * An open entry whose inputs are not outputs of this wallet can never be signed again: it is set
 * aside (kept, no longer open), so that it does not make every later send fail.
 */
async function setAsideForeign(
  env: SendEnv,
  address: string,
  entries: readonly JournalEntry[],
  notices: string[],
): Promise<JournalEntry[]> {
  const changes = new Map<string, Partial<JournalEntry>>();
  for (const e of openEntries(entries)) {
    if (e.inputs.every((input) => env.ownsInput(input))) continue;
    changes.set(e.hash, { state: "set_aside" });
    const notice = setAsideMessage(e.hash);
    notices.push(notice);
    env.notice(notice);
  }
  return applyChanges(env, address, entries, changes);
}

/**
 * Open entries whose coins the server reports spent are looked up: listed ones are seen or
 * confirmed, those a listed transaction of the journal replaced are marked so; the others are
 * answered as unexplained and stay open.
 */
async function lookUpSpent(
  env: SendEnv,
  address: string,
  entries: readonly JournalEntry[],
  reportedSpent: ReadonlySet<string>,
): Promise<{ entries: JournalEntry[]; unexplained: JournalEntry[] }> {
  const spent = spentSinceSubmission(entries, reportedSpent);
  if (spent.length === 0) return { entries: [...entries], unexplained: [] };
  const found = await env.lookup(spent.map((e) => e.hash));
  const { changes, unexplained } = afterSpentLookup(entries, spent, found);
  return { entries: await applyChanges(env, address, entries, changes), unexplained };
}

/**
 * The entry's state after its submission. An accepted transaction's coins are spent: open
 * entries that spend any of them can no longer be mined beside it.
 */
async function settle(env: SendEnv, address: string, entry: JournalEntry, result: SubmitResult) {
  const images = new Set(entry.key_images);
  const change = journalChangeOf(result);
  const accepted = result.kind === "accepted" || result.kind === "seen";
  await env.journal
    .updateAll(address, (e) => {
      if (e.hash === entry.hash) return change;
      if (accepted && isOpen(e) && e.key_images.some((i) => images.has(i))) {
        return { state: "replaced" };
      }
      return null;
    })
    // The entry stays open, so a later send spends its coins again: still at most one payment.
    .catch((error: unknown) => env.log?.(`Journal not updated: ${messageOf(error)}`));
}
