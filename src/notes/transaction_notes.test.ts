/*
 * Exercises TransactionNotes over an in-memory store, comparing what its readers return with what
 * is actually stored under the wallet's key. Writes go through setNote, setCounterparty and merge,
 * and the stored value is read afresh before each edit. A second instance on the same store stands
 * for a later run and sees the memos only after load.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/kv_store";
import {
  MAX_TX_NOTE_LENGTH,
  NOTE_TEXTS,
  NOTES_KEY_PREFIX,
  TransactionNotes,
} from "./transaction_notes";

const A = "5address";
const H1 = "a".repeat(64);
const H2 = "b".repeat(64);

describe("notes on transactions", () => {
  it("keeps, changes and removes a note per wallet, leaving the counterparty", async () => {
    const store = new MemoryStore();
    const notes = new TransactionNotes(store);
    // The hash goes in as capitals and the text with outer spaces. Both are normalised on writing,
    // while note() looks up the hash exactly as given, so the reads use the lower-case form.
    await notes.setNote(A, H1.toUpperCase(), "  rent for May  ");
    await notes.setCounterparty(A, H1, "Landlord");
    expect(notes.note(A, H1)).toBe("rent for May");
    expect(notes.note("other", H1)).toBe("");
    await notes.setNote(A, H1, "");
    expect(notes.note(A, H1)).toBe("");
    expect(notes.counterparty(A, H1)).toBe("Landlord");
    // Another run reads what was stored.
    const again = new TransactionNotes(store);
    expect((await again.load(A)).get(H1)).toEqual({ counterparty: "Landlord" });
    expect(await store.get(NOTES_KEY_PREFIX + A)).toEqual({
      version: 1,
      memos: { [H1]: { counterparty: "Landlord" } },
    });
  });

  it.each([
    ["a note of 201 characters", H1, "x".repeat(MAX_TX_NOTE_LENGTH + 1), NOTE_TEXTS.long],
    ["a hash that is not 64 hex digits", "abc", "hello", NOTE_TEXTS.hash],
  ])("refuses %s and stores nothing", async (_, hash, text, message) => {
    const store = new MemoryStore();
    const notes = new TransactionNotes(store);
    await expect(notes.setNote(A, hash, text)).rejects.toThrow(message);
    // Hash and text are checked before the store is touched, so a refusal does not even leave an
    // empty record.
    expect(await store.get(NOTES_KEY_PREFIX + A)).toBeUndefined();
  });

  it("counts characters as the user sees them: 200 emoji fit", async () => {
    const notes = new TransactionNotes(new MemoryStore());
    // Each emoji is two UTF-16 units, so this text has length 400 but 200 code points, exactly the
    // limit.
    await notes.setNote(A, H1, "🙂".repeat(MAX_TX_NOTE_LENGTH));
    expect([...notes.note(A, H1)]).toHaveLength(MAX_TX_NOTE_LENGTH);
    expect((await new TransactionNotes(new MemoryStore()).load(A)).size).toBe(0);
  });

  it("never writes over stored notes it cannot read", async () => {
    const store = new MemoryStore();
    await store.set(NOTES_KEY_PREFIX + A, { version: 9, memos: {} });
    const notes = new TransactionNotes(store);
    await expect(notes.load(A)).rejects.toThrow(NOTE_TEXTS.unreadable);
    // The edit starts by reading the stored value and fails there, before anything is written.
    await expect(notes.setNote(A, H1, "x")).rejects.toThrow(NOTE_TEXTS.unreadable);
    expect(await store.get(NOTES_KEY_PREFIX + A)).toEqual({ version: 9, memos: {} });
  });

  it("merges: what the wallet holds is kept, what it lacks is added", async () => {
    const notes = new TransactionNotes(new MemoryStore());
    await notes.setNote(A, H1, "mine");
    const added = await notes.merge(
      A,
      new Map([
        [H1, { note: "theirs", counterparty: "Shop" }],
        [H2, { note: "new" }],
      ]),
    );
    // Both memos count: H1 keeps its own note but gains the counterparty it lacked, and H2 is new.
    // Merging an identical memo again counts 0.
    expect(added).toBe(2);
    expect(notes.memos(A).get(H1)).toEqual({ note: "mine", counterparty: "Shop" });
    expect(notes.note(A, H2)).toBe("new");
    expect(await notes.merge(A, new Map([[H2, { note: "new" }]]))).toBe(0);
  });
});
