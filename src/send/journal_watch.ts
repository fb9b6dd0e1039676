// Follows the opened wallet's journal with the server's history: an entry the history lists is
// seen (confirmed once in a block, and summarised after SUMMARY_AFTER_BLOCKS); an accepted one
// missing from UNSEEN_REFRESHES answers in a row is not seen, which the screens call out; open
// ones count the blocks they stay unseen.

import type { Cancel } from "../platform/timers";
import { listedByHash } from "../wallet/transaction";
import {
  isOpen,
  type JournalEntry,
  listedState,
  type SendJournal,
  UNSEEN_REFRESHES,
} from "./journal";
import { summaryChange } from "./journal_summary";

/** What the history says of one transaction. */
export interface ListedTx {
  hash: string;
  height: number;
  mempool: boolean;
}

export interface WatchedWallet {
  address: string;
  transactions?: readonly ListedTx[];
  /** Grows with every history answer applied. */
  historyAnswers?: number;
  datas?: { blockchain_height: number };
}

export interface WatchedApplication {
  readonly openedWallet: WatchedWallet | null;
  subscribe(listener: () => void): Cancel;
  /** Hears every history answer applied, also one that changed nothing. */
  subscribeHistory?(listener: () => void): Cancel;
  /** Tells the screens, which follow the application's signal, that the journal changed. */
  notifyChange(): void;
}

/** The change a history answer makes to an entry, or null when it makes none. */
export function afterHistory(
  entry: JournalEntry,
  listed: ListedTx | undefined,
  height: number | undefined,
): Partial<JournalEntry> | null {
  if (listed) {
    const state = listedState(listed);
    if (entry.state === state || (entry.state === "confirmed" && state === "seen")) return null;
    return { state, refreshes_unseen: 0, unseen_since_height: undefined };
  }
  const counted = entry.state === "submitted" || isOpen(entry);
  if (!counted) return null;
  const change: Partial<JournalEntry> = {};
  if (entry.refreshes_unseen < UNSEEN_REFRESHES)
    change.refreshes_unseen = entry.refreshes_unseen + 1;
  const unseen = entry.state === "submitted" && (change.refreshes_unseen ?? 0) >= UNSEEN_REFRESHES;
  if (unseen) change.state = "not_seen";
  if (
    entry.unseen_since_height === undefined &&
    height !== undefined &&
    (isOpen(entry) || unseen)
  ) {
    change.unseen_since_height = height;
  }
  return Object.keys(change).length === 0 ? null : change;
}

/** Applies one history answer of the wallet to its journal. */
export async function followHistory(journal: SendJournal, wallet: WatchedWallet): Promise<void> {
  const transactions = wallet.transactions ?? [];
  const hashes = new Set(journal.entries(wallet.address).map((e) => e.hash));
  const listed = listedByHash(transactions, hashes);
  const height = wallet.datas?.blockchain_height;
  await journal.updateAll(wallet.address, (e) => {
    // An entry recorded since is looked for on its own.
    const tx = hashes.has(e.hash)
      ? listed.get(e.hash)
      : listedByHash(transactions, [e.hash]).get(e.hash);
    const change = afterHistory(e, tx, height);
    const summary = summaryChange(e, tx, height);
    return summary ? { ...change, ...summary } : change;
  });
  await journal.archiveOld(wallet.address);
}

/**
 * Loads the journal of each wallet that is opened and follows every history answer it gets.
 * Failures are dropped like those of the refreshes: the next answer tries again.
 */
export class JournalWatch {
  private wallet: WatchedWallet | null = null;
  private answer: number | undefined;
  private loaded: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly app: WatchedApplication,
    private readonly journal: SendJournal,
  ) {}

  start(): Cancel {
    const stopApp = this.app.subscribe(() => this.check());
    const stopHistory = this.app.subscribeHistory?.(() => this.check());
    const stopJournal = this.journal.subscribe(() => this.app.notifyChange());
    return () => {
      stopApp();
      stopHistory?.();
      stopJournal();
    };
  }

  /** Settles once the journal work started so far has ended (for tests and the command line). */
  async settled(): Promise<void> {
    await this.loaded.catch(() => undefined);
  }

  private check(): void {
    const wallet = this.app.openedWallet;
    if (wallet !== this.wallet) {
      this.wallet = wallet;
      this.answer = undefined;
      if (wallet) {
        // The archive too: the screens suggest recent recipients from it.
        const { address } = wallet;
        this.loaded = this.journal
          .load(address)
          .then(() => this.journal.loadArchive(address))
          .catch(() => undefined);
      }
    }
    const answers = wallet?.historyAnswers ?? 0;
    if (!wallet || answers === 0 || answers === this.answer) return;
    this.answer = answers;
    this.loaded = this.loaded
      .then(() => followHistory(this.journal, wallet))
      .catch(() => undefined);
  }
}
