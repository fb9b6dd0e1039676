// Seventh step of a send: the transaction written to the wallet's journal before it goes out.
// When the write fails the send stops: nothing is sent that the journal does not hold.

import type { Recipient } from "../../protocol/tx_builder";
import { type JournalEntry, journalInput, type SendJournal } from "../journal";
import { type BuiltSend, stepFailureOf } from "./types";

/** The journal entry of a built send, about to be submitted. */
export function journalEntryOf(
  built: BuiltSend,
  keyImage: (tx_pub_key: string, index: number, recipient?: Recipient) => string,
  time: number,
  /** The transaction key sealed for the wallet, when it can be. */
  sealedTxKey?: string,
): JournalEntry {
  const { plan, chosen, tx } = built;
  const inputs = chosen.inputs.map((out) =>
    journalInput(out, keyImage(out.tx_pub_key, out.index, out.recipient)),
  );
  const change = chosen.dsts.slice(plan.destinations.length);
  return {
    hash: tx.hash,
    raw: tx.raw,
    key_images: inputs.map((input) => input.key_image),
    inputs,
    destinations: plan.destinations.map((d) => ({
      address: d.address,
      amount: d.amount.toString(),
      ...(d.domain !== undefined && { domain: d.domain }),
    })),
    change: change.reduce((sum, d) => sum + BigInt(d.amount), 0n).toString(),
    fee: chosen.fee.toString(),
    payment_id: plan.payment_id,
    time,
    state: "submitting",
    refreshes_unseen: 0,
    ...(sealedTxKey !== undefined && { tx_key: sealedTxKey }),
  };
}

/** Writes the entry; a failed write fails the step with the journal's message. */
export async function journalSend(
  journal: SendJournal,
  address: string,
  entry: JournalEntry,
): Promise<void> {
  try {
    await journal.record(address, entry);
  } catch (error) {
    throw stepFailureOf(error);
  }
}
