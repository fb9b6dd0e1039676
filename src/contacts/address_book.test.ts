/*
 * Drives the address book through its public methods over an in-memory store, with real address
 * decoding, and checks both the list it shows and what it stored. A second book over the same
 * store plays the part of a reload. Later tests put damaged data or failing reads and writes under
 * it, to pin down that a change either reaches the store and the list or leaves both alone. Most
 * tests make their own store and book, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import { seededUniform } from "../platform/random_sources";
import { createServices } from "../services";
import {
  AddressBook,
  badAddressMessage,
  CONTACT_TEXTS,
  CONTACTS_KEY,
  ContactError,
  duplicateNameMessage,
  UNREADABLE_CONTACTS_KEY,
} from "./address_book";

const { cnUtil } = createServices();
/**
 * Fixed seeds give the same addresses on each run.
 */
const ADDRESS = cnUtil.create_address("11".repeat(32)).public_addr;
const OTHER = cnUtil.create_address("22".repeat(32)).public_addr;
/**
 * Built from ADDRESS but a different text, which lets the tests show that the two are not taken
 * for each other.
 */
const INTEGRATED = cnUtil.get_account_integrated_address(ADDRESS, "f816938c9437ac9f");
/**
 * Same seed as ADDRESS under the testnet setting, so the network is what sets them apart.
 */
const TESTNET_ADDRESS = createServices({ config: { testnet: true } }).cnUtil.create_address(
  "11".repeat(32),
).public_addr;

/**
 * Two books meant to share their contacts must be given the same store. The seed fixes the random
 * numbers, and a reloaded book can take another so as not to repeat the first one's sequence.
 */
function book(store: KeyValueStore = new MemoryStore(), seed = 1): AddressBook {
  return new AddressBook({
    store,
    // Throws for a text that is no address of this network; the book shows that reason in its
    // refusal.
    decodeAddress: (text) => cnUtil.decode_address(text),
    random: seededUniform(seed),
  });
}

/** A store whose reads or writes fail while the switch is on. */
class FlakyStore extends MemoryStore {
  /**
   * Read at each call, so a test can break a store and mend it while a book is using it.
   */
  failReads = false;
  failWrites = false;
  override async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error("disk unreadable");
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    return super.set(key, value);
  }
}

describe("AddressBook", () => {
  it("keeps added, edited and removed contacts through the store and a reload", async () => {
    const store = new MemoryStore();
    const first = book(store);
    // The blanks around all three fields are trimmed before storing, as the reloaded list shows.
    // No wait for ready is needed before a change.
    const alice = await first.add({ name: " Alice ", address: ` ${ADDRESS} `, note: " rent " });
    const shop = await first.add({ name: "Shop", address: "donate@example.org" });
    const carol = await first.add({ name: "carol", address: INTEGRATED, note: "" });
    await first.update(shop.id, { name: "Shop", address: "pay.example.org", note: "coffee" });
    await first.remove(carol.id);

    const reloaded = book(store, 2);
    // The contacts are read asynchronously; looking at the list before ready settles could find it
    // still empty.
    await reloaded.ready;
    expect(reloaded.contacts).toEqual([
      { id: alice.id, name: "Alice", address: ADDRESS, note: "rent" },
      { id: shop.id, name: "Shop", address: "pay.example.org", note: "coffee" },
    ]);
    expect(reloaded.findByName("ALICE")?.id).toBe(alice.id);
    expect(reloaded.findByAddress(ADDRESS)?.name).toBe("Alice");
    // Carol, who had this address, is gone, and Alice's plain address does not match the
    // integrated one made from it.
    expect(reloaded.findByAddress(INTEGRATED)).toBeUndefined();
  });

  it("lists by name regardless of case", async () => {
    const b = book();
    // All four share one address: only names have to be unique.
    for (const name of ["bob", "Alice", "carol", "Bea"]) await b.add({ name, address: ADDRESS });
    expect(b.sorted().map((c) => c.name)).toEqual(["Alice", "Bea", "bob", "carol"]);
  });

  it.each([
    ["an address", ADDRESS, "address"],
    ["an integrated address", INTEGRATED, "integrated"],
    ["an OpenAlias name", "donate@example.org", "openalias"],
    ["a DNS name", "example.org", "openalias"],
  ])("takes %s as the destination", async (_label, address, kind) => {
    const b = book();
    expect(b.destinationKind(address)).toBe(kind);
    await expect(b.add({ name: "x", address })).resolves.toMatchObject({ address });
  });

  // Each draft breaks a single rule, so message and field together tell which check refused it.
  it.each([
    ["no name", { name: "  ", address: ADDRESS }, CONTACT_TEXTS.noName, "name"],
    ["a long name", { name: "n".repeat(65), address: ADDRESS }, CONTACT_TEXTS.longName, "name"],
    [
      "a name that is an address",
      { name: OTHER, address: ADDRESS },
      CONTACT_TEXTS.nameIsAddress,
      "name",
    ],
    [
      "a taken name, in another case",
      { name: "ALICE", address: OTHER },
      duplicateNameMessage("Alice"),
      "name",
    ],
    ["no destination", { name: "Bob", address: " " }, CONTACT_TEXTS.noAddress, "address"],
    [
      "an alias with a blank",
      { name: "Bob", address: "bob example.org" },
      CONTACT_TEXTS.aliasWithBlank,
      "address",
    ],
    [
      "a long note",
      { name: "Bob", address: OTHER, note: "n".repeat(501) },
      CONTACT_TEXTS.longNote,
      "note",
    ],
  ])("refuses %s and keeps the list", async (_label, draft, message, field) => {
    const store = new MemoryStore();
    const b = book(store);
    // Gives the taken-name row something to collide with, and the other rows a list that must stay
    // as it is.
    await b.add({ name: "Alice", address: ADDRESS });
    const before = await store.get(CONTACTS_KEY);
    // Held as a promise so that both expectations below look at the same refusal instead of adding
    // twice.
    const refusal = b.add(draft);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toMatchObject({ field });
    expect(b.contacts).toHaveLength(1);
    expect(await store.get(CONTACTS_KEY)).toEqual(before);
  });

  // The second row swaps the last character for one sure to differ, A or else B, so the length
  // stays right and only the content is wrong.
  it.each([
    ["junk", "hello"],
    ["a changed character", `${ADDRESS.slice(0, -1)}${ADDRESS.endsWith("A") ? "B" : "A"}`],
    ["another network's address", TESTNET_ADDRESS],
  ])("refuses %s as the destination, with the decoder's reason", async (_label, address) => {
    const b = book();
    const refusal = b.add({ name: "Bob", address });
    await expect(refusal).rejects.toBeInstanceOf(ContactError);
    await expect(refusal).rejects.toThrow(/^Not an address of this network: ./);
    let reason = "";
    // Asks the decoder directly for its reason. If it did not throw, reason would stay empty and
    // the check after it would fail, rather than let the last one pass on the bare prefix.
    try {
      cnUtil.decode_address(address);
    } catch (error) {
      reason = (error as Error).message;
    }
    expect(reason).not.toBe("");
    await expect(refusal).rejects.toThrow(badAddressMessage(reason));
  });

  it("an edit may keep the contact's own name but not take another's", async () => {
    const b = book();
    const alice = await b.add({ name: "Alice", address: ADDRESS });
    await b.add({ name: "Bob", address: OTHER });
    // The name check ignores case but leaves out the contact being edited, so Alice may become
    // alice. Taking bob still collides, and the message gives the stored spelling, Bob.
    await expect(b.update(alice.id, { name: "alice", address: OTHER })).resolves.toMatchObject({
      name: "alice",
    });
    await expect(b.update(alice.id, { name: "bob", address: OTHER })).rejects.toThrow(
      duplicateNameMessage("Bob"),
    );
    await expect(b.update("missing", { name: "Z", address: OTHER })).rejects.toThrow(
      CONTACT_TEXTS.unknown,
    );
    await expect(b.remove("missing")).rejects.toThrow(CONTACT_TEXTS.unknown);
  });

  it("keeps entries it cannot read and writes them back", async () => {
    const store = new MemoryStore();
    // Neither can be a contact: one has a number as its id and no address, the other is no object.
    const odd = [{ id: 7, name: "broken" }, "text"];
    await store.set(CONTACTS_KEY, [{ id: "a", name: "Old", address: ADDRESS }, ...odd]);
    const b = book(store);
    await b.ready;
    // The entry was stored without a note and is read with an empty one.
    expect(b.contacts).toEqual([{ id: "a", name: "Old", address: ADDRESS, note: "" }]);
    await b.add({ name: "New", address: OTHER });
    const stored = (await store.get(CONTACTS_KEY)) as unknown[];
    // Readable contacts are written first, so Old and New take places 0 and 1 and the two odd
    // entries follow unchanged, four in all.
    expect(stored.slice(2)).toEqual(odd);
    expect(stored).toHaveLength(4);
  });

  it("sets a stored value that is not a list aside instead of writing over it", async () => {
    const store = new MemoryStore();
    await store.set(CONTACTS_KEY, { name: "not a list" });
    const b = book(store);
    // Added without waiting for ready, so the change itself has to wait until the old value has
    // been read and set aside.
    await b.add({ name: "New", address: OTHER });
    expect(await store.get(UNREADABLE_CONTACTS_KEY)).toEqual({ name: "not a list" });
    expect(await store.get(CONTACTS_KEY)).toHaveLength(1);
  });

  it("writes nothing while the stored contacts cannot be read, and reads them once it can", async () => {
    const store = new FlakyStore();
    await store.set(CONTACTS_KEY, [{ id: "a", name: "Old", address: ADDRESS, note: "" }]);
    // Switched on after the old contact is stored and before the book exists, so its first read is
    // the one that fails.
    store.failReads = true;
    const b = book(store);
    // Settles even though the read failed; the failure shows at the next change.
    await b.ready;
    // Saving now would replace the stored list with one that lacks Old.
    await expect(b.add({ name: "New", address: OTHER })).rejects.toThrow(CONTACT_TEXTS.notRead);
    store.failReads = false;
    // This change reads the store again first, which is why Old comes back ahead of New.
    await b.add({ name: "New", address: OTHER });
    expect(((await store.get(CONTACTS_KEY)) as { name: string }[]).map((c) => c.name)).toEqual([
      "Old",
      "New",
    ]);
  });

  it("changes nothing when the store refuses the write", async () => {
    const store = new FlakyStore();
    const b = book(store);
    const alice = await b.add({ name: "Alice", address: ADDRESS });
    store.failWrites = true;
    await expect(b.add({ name: "Bob", address: OTHER })).rejects.toThrow(CONTACT_TEXTS.notSaved);
    await expect(b.remove(alice.id)).rejects.toThrow(CONTACT_TEXTS.notSaved);
    // The list in memory follows the store: neither the refused add nor the refused removal shows
    // in it.
    expect(b.contacts.map((c) => c.name)).toEqual(["Alice"]);
    store.failWrites = false;
    // The name is still free, as the failed attempt left nothing behind.
    await b.add({ name: "Bob", address: OTHER });
    expect(await store.get(CONTACTS_KEY)).toHaveLength(2);
  });

  it("runs changes in order, each on the list the one before left", async () => {
    const b = book();
    // Started without waiting for one another. The third is refused only if its name is checked
    // when its turn comes, after A is in the list; at the time of the call the list was still
    // empty.
    const changes = [
      b.add({ name: "A", address: ADDRESS }),
      b.add({ name: "B", address: OTHER }),
      b.add({ name: "a", address: OTHER }),
    ];
    // allSettled, because the third change is meant to fail and Promise.all would reject with it.
    const outcomes = await Promise.allSettled(changes);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "fulfilled", "rejected"]);
    expect(b.contacts.map((c) => c.name)).toEqual(["A", "B"]);
  });

  it("announces each change", async () => {
    const b = book();
    let heard = 0;
    b.subscribe(() => heard++);
    await b.add({ name: "A", address: ADDRESS });
    // The refusal is swallowed here; it must not be announced, so the count stays at one.
    await b.add({ name: "", address: ADDRESS }).catch(() => undefined);
    expect(heard).toBe(1);
  });
});
