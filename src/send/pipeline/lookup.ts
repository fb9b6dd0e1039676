// Where the network stands on transactions of the journal: the server's history is asked first,
// then the block explorer for each hash it does not list. A transaction whose coins were spent
// is only taken as sent once one of them lists it; never because of the spend alone.

import { readAddressTxs, readExplorerTransaction } from "../../wallet/answers";
import { type JournalEntry, listedState } from "../journal";
import type { SubmitPorts } from "./submit";

export type ListedState = "seen" | "confirmed";

/** The hashes the server's history or the explorer lists, with their state; failures list none. */
export async function findListed(
  hashes: readonly string[],
  ports: SubmitPorts,
): Promise<Map<string, ListedState>> {
  const found = new Map<string, ListedState>();
  if (hashes.length === 0) return found;
  const wanted = new Set(hashes);
  try {
    const history = readAddressTxs(
      await ports.http.postJson(`${ports.remotePath}/get_address_txs`, {
        address: ports.credentials.address,
        view_key: ports.credentials.view_key,
      }),
    );
    for (const tx of history.transactions) {
      const hash = tx.hash.toLowerCase();
      if (wanted.has(hash)) found.set(hash, listedState(tx));
    }
  } catch {
    // Not readable: the explorer is asked for each.
  }
  for (const hash of wanted) {
    if (found.has(hash)) continue;
    try {
      const url = `${ports.pathBlockchainExplorer}transaction/${hash}`;
      const { confirmations } = readExplorerTransaction(await ports.http.getJson(url));
      found.set(hash, confirmations > 0 ? "confirmed" : "seen");
    } catch {
      // Unknown to the explorer too, or no answer: not listed.
    }
  }
  return found;
}

/** What the journal learns from a lookup of open entries whose coins the server saw spent. */
export interface SpentLookup {
  /** Journal changes by hash: listed entries become seen or confirmed, others replaced. */
  changes: Map<string, Partial<JournalEntry>>;
  /** Spent entries nothing listed accounts for: their payment may or may not have gone. */
  unexplained: JournalEntry[];
}

/**
 * Open entries whose coins are spent, after a lookup: one listed is seen or confirmed; one that
 * shares a coin with a listed transaction of the journal was replaced by it; any other stays
 * open and unexplained.
 */
export function afterSpentLookup(
  entries: readonly JournalEntry[],
  spent: readonly JournalEntry[],
  found: ReadonlyMap<string, ListedState>,
): SpentLookup {
  const changes = new Map<string, Partial<JournalEntry>>();
  const listedImages = new Set<string>();
  for (const e of entries) {
    const state = found.get(e.hash) ?? e.state;
    if (state === "seen" || state === "confirmed") {
      for (const image of e.key_images) listedImages.add(image);
    }
  }
  const unexplained: JournalEntry[] = [];
  for (const e of spent) {
    const state = found.get(e.hash);
    if (state !== undefined) {
      changes.set(e.hash, { state, refreshes_unseen: 0, unseen_since_height: undefined });
    } else if (e.key_images.some((image) => listedImages.has(image))) {
      changes.set(e.hash, { state: "replaced" });
    } else {
      unexplained.push(e);
    }
  }
  return { changes, unexplained };
}
