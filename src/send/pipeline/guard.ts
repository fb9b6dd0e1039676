// The guard against paying the same thing twice: a send whose destinations, amounts and payment
// ID equal those of a recent journal entry that went out (or may have) is stopped before it is
// built, naming that entry, until the user says to pay again.

import type { JournalEntry, JournalState } from "../journal";
import { GUARD_TEXTS, serviceText } from "../texts";
import type { SendPlan } from "./types";

/** How far back an earlier send of the same payment stops a new one. */
export const ALREADY_SENT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** States whose payment went out or may have; their words in the guard's message. */
const SENT_WORDS: Partial<Record<JournalState, () => string>> = {
  submitting: () => GUARD_TEXTS.outcomeUnknown,
  unknown: () => GUARD_TEXTS.outcomeUnknown,
  not_seen: () => GUARD_TEXTS.notSeen,
  submitted: () => GUARD_TEXTS.submitted,
  seen: () => GUARD_TEXTS.seen,
  confirmed: () => GUARD_TEXTS.confirmed,
};

function paymentKey(
  destinations: readonly { address: string; amount: bigint | string }[],
  payment_id: string,
): string {
  const parts = destinations.map((d) => `${d.address} ${BigInt(d.amount)}`).sort();
  return `${payment_id.toLowerCase()}|${parts.join("|")}`;
}

/** The newest entry of the last 24 hours that pays what the plan pays, if any. */
export function earlierPayment(
  entries: readonly JournalEntry[],
  plan: Pick<SendPlan, "destinations" | "payment_id">,
  now: number,
): JournalEntry | undefined {
  const key = paymentKey(plan.destinations, plan.payment_id);
  let newest: JournalEntry | undefined;
  for (const e of entries) {
    // A time that is no date (or far ahead) says nothing of when it was sent.
    if (SENT_WORDS[e.state] === undefined || !(now - e.time < ALREADY_SENT_WINDOW_MS)) continue;
    if (Number.isNaN(new Date(e.time).getTime())) continue;
    if (paymentKey(e.destinations, e.payment_id) !== key) continue;
    if (!newest || e.time > newest.time) newest = e;
  }
  return newest;
}

/** "2 min ago", "less than a minute ago", "3 h ago". */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return GUARD_TEXTS.ageJustNow;
  if (minutes < 120) return serviceText("services.guard.ageMinutes", { minutes });
  return serviceText("services.guard.ageHours", { hours: Math.floor(minutes / 60) });
}

/** The guard's sentence: what was paid, when, by which transaction and where it stands. */
export function alreadySentMessage(entry: JournalEntry, amount: string, now: number): string {
  const state = SENT_WORDS[entry.state]?.() ?? entry.state;
  const age = ageText(now - entry.time);
  return serviceText("services.guard.alreadySent", { amount, age, hash: entry.hash, state });
}
