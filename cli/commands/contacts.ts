// contacts: the address book shared with the app on this device: list, add or remove.

import { type Contact, isOpenAliasName } from "../../src/contacts/address_book";
import { Fault } from "../../src/fault";
import { printable } from "../../src/platform/printable";
import { type CommandContext, type SessionCommand, text, usage } from "../command";
import { askYesNo } from "../presenters";

export const contactsCommand: SessionCommand = {
  name: "contacts",
  args: "list | add <name> <destination> | remove <name>",
  arity: 1,
  maxArity: 3,
  summary: "the address book: list, add or remove contacts (send --to takes their names)",
  details: [
    "A destination is an address, an integrated address or an OpenAlias name. The app on",
    "this device keeps its contacts in the same list. A name that also reads as an address",
    "or an OpenAlias name (it holds a '.') cannot be used with send --to.",
  ],
  options: {
    note: { type: "string", value: "TEXT", help: "a note kept with the contact (add)" },
    yes: { type: "boolean", help: "do not ask for confirmation (remove)" },
  },
  writes: (args) => args[0] !== "list",
  run: contacts,
};

export function contactLabel(contact: Contact): string {
  return `"${printable(contact.name)}"`;
}

/** Runs a change of the address book; a write the disk refused is told as the others are. */
async function changeContacts<T>(ctx: CommandContext, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    // Names the file and the disk's reason when the store failed; otherwise the refusal stands.
    await ctx.session.save();
    throw error;
  }
}

async function contacts(ctx: CommandContext): Promise<void> {
  const [action, ...rest] = ctx.args;
  const arity = { list: 0, add: 2, remove: 1 }[action as "list" | "add" | "remove"];
  if (arity === undefined || rest.length !== arity)
    throw new Fault("argument", usage(contactsCommand));
  const book = ctx.session.services.contacts;
  await book.ready;
  const { io } = ctx;
  if (action === "list") {
    if (book.contacts.length === 0) {
      io.out("No contacts yet. Add one with: npm run wallet -- contacts add NAME DESTINATION");
      return;
    }
    for (const contact of book.sorted()) {
      io.out(printable(contact.name));
      io.out(`    ${printable(contact.address)}`);
      if (contact.note !== "") io.out(`    ${printable(contact.note)}`);
    }
    return;
  }
  if (action === "add") {
    const [name, address] = rest as [string, string];
    const note = text(ctx.values, "note");
    const added = await changeContacts(ctx, () =>
      book.add({ name, address, ...(note !== undefined && { note }) }),
    );
    io.out(`Added contact ${contactLabel(added)}: ${printable(added.address)}`);
    if (isOpenAliasName(added.name)) {
      io.err("Note: send --to cannot take this name, since it reads as an OpenAlias name.");
    }
    return;
  }
  const contact = book.findByName(rest[0]!);
  if (!contact) throw new Fault("missing", "No contact has that name (see contacts list)");
  if (ctx.values.yes !== true) {
    io.err(`Contact ${contactLabel(contact)}: ${printable(contact.address)}`);
    if (!(await askYesNo(io, "Remove it?"))) throw new Fault("declined", "Nothing was removed");
  }
  await changeContacts(ctx, () => book.remove(contact.id));
  io.out(`Removed contact ${contactLabel(contact)}`);
}
