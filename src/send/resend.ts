// Sending a journal entry's very bytes again: the network takes a transaction once, or answers
// that it knows it, so this can never pay twice. And releasing an entry the network never saw.

import { Fault } from "../fault";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../protocol/tx_format";
import { type JournalEntry, mayRelease, type SendJournal } from "./journal";
import { isSummarized } from "./journal_summary";
import type { ListedState } from "./pipeline/lookup";
import type { SubmitResult } from "./pipeline/submit";
import { JOURNAL_TEXTS } from "./texts";

export function notInJournalMessage(): string {
  return JOURNAL_TEXTS.notInJournal;
}
export function rawNotItsHashMessage(): string {
  return JOURNAL_TEXTS.rawNotItsHash;
}
export function notReleasableMessage(): string {
  return JOURNAL_TEXTS.notReleasable;
}
/** Shown before the user forgets a transaction and spends its coins again. */
export const RELEASE_WARNING =
  "If the network still takes this transaction, its payment is made; a new send from the same coins may then pay a second time. Forget it only if you are sure it was never sent.";

/** The entry's state after the same bytes were submitted again. */
export function afterResend(result: SubmitResult): Partial<JournalEntry> {
  switch (result.kind) {
    case "accepted":
      return { state: "submitted", refreshes_unseen: 0, unseen_since_height: undefined };
    case "seen":
      return { state: "seen", refreshes_unseen: 0, unseen_since_height: undefined };
    case "refused":
      return { state: "refused", message: result.message };
    case "unknown":
      return { state: "unknown" };
  }
}

/** True when the bytes are a transaction whose hash is `hash`. */
export function rawHashesTo(raw: string, hash: string): boolean {
  try {
    return serialize_rct_tx_with_hash(parse_rct_tx(raw)).hash === hash;
  } catch {
    return false;
  }
}

/**
 * Submits the entry's bytes again and writes its new state; answers the server's outcome. A
 * submission that is refused or gets no answer is looked up (the server's history, then the
 * explorer): a transaction the network already knows was sent, which answers "seen".
 */
export async function resendEntry(
  journal: SendJournal,
  address: string,
  hash: string,
  submit: (raw: string, hash: string) => Promise<SubmitResult>,
  lookup: (hash: string) => Promise<ListedState | undefined>,
): Promise<SubmitResult> {
  await journal.load(address);
  let entry = journal.entry(address, hash);
  if (!entry) {
    await journal.loadArchive(address).catch(() => undefined);
    entry = journal.entry(address, hash);
  }
  if (!entry) throw new Fault("missing", notInJournalMessage());
  // Confirmed long ago and summarised: the network holds it, and there are no bytes to send.
  if (isSummarized(entry)) return { kind: "seen" };
  if (!rawHashesTo(entry.raw, entry.hash)) throw new Fault("storage", rawNotItsHashMessage());
  const result = await submit(entry.raw, entry.hash);
  if (result.kind === "refused" || result.kind === "unknown") {
    const listed = await lookup(hash);
    if (listed !== undefined) {
      await journal.update(address, hash, {
        state: listed,
        refreshes_unseen: 0,
        unseen_since_height: undefined,
      });
      return { kind: "seen" };
    }
  }
  await journal.update(address, hash, afterResend(result));
  return result;
}

/** Marks an entry released, so that its coins may be spent again; only when `mayRelease`. */
export async function releaseEntry(
  journal: SendJournal,
  address: string,
  hash: string,
  height: number | undefined,
): Promise<void> {
  const entry = journal.entry(address, hash);
  if (!entry) throw new Fault("missing", notInJournalMessage());
  if (!mayRelease(entry, height)) throw new Fault("state", notReleasableMessage());
  await journal.update(address, hash, { state: "released" });
}
