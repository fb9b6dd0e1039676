// What a backup holds and how it goes back in: every wallet (its mnemonic, or a watch-only
// wallet's view key and imported key images; its name and protection marks), the contacts, the
// notes on transactions and the journal's summaries of confirmed sends (with their sealed
// transaction keys). A restore merges: a wallet already in the list is kept as it is, contacts
// and notes are added where they are missing, and nothing is written before the whole backup
// has been read and checked.
//
// Contents, version 1 (the JSON text sealed in the file):
//   { "version": 1, "created": ISO 8601 UTC,
//     "wallets": [{ "name", "address", "mnemonic"? , "watch_only"?: { "view_key", "key_images" },
//                   "backed_up": bool, "protection": { "pin": bool, "passkey": bool } }],
//     "contacts": [{ "name", "address", "note" }],
//     "notes": { address: { hash: { "note"?, "counterparty"? } } },
//     "journal": { address: [ summary: { "hash", "destinations", "change", "fee",
//                   "payment_id", "time", "state": "confirmed" | "seen", "tx_key"? } ] } }

import type { AddressBook, Contact } from "../contacts/address_book";
import { sameName } from "../contacts/address_book";
import { messageOf } from "../fault";
import {
  type MemoMap,
  readMemos,
  storedMemos,
  type TransactionNotes,
} from "../notes/transaction_notes";
import type { JournalDestination, JournalEntry, SendJournal } from "../send/journal";
import { isJournalEntry } from "../send/journal";
import type { Application } from "../wallet/application";
import type { Wallet } from "../wallet/wallet";
import { readWatchOnlyKeys, type WatchOnlyProtocol } from "../wallet/watch_only";
import { BACKUP_TEXTS, BACKUP_VERSION, BackupRefused } from "./backup_file";

export interface BackupWallet {
  name: string;
  address: string;
  mnemonic?: string;
  watch_only?: { view_key: string; key_images: Record<string, string> };
  backed_up: boolean;
  protection: { pin: boolean; passkey: boolean };
}

/** An accepted send as the journal keeps it once nothing is left to spend again. */
export interface JournalSummary {
  hash: string;
  destinations: JournalDestination[];
  change: string;
  fee: string;
  payment_id: string;
  time: number;
  /** In a block, or accepted (and perhaps listed) without a block yet. */
  state: "confirmed" | "seen";
  tx_key?: string;
}

/** Accepted sends: their coins are spent, so what is left is their description and key. */
const SUMMARISED: ReadonlySet<JournalEntry["state"]> = new Set(["submitted", "seen", "confirmed"]);

export interface BackupContents {
  version: number;
  created: string;
  wallets: BackupWallet[];
  contacts: { name: string; address: string; note: string }[];
  notes: Record<string, Record<string, { note?: string; counterparty?: string }>>;
  journal: Record<string, JournalSummary[]>;
}

export interface BackupSources {
  wallets: readonly Wallet[];
  /**
   * The plain mnemonic of a wallet protected by a PIN or a passkey, once the user gave it; null
   * leaves the wallet (and its notes and journal) out of the backup.
   */
  unlock(wallet: Wallet): Promise<string | null>;
  contacts: AddressBook;
  notes: TransactionNotes;
  journal: SendJournal;
  now(): number;
}

export interface GatheredBackup {
  contents: BackupContents;
  /** Protected wallets left out, their PIN or passkey not given. */
  skipped: Wallet[];
}

function isProtected(wallet: Wallet): boolean {
  return wallet.secured || wallet.deviceKey !== undefined;
}

/** A confirmed entry's summary: what proves and describes the send, no spent inputs. */
export function summaryOf(entry: JournalEntry): JournalSummary {
  const summary: JournalSummary = {
    hash: entry.hash,
    destinations: entry.destinations.map((d) => ({ ...d })),
    change: entry.change,
    fee: entry.fee,
    payment_id: entry.payment_id,
    time: entry.time,
    state: entry.state === "confirmed" ? "confirmed" : "seen",
  };
  if (entry.tx_key !== undefined) summary.tx_key = entry.tx_key;
  return summary;
}

/** The journal entry a summary stands for: accepted, with no bytes or inputs left to spend. */
export function entryOfSummary(summary: JournalSummary): JournalEntry {
  return { ...summary, raw: "", key_images: [], inputs: [], refreshes_unseen: 0 };
}

/** Collects the contents; wallets whose protection was not opened are left out and listed. */
export async function gatherBackup(sources: BackupSources): Promise<GatheredBackup> {
  const wallets: BackupWallet[] = [];
  const skipped: Wallet[] = [];
  const included: Wallet[] = [];
  for (const wallet of sources.wallets) {
    // A test wallet of the vanity search has no address and nothing to keep.
    if (wallet.address === "") continue;
    const protection = { pin: wallet.secured, passkey: wallet.deviceKey !== undefined };
    const entry: BackupWallet = {
      name: wallet.name,
      address: wallet.address,
      backed_up: wallet.backedUp,
      protection,
    };
    if (wallet.watchOnly) {
      entry.watch_only = {
        view_key: wallet.watchViewKey ?? "",
        key_images: wallet.importedKeyImages(),
      };
    } else {
      const mnemonic = isProtected(wallet) ? await sources.unlock(wallet) : wallet.mnemonic;
      if (mnemonic === null) {
        skipped.push(wallet);
        continue;
      }
      entry.mnemonic = mnemonic;
    }
    wallets.push(entry);
    included.push(wallet);
  }
  await sources.contacts.ready;
  const notes: BackupContents["notes"] = {};
  const journal: BackupContents["journal"] = {};
  for (const wallet of included) {
    const memos = await sources.notes.load(wallet.address);
    if (memos.size > 0) notes[wallet.address] = storedMemos(memos).memos;
    const entries = await sources.journal.loadAll(wallet.address);
    const settled = entries.filter((e) => SUMMARISED.has(e.state)).map(summaryOf);
    if (settled.length > 0) journal[wallet.address] = settled;
  }
  return {
    contents: {
      version: BACKUP_VERSION,
      created: new Date(sources.now()).toISOString().replace(/\.\d+Z$/, "Z"),
      wallets,
      contacts: sources.contacts.contacts.map(({ name, address, note }) => ({
        name,
        address,
        note,
      })),
      notes,
      journal,
    },
    skipped,
  };
}

function damaged(): never {
  throw new BackupRefused("damaged", BACKUP_TEXTS.damaged);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const text = (value: unknown): value is string => typeof value === "string";

function readWallet(value: unknown): BackupWallet {
  if (!isRecord(value) || !text(value.name) || !text(value.address)) damaged();
  const { protection, watch_only, mnemonic } = value;
  if (!isRecord(protection) || typeof value.backed_up !== "boolean") damaged();
  const wallet: BackupWallet = {
    name: value.name,
    address: value.address,
    backed_up: value.backed_up,
    protection: { pin: protection.pin === true, passkey: protection.passkey === true },
  };
  if (watch_only !== undefined) {
    if (!isRecord(watch_only) || !text(watch_only.view_key) || !isRecord(watch_only.key_images)) {
      damaged();
    }
    const images = watch_only.key_images;
    if (!Object.values(images).every(text)) damaged();
    wallet.watch_only = {
      view_key: watch_only.view_key,
      key_images: images as Record<string, string>,
    };
  } else if (text(mnemonic) && mnemonic.trim() !== "") wallet.mnemonic = mnemonic;
  else damaged();
  return wallet;
}

function readSummary(value: unknown): JournalSummary {
  if (!isRecord(value)) damaged();
  const entry = entryOfSummary(value as unknown as JournalSummary);
  if (!isJournalEntry(entry) || (entry.state !== "confirmed" && entry.state !== "seen")) damaged();
  return summaryOf(entry);
}

/**
 * Reads decrypted contents, checking every wallet against its address; refuses (BackupRefused)
 * contents of a newer version or that do not read.
 */
export function readContents(value: unknown, protocol: ContentsProtocol): BackupContents {
  if (!isRecord(value) || !Number.isSafeInteger(value.version)) damaged();
  if ((value.version as number) > BACKUP_VERSION) {
    throw new BackupRefused("newer", BACKUP_TEXTS.newer);
  }
  const { wallets, contacts, notes, journal } = value;
  if (!Array.isArray(wallets) || !Array.isArray(contacts)) damaged();
  if (!isRecord(notes) || !isRecord(journal)) damaged();
  const read: BackupContents = {
    version: value.version as number,
    created: text(value.created) ? value.created : "",
    wallets: wallets.map(readWallet),
    contacts: contacts.map((c) => {
      if (!isRecord(c) || !text(c.name) || !text(c.address)) damaged();
      return { name: c.name, address: c.address, note: text(c.note) ? c.note : "" };
    }),
    notes: {},
    journal: {},
  };
  for (const wallet of read.wallets) {
    try {
      if (wallet.watch_only) {
        readWatchOnlyKeys(wallet.address, wallet.watch_only.view_key, protocol);
      } else if (protocol.addressOfMnemonic(wallet.mnemonic ?? "") !== wallet.address) damaged();
    } catch (error) {
      if (error instanceof BackupRefused) throw error;
      damaged();
    }
  }
  for (const [address, memos] of Object.entries(notes)) {
    const map = readMemos({ version: 1, memos });
    if (map === null) damaged();
    read.notes[address] = storedMemos(map).memos;
  }
  for (const [address, list] of Object.entries(journal)) {
    if (!Array.isArray(list)) damaged();
    read.journal[address] = list.map(readSummary);
  }
  return read;
}

/** What reading the contents needs of the protocol. */
export interface ContentsProtocol extends WatchOnlyProtocol {
  /** The standard address of a mnemonic; throws when it does not decode. */
  addressOfMnemonic(mnemonic: string): string;
}

export interface RestoreTargets {
  app: Application;
  contacts: AddressBook;
  notes: TransactionNotes;
  journal: SendJournal;
}

export interface RestoreReport {
  /** Wallets added, with the protection they had on the device that wrote the backup. */
  added: { wallet: Wallet; protection: BackupWallet["protection"] }[];
  /** Wallets of the backup whose address is in the list already: kept as they were. */
  kept: Wallet[];
  contactsAdded: number;
  /** Contacts left out: a contact of that name is here already, or this network refuses it. */
  contactsSkipped: number;
  notesAdded: number;
  summariesAdded: number;
  /** Steps that could not be completed (a store that refused a write), in the user's words. */
  problems: string[];
}

/**
 * Merges checked contents into the wallet list, the address book, the notes and the journal.
 * A restored wallet has no PIN and no passkey: the user sets them again.
 */
export async function restoreContents(
  contents: BackupContents,
  targets: RestoreTargets,
): Promise<RestoreReport> {
  const { app } = targets;
  await app.ready;
  const report: RestoreReport = {
    added: [],
    kept: [],
    contactsAdded: 0,
    contactsSkipped: 0,
    notesAdded: 0,
    summariesAdded: 0,
    problems: [],
  };
  for (const entry of contents.wallets) {
    const existing = app.wallets.find((w) => w.address === entry.address);
    if (existing) {
      report.kept.push(existing);
      continue;
    }
    let wallet: Wallet;
    if (entry.watch_only) {
      wallet = app.importWatchOnlyWallet(entry.name, entry.address, entry.watch_only.view_key);
      wallet.importKeyImages(new Map(Object.entries(entry.watch_only.key_images)));
    } else {
      wallet = app.importWallet(entry.name, entry.mnemonic ?? "");
    }
    wallet.backedUp = entry.backed_up;
    report.added.push({ wallet, protection: entry.protection });
  }
  if (report.added.length > 0) {
    app.saveWallets();
    app.notifyChange();
  }
  await targets.contacts.ready;
  for (const contact of contents.contacts) {
    const here = targets.contacts.contacts.some((c: Contact) => sameName(c.name, contact.name));
    if (here) {
      report.contactsSkipped++;
      continue;
    }
    try {
      await targets.contacts.add(contact);
      report.contactsAdded++;
    } catch {
      report.contactsSkipped++;
    }
  }
  for (const [address, memos] of Object.entries(contents.notes)) {
    try {
      const map: MemoMap = new Map(Object.entries(memos));
      report.notesAdded += await targets.notes.merge(address, map);
    } catch (error) {
      report.problems.push(messageOf(error));
    }
  }
  for (const [address, summaries] of Object.entries(contents.journal)) {
    try {
      const held = new Set((await targets.journal.loadAll(address)).map((e) => e.hash));
      for (const summary of summaries) {
        if (held.has(summary.hash)) continue;
        await targets.journal.record(address, entryOfSummary(summary));
        report.summariesAdded++;
      }
    } catch (error) {
      report.problems.push(messageOf(error));
    }
  }
  return report;
}
