// ContactsPage ("page-contacts"), a modal: the address book by name, to pick a destination
// from (opened by the send form's contacts button) and to add, edit and delete contacts.
//
// A view renders, top to bottom:
// 1. Header: `title`; at its start the close button calling `dismiss()`; at its end the
//    icon-only `addButton` calling `add()`.
// 2. While `entries` is empty, `emptyText`. Otherwise one item per entry: its `name`, the
//    `address` under it (a code text), the `note` when not empty; the item calls `pick(id)`
//    while `picking`; at its end the icon-only buttons `editLabelOf(name)` (`edit(id)`) and
//    `deleteLabelOf(name)` (`remove(id)`).

import type { Contact } from "../../contacts/address_book";
import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/contacts.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import type { NavParams, ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

/** The list's plain texts, in the active language. */
export const CONTACTS_TEXTS = texts(en, "contacts.contacts");

export function deleteQuestion(name: string): string {
  return format(en, "contacts.contacts.deleteQuestion", { name });
}

type Ctx = Pick<ScreenContext, "sApplication" | "contacts" | "openModal" | "alerts" | "toast">;

export class ContactsPage extends Screen {
  readonly id = "page-contacts";
  get title(): string {
    return CONTACTS_TEXTS.title;
  }
  get addButton(): { readonly icon: "add"; readonly label: string } {
    return { icon: "add", label: CONTACTS_TEXTS.add };
  }
  get emptyText(): string {
    return CONTACTS_TEXTS.empty;
  }
  /** Tapping a contact hands its destination to the opener. */
  readonly picking: boolean;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    this.picking = params.pick === true;
    // The stored contacts may still be on their way.
    void ctx.contacts.ready.then(() => this.changed());
  }

  /** The contacts as shown: their stored texts through `printable`, so none reorders a line. */
  get entries(): Contact[] {
    return this.ctx.contacts.sorted().map((contact) => ({
      ...contact,
      name: printable(contact.name),
      address: printable(contact.address),
      note: printable(contact.note),
    }));
  }

  /** The accessible name of a contact's edit button: "Edit Alice". */
  editLabelOf(name: string): string {
    return format(en, "contacts.contacts.editContact", { name });
  }

  /** The accessible name of a contact's delete button: "Delete Alice". */
  deleteLabelOf(name: string): string {
    return format(en, "contacts.contacts.deleteContact", { name });
  }

  async add(): Promise<void> {
    await this.ctx.openModal("page-contact-edit", {});
    this.changed();
  }

  async edit(id: string): Promise<void> {
    await this.ctx.openModal("page-contact-edit", { id });
    this.changed();
  }

  /** Deletes the contact once the user has confirmed it. */
  async remove(id: string): Promise<void> {
    const contact = this.ctx.contacts.find(id);
    if (!contact) return;
    const answer = await this.ctx.alerts.present({
      title: CONTACTS_TEXTS.deleteTitle,
      message: deleteQuestion(printable(contact.name)),
      details: [printable(contact.address)],
      buttons: [{ text: CONTACTS_TEXTS.cancel, role: "cancel" }, { text: CONTACTS_TEXTS.delete }],
    });
    if (answer !== CONTACTS_TEXTS.delete) return;
    try {
      await this.ctx.contacts.remove(id);
    } catch (error) {
      this.ctx.toast.present(messageOf(error), MESSAGE_TOAST_MS, "bottom");
    }
    this.changed();
  }

  pick(id: string): void {
    const contact = this.ctx.contacts.find(id);
    if (this.picking && contact) this.view.dismiss(contact.address);
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
