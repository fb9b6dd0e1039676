/*
 * Checks that what one device gathers into a backup can be read and restored on another. Each test
 * builds a device in memory, fills it with wallets and journal entries, and takes its contents
 * with gatherBackup. Those contents go through JSON, as they would in a file, then to
 * readContents, which validates them without touching a device, and only then to restoreContents,
 * which writes. The refusal cases stop at the reading step.
 */
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import { ScryptAesGcmEncryptor } from "../platform/encryptor";
import { MemoryStore } from "../platform/kv_store";
import { secureBytes, seededUniform } from "../platform/random_sources";
import { FakeClock } from "../platform/timers";
import type { JournalEntry } from "../send/journal";
import { JOURNAL_ARCHIVE_PREFIX } from "../send/journal_summary";
import { createServices } from "../services";
import { gatherBackup, readContents, restoreContents } from "./backup_contents";
import { BACKUP_TEXTS } from "./backup_file";

/**
 * Very low scrypt costs, so that encrypting wallets with a PIN takes next to no time in the tests.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const hash = (c: string) => c.repeat(64);

/**
 * Builds a whole set of services over its own memory store. The seed drives both random sources,
 * so runs repeat; a test with two devices gives them different seeds, so that a wallet found on
 * both must have travelled in the backup.
 */
function device(seed: number) {
  const secureRandom = seededSecureRandom(seed);
  const store = new MemoryStore();
  const services = createServices({
    secureRandom,
    store,
    timers: new FakeClock(),
    random: seededUniform(seed),
    encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(secureRandom, n), CHEAP, CHEAP),
    followJournal: false,
  });
  const { sApplication: app, cnUtil } = services;
  // The address functions readContents needs for its checks. Deriving the address from a mnemonic
  // is what lets it notice a wallet entry whose address does not belong to its mnemonic.
  const protocol = {
    decode_address: (a: string) => cnUtil.decode_address(a),
    sec_key_to_pub: (k: string) => cnUtil.sec_key_to_pub(k),
    addressOfMnemonic: (m: string) => app.decode_private_key(m).public_addr,
  };
  const targets = {
    app,
    contacts: services.contacts,
    notes: services.notes,
    journal: services.sendJournal,
  };
  return { services, app, store, protocol, targets };
}

/**
 * A confirmed journal entry, with the given fields laid over it last. It carries raw bytes, key
 * images and inputs so that a test can see them left out of the backup; overriding the state gives
 * an unsettled send.
 */
function settled(over: Partial<JournalEntry>): JournalEntry {
  return {
    hash: hash("1"),
    raw: "00",
    key_images: ["ki"],
    inputs: [],
    destinations: [{ address: "5shop", amount: "100" }],
    change: "5",
    fee: "7",
    payment_id: "",
    time: 1_700_000_000_000,
    state: "confirmed",
    refreshes_unseen: 0,
    tx_key: "k1:sealed",
    ...over,
  };
}

describe("backup contents", () => {
  it("takes the sends the journal archived as well, with their sealed keys", async () => {
    const old = device(3);
    const wallet = old.app.createWallet("Everyday");
    const archived = {
      hash: hash("3"),
      time: 1_600_000_000_000,
      destinations: [{ address: "5shop", amount: "100" }],
      fee: "7",
      payment_id: "",
      state: "confirmed",
      height: 40,
      tx_key: "k1:old",
    };
    // Written straight into the store under the archive prefix and the wallet's address, so the
    // entry exists only in the archive and not in the live journal.
    await old.store.set(JOURNAL_ARCHIVE_PREFIX + wallet.address, [archived]);
    await old.services.sendJournal.record(wallet.address, settled({}));
    const { contents } = await gatherBackup({
      wallets: old.app.wallets,
      unlock: async () => null,
      contacts: old.services.contacts,
      notes: old.services.notes,
      journal: old.services.sendJournal,
      now: () => 0,
    });
    // The live send comes first and the archived one after it, each with its own sealed key
    // unchanged.
    expect(contents.journal[wallet.address]?.map((s) => [s.hash, s.tx_key])).toEqual([
      [hash("1"), "k1:sealed"],
      [hash("3"), "k1:old"],
    ]);
  });

  it("moves wallets, contacts, notes and settled sends to a new device, merging", async () => {
    const old = device(1);
    const plain = old.app.createWallet("Everyday");
    const locked = old.app.createWallet("Savings");
    const other = old.app.createWallet("Left out");
    for (const [wallet, pin] of [
      [locked, "123456"],
      [other, "654321"],
    ] as const) {
      // encryptWallet takes only a PIN and works on the opened wallet, so each wallet has to be
      // opened before its turn.
      old.app.openedWallet = wallet;
      await old.app.encryptWallet(pin);
    }
    old.app.openedWallet = null;
    await old.services.contacts.add({ name: "Shop", address: plain.address, note: "corner" });
    await old.services.notes.setNote(plain.address, hash("1"), "rent");
    await old.services.sendJournal.record(plain.address, settled({}));
    await old.services.sendJournal.record(
      plain.address,
      settled({ hash: hash("2"), state: "submitting" }),
    );

    // Only the PIN of "Savings" is known. For "Left out" unlock answers null, so that wallet is
    // skipped and reported, while "Everyday" has no PIN and needs none.
    const pins = new Map([[locked, "123456"]]);
    const { contents, skipped } = await gatherBackup({
      wallets: old.app.wallets,
      unlock: async (w) => {
        const pin = pins.get(w);
        return pin === undefined ? null : old.app.mnemonicWithPin(w, pin);
      },
      contacts: old.services.contacts,
      notes: old.services.notes,
      journal: old.services.sendJournal,
      now: () => 0,
    });
    expect(skipped).toEqual([other]);
    expect(contents.wallets.map((w) => [w.name, w.protection.pin])).toEqual([
      ["Everyday", false],
      ["Savings", true],
    ]);
    // Only the settled send travels, as a summary: no bytes, no inputs.
    expect(contents.journal[plain.address]).toEqual([
      {
        hash: hash("1"),
        destinations: [{ address: "5shop", amount: "100" }],
        change: "5",
        fee: "7",
        payment_id: "",
        time: 1_700_000_000_000,
        state: "confirmed",
        tx_key: "k1:sealed",
      },
    ]);

    // The new device already has the everyday wallet (under another name) and a contact "shop".
    const fresh = device(2);
    // The same mnemonic gives the same address, so this wallet is the twin of "Everyday" under
    // another name, and the contact added next has the address of "Shop" with different capitals.
    const twin = fresh.app.importWallet("Mine", contents.wallets[0]!.mnemonic ?? "");
    await fresh.services.contacts.add({ name: "shop", address: twin.address });
    const read = readContents(JSON.parse(JSON.stringify(contents)), fresh.protocol);
    const report = await restoreContents(read, fresh.targets);
    expect(report.kept).toEqual([twin]);
    expect(report.added.map((a) => [a.wallet.name, a.protection.pin])).toEqual([["Savings", true]]);
    // "Savings" arrives unsecured although it had a PIN before: the report's protection entry is
    // what tells the caller so. The twin is kept, with its own name, instead of being added twice.
    expect(fresh.app.wallets.map((w) => [w.name, w.secured])).toEqual([
      ["Mine", false],
      ["Savings", false],
    ]);
    expect(twin.name).toBe("Mine");
    expect(report.contactsSkipped).toBe(1);
    expect(fresh.services.notes.note(plain.address, hash("1"))).toBe("rent");
    const journal = await fresh.services.sendJournal.load(plain.address);
    // The restored entry has empty raw bytes because a summary carries none. The array must match
    // in length too, so this also shows that the submitting send did not travel.
    expect(journal).toMatchObject([
      { hash: hash("1"), state: "confirmed", tx_key: "k1:sealed", raw: "" },
    ]);
    // Restoring again adds nothing.
    const again = await restoreContents(read, fresh.targets);
    expect([again.added.length, again.notesAdded, again.summariesAdded]).toEqual([0, 0, 0]);
  });

  // Each row holds a title, a function that spoils one thing in otherwise good contents, and the
  // message expected for it.
  it.each([
    [
      "a mnemonic that is not its wallet's",
      (c: { wallets: { address: string }[] }) => {
        c.wallets[0]!.address = "5nope";
      },
      BACKUP_TEXTS.damaged,
    ],
    [
      "contents of a newer version",
      (c: { version: number }) => {
        c.version = 2;
      },
      BACKUP_TEXTS.newer,
    ],
    [
      "a journal summary missing its fee",
      (c: { journal: Record<string, { fee?: string }[]> }) => {
        delete Object.values(c.journal)[0]![0]!.fee;
      },
      BACKUP_TEXTS.damaged,
    ],
  ])("refuses %s before anything is written", async (_, spoil, message) => {
    const old = device(3);
    // One wallet with one send is enough for every row, since the spoiling functions reach for the
    // first of each.
    const wallet = old.app.createWallet("W");
    await old.services.sendJournal.record(wallet.address, settled({}));
    const { contents } = await gatherBackup({
      wallets: old.app.wallets,
      unlock: async () => null,
      contacts: old.services.contacts,
      notes: old.services.notes,
      journal: old.services.sendJournal,
      now: () => 0,
    });
    // A deep copy in the form a file would give, so spoiling it leaves the gathered contents
    // alone.
    const copy = JSON.parse(JSON.stringify(contents));
    spoil(copy);
    const fresh = device(4);
    // readContents gets the protocol functions but no targets, so a refusal comes before
    // restoreContents could write; the fresh device still has no wallet.
    expect(() => readContents(copy, fresh.protocol)).toThrow(message);
    expect(fresh.app.wallets).toHaveLength(0);
  });
});
