/*
 * Checks that sent transactions survive in a key-value store and that the states they are in
 * decide which coins count as spent, pending or releasable. The storage tests seed a store or
 * record entries, drive a `SendJournal`, then compare what the store holds with what the journal
 * answers; a second journal over the same store plays a later run with nothing in memory. Loading
 * comes before archiving, because `archiveOld` works on the list held in memory and not on the
 * stored one. The tests of the plain functions need no store and pass lists built by `entry`.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import {
  isJournalEntry,
  JOURNAL_KEY_PREFIX,
  type JournalEntry,
  type JournalState,
  journalUnreadableMessage,
  journalWriteMessage,
  mayRelease,
  openEntries,
  pendingSpend,
  recentRecipients,
  SendJournal,
  spentImages,
  stateText,
} from "./journal";
import { isSummarized, JOURNAL_ARCHIVE_PREFIX } from "./journal_summary";

const ADDRESS = "5Wallet";

/**
 * The amounts balance, and the sums expected further down rely on it: the input of 500 pays 300
 * out, 150 in change and 50 in fee. `over` replaces whole members, so a test that passes
 * `destinations` gives the full list.
 */
function entry(over: Partial<JournalEntry> = {}): JournalEntry {
  return {
    hash: "aa".repeat(32),
    raw: "0201",
    key_images: ["k1"],
    inputs: [
      {
        tx_pub_key: "11".repeat(32),
        index: 0,
        global_index: "100",
        public_key: "22".repeat(32),
        rct: "",
        amount: "500",
        key_image: "k1",
      },
    ],
    destinations: [{ address: "5Payee", amount: "300" }],
    change: "150",
    fee: "50",
    payment_id: "",
    time: 1000,
    state: "submitted",
    refreshes_unseen: 0,
    ...over,
  };
}

/** A store whose writes fail, as a full disk or a closed database does. */
class FailingStore extends MemoryStore {
  /**
   * Reads still work as in the parent class. Being async, this rejects instead of throwing at the
   * call, and `write` turns the rejection into its own message.
   */
  override async set(): Promise<void> {
    throw new Error("disk full");
  }
}

/** What the store keeps of `entry()` once it is confirmed in block 90 and summarised. */
const SUMMARY = {
  hash: "aa".repeat(32),
  time: 1000,
  destinations: [{ address: "5Payee", amount: "300" }],
  fee: "50",
  payment_id: "",
  state: "confirmed",
  height: 90,
};

describe("the archive of old summaries", () => {
  // One day in milliseconds, the age at which a summary moves to the archive.
  const DAY = 86_400_000;
  const NOW = 10 * DAY;
  // One millisecond past the limit, while `young` is one millisecond short of it, so the pair pins
  // the boundary from both sides.
  const old = { ...SUMMARY, hash: "01".repeat(32), time: NOW - DAY - 1 };
  const young = { ...SUMMARY, hash: "02".repeat(32), time: NOW - DAY + 1 };
  // Ten days old by its time, far past the limit, yet it must stay in the list: its outcome is
  // open and it is a whole entry, not a summary.
  const open = entry({ hash: "03".repeat(32), state: "unknown", time: 0 });

  it("takes summaries older than a day out of the list; lookups still find them once read", async () => {
    const store = new MemoryStore();
    await store.set(JOURNAL_KEY_PREFIX + ADDRESS, [old, young, open]);
    // The fixed clock replaces `Date.now`, so ages are exact and do not depend on when the test
    // runs.
    const journal = new SendJournal(store, () => NOW);
    await journal.load(ADDRESS);
    expect(await journal.archiveOld(ADDRESS)).toBe(true);
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual([young, open]);
    expect(await store.get(JOURNAL_ARCHIVE_PREFIX + ADDRESS)).toEqual([old]);
    // Nothing old remains in the list after the first move, so the second call answers false
    // before it reads or writes the store.
    expect(await journal.archiveOld(ADDRESS)).toBe(false);

    // A later run reads the list alone, until it asks for the archive.
    const later = new SendJournal(store, () => NOW);
    await later.load(ADDRESS);
    expect(later.entry(ADDRESS, old.hash)).toBeUndefined();
    await later.loadArchive(ADDRESS);
    expect(later.entry(ADDRESS, old.hash)).toMatchObject({ state: "confirmed", height: 90 });
    // The archive follows the list, so the oldest entry comes last here: the result is not sorted
    // by time.
    expect(later.entries(ADDRESS).map((e) => e.hash)).toEqual([young.hash, open.hash, old.hash]);
    expect(openEntries(later.entries(ADDRESS))).toEqual([open]);
  });

  it("keeps a summary in both when the list's write fails after the archive's, and shows it once", async () => {
    const store = new MemoryStore();
    await store.set(JOURNAL_KEY_PREFIX + ADDRESS, [old, open]);
    const failing: KeyValueStore = {
      get: (key) => store.get(key),
      set: async (key, value) => {
        // Lets the archive's write through and fails the list's write after it, which is the state
        // a run stopped between the two would leave.
        if (key.startsWith(JOURNAL_ARCHIVE_PREFIX)) return store.set(key, value);
        throw new Error("disk full");
      },
      remove: (key) => store.remove(key),
    };
    const journal = new SendJournal(failing, () => NOW);
    await journal.load(ADDRESS);
    await expect(journal.archiveOld(ADDRESS)).rejects.toThrow(journalWriteMessage());
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual([old, open]);
    expect(await store.get(JOURNAL_ARCHIVE_PREFIX + ADDRESS)).toEqual([old]);
    // The journal now holds the summary twice in memory, since the archive is taken over right
    // after its own write while the list is only replaced after both. `entries` must still give
    // one.
    expect(journal.entries(ADDRESS).map((e) => e.hash)).toEqual([old.hash, open.hash]);
    const again = new SendJournal(store, () => NOW);
    await again.load(ADDRESS);
    // This journal never called `loadArchive`; `archiveOld` reads the stored archive itself and
    // drops the hashes being moved before appending them, so the repeat leaves one copy.
    expect(await again.archiveOld(ADDRESS)).toBe(true);
    expect(await store.get(JOURNAL_ARCHIVE_PREFIX + ADDRESS)).toEqual([old]);
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual([open]);
  });

  it("refuses an archive it cannot read, and leaves the list as it was", async () => {
    const store = new MemoryStore();
    await store.set(JOURNAL_KEY_PREFIX + ADDRESS, [old]);
    await store.set(JOURNAL_ARCHIVE_PREFIX + ADDRESS, "junk");
    const journal = new SendJournal(store, () => NOW);
    await journal.load(ADDRESS);
    await expect(journal.loadArchive(ADDRESS)).rejects.toThrow(journalUnreadableMessage());
    // The archive is read before either write, so the failure carries the unreadable message and
    // not the write message, and the junk is not overwritten.
    await expect(journal.archiveOld(ADDRESS)).rejects.toThrow(journalUnreadableMessage());
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual([old]);
    expect(await store.get(JOURNAL_ARCHIVE_PREFIX + ADDRESS)).toBe("junk");
  });
});

describe("the stored journal", () => {
  it("reads summaries beside whole entries, and writes them back as summaries", async () => {
    const store = new MemoryStore();
    const open = entry({ hash: "bb".repeat(32), state: "unknown" });
    await store.set(JOURNAL_KEY_PREFIX + ADDRESS, [SUMMARY, open]);
    const journal = new SendJournal(store);
    const [summarised, whole] = await journal.load(ADDRESS);
    // A summary comes back in the shape of an entry, with an empty input list in place of the
    // inputs it no longer keeps.
    expect(summarised).toMatchObject({ hash: SUMMARY.hash, state: "confirmed", inputs: [] });
    expect(isSummarized(summarised!)).toBe(true);
    expect(isSummarized(whole!)).toBe(false);
    expect(openEntries(journal.entries(ADDRESS))).toEqual([open]);
    // Changing one entry rewrites the wallet's whole list, so this also shows that the untouched
    // summary returns to the store in its short form.
    await journal.update(ADDRESS, open.hash, { state: "seen" });
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual([
      SUMMARY,
      { ...open, state: "seen" },
    ]);
  });

  it("keeps each wallet's entries under its own key, and a new journal reads them back", async () => {
    const store = new MemoryStore();
    const journal = new SendJournal(store);
    await journal.load(ADDRESS);
    await journal.record(ADDRESS, entry());
    // This wallet was not loaded, so its list starts empty, which fits a store with nothing under
    // its key. A wallet with stored entries must be loaded first, as each write replaces the whole
    // list.
    await journal.record("5Other", entry({ hash: "bb".repeat(32) }));
    await journal.update(ADDRESS, "aa".repeat(32), { state: "seen" });
    const again = new SendJournal(store);
    expect((await again.load(ADDRESS)).map((e) => [e.hash, e.state])).toEqual([
      ["aa".repeat(32), "seen"],
    ]);
    expect(await store.get(`${JOURNAL_KEY_PREFIX}5Other`)).toHaveLength(1);
  });

  it("replaces the entry of the same hash instead of adding a second", async () => {
    const journal = new SendJournal(new MemoryStore());
    await journal.record(ADDRESS, entry({ state: "unknown" }));
    await journal.record(ADDRESS, entry({ state: "submitted" }));
    expect(journal.entries(ADDRESS).map((e) => e.state)).toEqual(["submitted"]);
  });

  it("loses no entry when a history update is asked while a new entry is being written", async () => {
    const store = new MemoryStore();
    const journal = new SendJournal(store);
    await journal.record(ADDRESS, entry({ hash: "bb".repeat(32), state: "submitted" }));
    // Deliberately not awaited: the update below is asked while this write is still queued. Were
    // its new list computed at the time of the call, it would lack this entry and its write would
    // erase it.
    const writing = journal.record(ADDRESS, entry({ state: "submitting" }));
    const following = journal.updateAll(ADDRESS, (e) =>
      e.state === "submitted" ? { state: "seen" } : null,
    );
    await Promise.all([writing, following]);
    const again = await new SendJournal(store).load(ADDRESS);
    // The update saw both entries: the submitted one became seen, and the submitting one got null
    // and stayed as it was.
    expect(again.map((e) => e.state)).toEqual(["seen", "submitting"]);
  });

  it("fails a write with its own message and keeps the list as it was", async () => {
    const journal = new SendJournal(new FailingStore());
    await expect(journal.record(ADDRESS, entry())).rejects.toThrow(journalWriteMessage());
    // The list in memory is replaced only after the store accepted the write, so a refused entry
    // does not show up as recorded.
    expect(journal.entries(ADDRESS)).toEqual([]);
  });

  // One bad element refuses the whole list, even beside a valid entry as in the third case.
  // Skipping it would hide a send whose outcome may be open, and the next write would erase it
  // from the store.
  it.each<[string, unknown]>([
    ["a text", "oops"],
    ["an object", { hash: "aa" }],
    ["a list with a broken entry", [entry(), { ...entry(), fee: "-1" }]],
    ["a list with an entry of an unknown state", [{ ...entry(), state: "lost" }]],
    ["a summary below block 0", [{ ...SUMMARY, height: -1 }]],
    ["a summary of a fraction of a block", [{ ...SUMMARY, height: 1.5 }]],
    ["a summary of an entry not confirmed", [{ ...SUMMARY, state: "seen" }]],
    ["a summary without destinations", [{ ...SUMMARY, destinations: undefined }]],
    ["a summary with a fee as a number", [{ ...SUMMARY, fee: 50 }]],
    ["a summary with signed bytes that are no hex", [{ ...SUMMARY, raw: "xyz" }]],
  ])("refuses to read %s, and leaves it in the store", async (_, value) => {
    const store = new MemoryStore();
    await store.set(JOURNAL_KEY_PREFIX + ADDRESS, value);
    await expect(new SendJournal(store).load(ADDRESS)).rejects.toThrow(journalUnreadableMessage());
    expect(await store.get(JOURNAL_KEY_PREFIX + ADDRESS)).toEqual(value);
  });

  it("refuses to read a store that fails", async () => {
    const store: KeyValueStore = {
      // A failing read must not pass for an empty journal, which is what a missing value means; it
      // gives the same message as unreadable content.
      get: async () => {
        throw new Error("closed");
      },
      set: async () => undefined,
      remove: async () => undefined,
    };
    await expect(new SendJournal(store).load(ADDRESS)).rejects.toThrow(journalUnreadableMessage());
  });
});

describe("entries", () => {
  // Each case spoils one member of a valid entry, apart from null. Hashes are matched in lower
  // case only, so a single spelling exists for the comparisons by hash.
  it.each<[string, unknown]>([
    ["null", null],
    ["a hash in capitals", { ...entry(), hash: "AA".repeat(32) }],
    ["raw bytes that are no hex", { ...entry(), raw: "xyz" }],
    ["an amount with a point", { ...entry(), destinations: [{ address: "5P", amount: "1.5" }] }],
    [
      "an input without key image",
      { ...entry(), inputs: [{ ...entry().inputs[0], key_image: 7 }] },
    ],
    ["a time as text", { ...entry(), time: "now" }],
  ])("are not read from %s", (_, value) => {
    expect(isJournalEntry(value)).toBe(false);
  });

  it("hold no secret: a new entry has no transaction key", () => {
    expect(Object.keys(entry())).not.toContain("prvkey");
    expect(isJournalEntry(entry())).toBe(true);
  });

  // The image is taken from `key_images`, not from `inputs`. States with an open outcome answer
  // false because a new send has to spend those same inputs again.
  it.each<[JournalState, boolean]>([
    ["submitting", false],
    ["submitted", true],
    ["seen", true],
    ["confirmed", true],
    ["unknown", false],
    ["refused", false],
    ["not_seen", false],
    ["replaced", true],
    ["released", false],
  ])("in state %s count their inputs as spent: %s", (state, spent) => {
    expect(spentImages([entry({ state })]).has("k1")).toBe(spent);
  });

  // Two states share the words "unknown outcome", while confirmed has no wording of its own and is
  // shown by its state name.
  it.each<[JournalState, string]>([
    ["submitting", "unknown outcome"],
    ["unknown", "unknown outcome"],
    ["not_seen", "not seen"],
    ["confirmed", "confirmed"],
  ])("in state %s read as %s", (state, text) => {
    expect(stateText(entry({ state }))).toBe(text);
  });

  // The limit of 10 blocks is inclusive: 100 - 90 = 10 may be released, 100 - 91 = 9 may not. The
  // accepted entry is refused for its state, although 99 blocks have passed.
  it.each<[string, Partial<JournalEntry>, number | undefined, boolean]>([
    ["open, unseen for 10 blocks", { state: "not_seen", unseen_since_height: 90 }, 100, true],
    ["open, unseen for 9 blocks", { state: "not_seen", unseen_since_height: 91 }, 100, false],
    ["open, never counted", { state: "unknown" }, 100, false],
    ["open, height unknown", { state: "unknown", unseen_since_height: 1 }, undefined, false],
    ["accepted", { state: "submitted", unseen_since_height: 1 }, 100, false],
  ])("may be released when %s: %s", (_, over, height, may) => {
    expect(mayRelease(entry(over), height)).toBe(may);
  });

  it("take what accepted pending ones pay (with fee) from the balance, and all their inputs from the unlocked one", () => {
    const list = [
      entry({ state: "submitted" }),
      entry({ state: "not_seen", hash: "ee".repeat(32) }),
      entry({ state: "unknown", hash: "bb".repeat(32) }),
      entry({ state: "confirmed", hash: "cc".repeat(32) }),
      entry({ state: "refused", hash: "dd".repeat(32) }),
    ];
    // Only the submitted and not_seen entries count: 2 x (300 + 50) = 700 spent and 2 x 500 = 1000
    // locked. The unknown one is left out although it is pending.
    expect(pendingSpend(list)).toEqual({ spent: 700n, locked: 1000n });
  });

  it("name the last five distinct recipients, newest first", () => {
    const list = [1, 2, 3, 4, 5, 6, 7].map((n) =>
      entry({
        hash: String(n).repeat(64),
        time: n,
        destinations: [{ address: `5P${n % 6}`, amount: "1" }],
      }),
    );
    // Times 7 down to 3 give 7 % 6 = 1, then 0, 5, 4 and 3. The fifth address ends the search, so
    // 5P2 at time 2 is not reached, nor is the older repeat of 5P1 at time 1.
    expect(recentRecipients(list)).toEqual(["5P1", "5P0", "5P5", "5P4", "5P3"]);
  });
});
