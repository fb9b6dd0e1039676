// ContactEditPage ("page-contact-edit"), a modal: the form of a new contact (its destination
// possibly given, after a send) or of an existing one.
//
// A view renders, top to bottom:
// 1. Header: `title`; at its start the close button calling `dismiss()`.
// 2. A form: stacked `nameLabel` over a required field bound to `name`; stacked
//    `addressLabel` over a required field bound to `address` (a code text); stacked
//    `noteLabel` over a field bound to `note`; under each field the message of `errorOf(field)`
//    when there is one, else under the destination its line `addressCheck` when set (the field
//    calls `addressLeft()` when it loses focus); `error` (a fault of no one field) above the
//    button.
// 3. A full-width submit button `saveLabel`, disabled while not `canSave`; submitting calls
//    `save()`.

import { type Contact, ContactError } from "../../contacts/address_book";
import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/contacts.json" with { type: "json" };
import type { ModalView } from "../../platform/modals";
import { type ReceiverCheck, ReceiverField } from "../send/address_check";
import type { NavParams, ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";

/** The form's plain texts, in the active language. */
export const CONTACT_EDIT_TEXTS = texts(en, "contacts.contactEdit");

type Field = "name" | "address" | "note";

type Ctx = Pick<ScreenContext, "sApplication" | "contacts" | "sCnutil">;

export class ContactEditPage extends Screen {
  readonly id = "page-contact-edit";
  private readonly editing: Contact | undefined;
  private fields: Record<Field, string>;
  private fault: { field?: Field; message: string } | null = null;
  private busy = false;
  private readonly addressField: ReceiverField;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    this.editing = typeof params.id === "string" ? ctx.contacts.find(params.id) : undefined;
    const given = typeof params.address === "string" ? params.address : "";
    this.addressField = new ReceiverField(ctx.sCnutil);
    // A destination given or stored is checked from the start; a typed one once it is left.
    if (this.editing || given !== "") this.addressField.touch();
    this.fields = {
      name: this.editing?.name ?? "",
      address: this.editing?.address ?? given,
      note: this.editing?.note ?? "",
    };
  }

  get title(): string {
    return this.editing ? CONTACT_EDIT_TEXTS.editTitle : CONTACT_EDIT_TEXTS.newTitle;
  }
  get nameLabel(): string {
    return CONTACT_EDIT_TEXTS.name;
  }
  get addressLabel(): string {
    return CONTACT_EDIT_TEXTS.address;
  }
  get noteLabel(): string {
    return CONTACT_EDIT_TEXTS.note;
  }
  get saveLabel(): string {
    return CONTACT_EDIT_TEXTS.save;
  }
  get namePlaceholder(): string {
    return CONTACT_EDIT_TEXTS.namePlaceholder;
  }
  get addressPlaceholder(): string {
    return CONTACT_EDIT_TEXTS.addressPlaceholder;
  }

  get name(): string {
    return this.fields.name;
  }
  set name(text: string) {
    this.write("name", text);
  }

  get address(): string {
    return this.fields.address;
  }
  set address(text: string) {
    this.write("address", text);
  }

  get note(): string {
    return this.fields.note;
  }
  set note(text: string) {
    this.write("note", text);
  }

  /** What the destination is, as the send form says it; null until the field was left. */
  get addressCheck(): ReceiverCheck | null {
    return this.addressField.check(this.fields.address.trim());
  }

  addressLeft(): void {
    this.addressField.touch();
    this.changed();
  }

  /** The message under a field, or empty. */
  errorOf(field: Field): string {
    return this.fault?.field === field ? this.fault.message : "";
  }

  /** A fault of no one field (the store's), or empty. */
  get error(): string {
    return this.fault && !this.fault.field ? this.fault.message : "";
  }

  get canSave(): boolean {
    return !this.busy && this.fields.name.trim() !== "" && this.fields.address.trim() !== "";
  }

  /** Stores the contact and closes with it; a refusal stays on the form with its message. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    this.busy = true;
    this.fault = null;
    this.changed();
    const draft = { ...this.fields };
    try {
      const saved = this.editing
        ? await this.ctx.contacts.update(this.editing.id, draft)
        : await this.ctx.contacts.add(draft);
      this.view.dismiss(saved);
    } catch (error) {
      this.fault = {
        ...(error instanceof ContactError && error.field && { field: error.field }),
        message: messageOf(error),
      };
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  dismiss(): void {
    this.view.dismiss();
  }

  private write(field: Field, text: string): void {
    this.fields = { ...this.fields, [field]: text };
    if (this.fault?.field === field) this.fault = null;
    this.changed();
  }
}
