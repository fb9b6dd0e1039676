// contacts: the address book shared with the app on this device: list, add or remove.

import { type Contact, isOpenAliasName } from "../../src/contacts/address_book";
import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { printable } from "../../src/platform/printable";
import { type CommandContext, type SessionCommand, text, toldCommand, usage } from "../command";
import { askYesNo } from "../presenters";

/**
 * One handler serves three actions and checks the argument count for each before it touches the
 * address book. Listing only reads; adding and removing go through changeContacts, which decides
 * which error the user sees when the change fails. Removing also asks first unless `--yes` is
 * given.
 */
export const contactsCommand = toldCommand<SessionCommand>({
  name: "contacts",
  args: "list | add <name> <destination> | remove <name>",
  arity: 1,
  maxArity: 3,
  options: {
    note: { type: "string", value: "TEXT" },
    yes: { type: "boolean" },
  },
  // Anything but `list` counts as a write, even an unknown action, which the handler then refuses.
  writes: (args) => args[0] !== "list",
  run: contacts,
});

const TEXTS = texts(en, "cli.contacts");

export function contactLabel(contact: Contact): string {
  return format(en, "cli.contacts.label", { name: printable(contact.name) });
}

/** Runs a change of the address book; a write the disk refused is told as the others are. */
async function changeContacts<T>(ctx: CommandContext, change: () => Promise<T>): Promise<T> {
  // The save runs only after a failed change. If it throws, its error replaces the caught one; if
  // it succeeds, the caught error goes on unchanged.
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
  // Gives the number of arguments after the action. `add bob` leaves one where two are needed, and
  // an unknown action gives undefined; both end in the usage text.
  const arity = { list: 0, add: 2, remove: 1 }[action as "list" | "add" | "remove"];
  if (arity === undefined || rest.length !== arity)
    throw new Fault("argument", usage(contactsCommand));
  const book = ctx.session.services.contacts;
  // The reads below are synchronous, so the book must have finished loading first.
  await book.ready;
  const { io } = ctx;
  if (action === "list") {
    if (book.contacts.length === 0) {
      io.out(TEXTS.none);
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
    // The cast holds because the count check above let `add` through with exactly two arguments.
    const [name, address] = rest as [string, string];
    const note = text(ctx.values, "note");
    // Without `--note` the spread adds nothing, so the object has no `note` key at all, not one
    // set to undefined.
    const added = await changeContacts(ctx, () =>
      book.add({ name, address, ...(note !== undefined && { note }) }),
    );
    io.out(
      format(en, "cli.contacts.added", {
        contact: contactLabel(added),
        address: printable(added.address),
      }),
    );
    // Only a notice: the contact has already been added and stays.
    if (isOpenAliasName(added.name)) io.err(TEXTS.openAliasName);
    return;
  }
  const contact = book.findByName(rest[0]!);
  if (!contact) throw new Fault("missing", TEXTS.noContact);
  // With `--yes`, both the contact's details and the question are skipped.
  if (ctx.values.yes !== true) {
    io.err(
      format(en, "cli.contacts.contact", {
        contact: contactLabel(contact),
        address: printable(contact.address),
      }),
    );
    if (!(await askYesNo(io, TEXTS.remove))) throw new Fault("declined", TEXTS.declined);
  }
  await changeContacts(ctx, () => book.remove(contact.id));
  io.out(format(en, "cli.contacts.removed", { contact: contactLabel(contact) }));
}
