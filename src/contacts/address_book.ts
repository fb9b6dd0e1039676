// The address book: contacts with a name, a destination (an address, an integrated address or
// an OpenAlias name) and a note, kept on this device in the key-value store beside the wallet
// list. Every change writes the whole list; a write waits for the start-up read, so it never
// replaces contacts it has not seen, and entries this version cannot read are written back.

import { Fault, type FaultKind, messageOf } from "../fault";
import { type ChangeListener, ChangeSignal } from "../platform/change";
import type { KeyValueStore } from "../platform/kv_store";
import type { UniformRandom } from "../platform/random_sources";
import type { Cancel } from "../platform/timers";
import { randomId } from "../wallet/random_id";

export const CONTACTS_KEY = "brisamowallet_contacts";
/** Where a stored value that is not a list is kept aside, instead of being written over. */
export const UNREADABLE_CONTACTS_KEY = "brisamowallet_contacts_unreadable";

export const MAX_NAME_LENGTH = 64;
export const MAX_NOTE_LENGTH = 500;

export const CONTACT_TEXTS = {
  noName: "Enter the contact's name",
  longName: `A contact's name has at most ${MAX_NAME_LENGTH} characters`,
  nameIsAddress: "A contact's name cannot be an address",
  noAddress: "Enter an address, an integrated address or an OpenAlias name",
  aliasWithBlank: "An OpenAlias name has no blanks",
  longNote: `A note has at most ${MAX_NOTE_LENGTH} characters`,
  unknown: "That contact no longer exists",
  notRead: "Could not read the saved contacts; nothing was changed",
  notSaved: "Could not save the contacts; nothing was changed",
} as const;

export function duplicateNameMessage(name: string): string {
  return `Another contact is named "${name}"`;
}

export function badAddressMessage(reason: string): string {
  return `Not an address of this network: ${reason}`;
}

export interface Contact {
  readonly id: string;
  readonly name: string;
  /** An address, an integrated address or an OpenAlias name, as the send takes it. */
  readonly address: string;
  /** Empty for none. */
  readonly note: string;
}

export interface ContactDraft {
  name: string;
  address: string;
  note?: string;
}

export type DestinationKind = "address" | "integrated" | "openalias";

/** A refused contact, with the field the message is about. */
export class ContactError extends Fault {
  constructor(
    message: string,
    readonly field?: "name" | "address" | "note",
    kind: FaultKind = "argument",
  ) {
    super(kind, message);
  }
}

export interface AddressBookDeps {
  store: KeyValueStore;
  /** Decodes an address of the network in force; throws with the decoder's message. */
  decodeAddress(text: string): { intPaymentId: string | null };
  random: UniformRandom;
}

function isStoredContact(value: unknown): value is Contact {
  if (value === null || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === "string" &&
    typeof record.name === "string" &&
    typeof record.address === "string" &&
    (record.note === undefined || typeof record.note === "string")
  );
}

/** Names are told apart without regard to case or surrounding blanks. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The send takes any destination holding a "." as an OpenAlias name. */
export function isOpenAliasName(text: string): boolean {
  return text.includes(".");
}

export class AddressBook {
  /** Settles (never fails) when the stored contacts have been read, or the read has failed. */
  readonly ready: Promise<void>;
  private list: Contact[] = [];
  private unreadable: unknown[] = [];
  private loaded = false;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly changes = new ChangeSignal();

  constructor(private readonly deps: AddressBookDeps) {
    this.ready = this.load();
  }

  /** The contacts in the order they were added. */
  get contacts(): readonly Contact[] {
    return this.list;
  }

  /** The contacts by name, for lists. */
  sorted(): Contact[] {
    return [...this.list].sort((a, b) =>
      a.name.localeCompare(b.name, undefined, { sensitivity: "base" }),
    );
  }

  get version(): number {
    return this.changes.version;
  }

  readonly getVersion = (): number => this.changes.version;

  readonly subscribe = (listener: ChangeListener): Cancel => this.changes.subscribe(listener);

  findByName(name: string): Contact | undefined {
    return this.list.find((contact) => sameName(contact.name, name));
  }

  findByAddress(address: string): Contact | undefined {
    const wanted = address.trim();
    return this.list.find((contact) => contact.address === wanted);
  }

  find(id: string): Contact | undefined {
    return this.list.find((contact) => contact.id === id);
  }

  /** What kind of destination a text is; throws a ContactError when it is none. */
  destinationKind(text: string): DestinationKind {
    const address = text.trim();
    if (address === "") throw new ContactError(CONTACT_TEXTS.noAddress, "address");
    if (isOpenAliasName(address)) {
      if (/\s/.test(address)) throw new ContactError(CONTACT_TEXTS.aliasWithBlank, "address");
      return "openalias";
    }
    try {
      return this.deps.decodeAddress(address).intPaymentId ? "integrated" : "address";
    } catch (error) {
      throw new ContactError(badAddressMessage(messageOf(error)), "address");
    }
  }

  /** Whether a text is a destination the send can take as it is. */
  isDestination(text: string): boolean {
    try {
      this.destinationKind(text);
      return true;
    } catch {
      return false;
    }
  }

  /** The draft as it would be stored; throws a ContactError naming the first fault. */
  check(draft: ContactDraft, except?: string): Omit<Contact, "id"> {
    const name = draft.name.trim();
    if (name === "") throw new ContactError(CONTACT_TEXTS.noName, "name");
    if (!isOpenAliasName(name) && this.decodes(name)) {
      throw new ContactError(CONTACT_TEXTS.nameIsAddress, "name");
    }
    if (name.length > MAX_NAME_LENGTH) throw new ContactError(CONTACT_TEXTS.longName, "name");
    const twin = this.list.find((contact) => contact.id !== except && sameName(contact.name, name));
    if (twin) throw new ContactError(duplicateNameMessage(twin.name), "name");
    const address = draft.address.trim();
    this.destinationKind(address);
    const note = (draft.note ?? "").trim();
    if (note.length > MAX_NOTE_LENGTH) throw new ContactError(CONTACT_TEXTS.longNote, "note");
    return { name, address, note };
  }

  add(draft: ContactDraft): Promise<Contact> {
    return this.change(() => {
      const contact: Contact = { id: randomId(this.deps.random), ...this.check(draft) };
      return { list: [...this.list, contact], result: contact };
    });
  }

  update(id: string, draft: ContactDraft): Promise<Contact> {
    return this.change(() => {
      const index = this.list.findIndex((contact) => contact.id === id);
      if (index < 0) throw new ContactError(CONTACT_TEXTS.unknown, undefined, "missing");
      const contact: Contact = { id, ...this.check(draft, id) };
      const list = [...this.list];
      list[index] = contact;
      return { list, result: contact };
    });
  }

  remove(id: string): Promise<Contact> {
    return this.change(() => {
      const contact = this.find(id);
      if (!contact) throw new ContactError(CONTACT_TEXTS.unknown, undefined, "missing");
      return { list: this.list.filter((c) => c !== contact), result: contact };
    });
  }

  private decodes(text: string): boolean {
    try {
      this.deps.decodeAddress(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Runs one change after the ones before it, on the list as it stands then, and stores the
   * result; the list in memory changes only once the store has taken it.
   */
  private change<T>(make: () => { list: Contact[]; result: T }): Promise<T> {
    const run = async (): Promise<T> => {
      await this.ready;
      if (!this.loaded) await this.load();
      if (!this.loaded) throw new ContactError(CONTACT_TEXTS.notRead, undefined, "storage");
      const { list, result } = make();
      try {
        await this.deps.store.set(CONTACTS_KEY, [...list, ...this.unreadable]);
      } catch {
        throw new ContactError(CONTACT_TEXTS.notSaved, undefined, "storage");
      }
      this.list = list;
      this.changes.notify();
      return result;
    };
    const next = this.writes.then(run, run);
    this.writes = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    let stored: unknown;
    try {
      stored = await this.deps.store.get(CONTACTS_KEY);
      if (stored !== undefined && stored !== null && !Array.isArray(stored)) {
        await this.deps.store.set(UNREADABLE_CONTACTS_KEY, stored);
        stored = undefined;
      }
    } catch {
      // Tried again at the next change; until then nothing is written.
      return;
    }
    this.loaded = true;
    if (!Array.isArray(stored)) return;
    for (const record of stored) {
      if (isStoredContact(record)) {
        const { id, name, address, note } = record;
        this.list.push({ id, name, address, note: note ?? "" });
      } else {
        this.unreadable.push(record);
      }
    }
    if (this.list.length > 0) this.changes.notify();
  }
}
