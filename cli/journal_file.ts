// The journal of sent transactions of the command line lives in a file of its own beside the
// wallet list (and its archive of old summaries in another), read only by the commands that
// need it: with thousands of sends it would make every command read and write them with the
// list. Lists of earlier versions held it inside; it is moved out once.

import type { FileStore } from "../node/file_store";
import type { KeyValueStore } from "../src/platform/kv_store";
import { JOURNAL_KEY_PREFIX } from "../src/send/journal";
import { JOURNAL_ARCHIVE_PREFIX } from "../src/send/journal_summary";

export const JOURNAL_FILE = "journal.json";
/** The summaries of sends older than a day, read only to look an old transaction up. */
export const JOURNAL_ARCHIVE_FILE = "journal-archive.json";

/** The journal's store: its archives in a file of their own, the wallets' lists in the other. */
export class JournalFiles implements KeyValueStore {
  constructor(
    readonly lists: FileStore,
    readonly archives: FileStore,
  ) {}

  get(key: string): Promise<unknown> {
    return this.fileOf(key).get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.fileOf(key).set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.fileOf(key).remove(key);
  }

  private fileOf(key: string): FileStore {
    return key.startsWith(JOURNAL_ARCHIVE_PREFIX) ? this.archives : this.lists;
  }
}

/** True when the list file still holds a wallet's journal. */
export async function listHoldsJournals(list: FileStore): Promise<boolean> {
  return Object.keys(await list.withPrefix(JOURNAL_KEY_PREFIX)).length > 0;
}

/** Where a journal the list held is kept when it cannot be merged with the file's. */
export const UNMERGED_JOURNAL_PREFIX = "brisamowallet_unmerged_journal_";

/**
 * One wallet's journal from both files: the list's as it is when the file has none, else the
 * file's entries and then those only the list held (by hash). Null when both are there and one
 * is not a list: they cannot be merged.
 */
export function mergedJournal(inFile: unknown, inList: unknown): unknown {
  if (inFile === undefined || inFile === null) return inList;
  if (!Array.isArray(inFile) || !Array.isArray(inList)) return null;
  const hashOf = (entry: unknown) => (entry as { hash?: unknown } | null)?.hash;
  const known = new Set<unknown>(inFile.map(hashOf).filter((hash) => typeof hash === "string"));
  return [...inFile, ...inList.filter((entry) => !known.has(hashOf(entry)))];
}

/**
 * Moves the journals the list file holds into the journal file; call it under the list's lock.
 * The journal file is written first, then the list without them: a run stopped between the two
 * leaves both copies, which the next run merges again, so nothing is lost. One that cannot be
 * merged with the file's is kept aside in the journal file, unread, rather than dropped.
 */
export async function moveJournals(list: FileStore, journal: FileStore): Promise<void> {
  const held = await list.withPrefix(JOURNAL_KEY_PREFIX);
  for (const [key, inList] of Object.entries(held)) {
    const merged = mergedJournal(await journal.get(key), inList);
    if (merged === null) {
      await journal.set(UNMERGED_JOURNAL_PREFIX + key.slice(JOURNAL_KEY_PREFIX.length), inList);
    } else await journal.set(key, merged);
  }
  await list.removeAll(Object.keys(held));
}
