// The guard against paying the same thing twice: a send whose destinations, amounts and payment
// ID equal those of a recent journal entry that went out (or may have) is stopped before it is
// built, naming that entry, until the user says to pay again.

import type { JournalEntry, JournalState } from "../journal";
import type { SendPlan } from "./types";

/** How far back an earlier send of the same payment stops a new one. */
export const ALREADY_SENT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Title and buttons of the question the app asks. */
export const ALREADY_SENT_TITLE = "Already sent?";
export const ALREADY_SENT_CANCEL = "Cancel";
export const ALREADY_SENT_AGAIN = "Send again";

/** States whose payment went out or may have; their words in the guard's message. */
const SENT_WORDS: Partial<Record<JournalState, string>> = {
  submitting: "outcome unknown",
  unknown: "outcome unknown",
  not_seen: "accepted by the server, not seen by the network",
  submitted: "accepted by the server, not yet seen by the network",
  seen: "seen by the network, not yet confirmed",
  confirmed: "confirmed",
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
  if (minutes < 1) return "less than a minute ago";
  if (minutes < 120) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

/** The guard's sentence: what was paid, when, by which transaction and where it stands. */
export function alreadySentMessage(entry: JournalEntry, amount: string, now: number): string {
  const words = SENT_WORDS[entry.state] ?? entry.state;
  return `A payment of ${amount} to this destination was already sent ${ageText(now - entry.time)} (transaction ${entry.hash}, ${words}).`;
}
