// The contact form: name, destination and note, each refusal under its field, and "Save".

import type { FormEvent } from "react";
import type { ContactEditPage } from "../../src/screens/contacts/contact_edit_page";
import { IonContent, IonItem, IonList } from "../ionic/page";
import { IonText } from "../ionic/text";
import { IonButton } from "../ionic/toolbar";
import { StackedInput } from "./Fields";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * The fields write to the screen on each input, and the screen answers with refusals per field, a
 * general error and canSave. The form has noValidate, so the browser's own messages for required
 * fields stay away and the texts from errorOf are the ones shown.
 */
export function ContactEditView({ screen }: { screen: ContactEditPage }) {
  useScreen(screen);
  // A refusal of the destination, else what the destination is, as the send form says it.
  const addressError = screen.errorOf("address");
  // Only one of the two lines is ever passed on. StackedInput gives both the note and the error a
  // class name, and the later one replaces the earlier, so passing both would lose the note's
  // colour. With no refusal, a check of kind "x" becomes a note with the class note-x; with
  // neither, the empty object leaves the field plain.
  const check = screen.addressCheck;
  const addressLine = addressError
    ? { error: addressError }
    : check
      ? { note: check.text, noteTone: check.kind }
      : {};
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page, which would drop the
    // typed contact.
    event.preventDefault();
    // Tests canSave again, so that saving does not rest on the button's disabled state alone.
    // tap() returns a handler, and the second pair of parentheses runs it; without them nothing
    // would be saved.
    if (screen.canSave) tap(() => screen.save())();
  };
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <form onSubmit={submit} noValidate>
          <IonList>
            <IonItem>
              <StackedInput
                kind="text"
                label={screen.nameLabel}
                placeholder={screen.namePlaceholder}
                required
                error={screen.errorOf("name")}
                value={screen.name}
                onChange={(text) => {
                  screen.name = text;
                }}
              />
            </IonItem>
            <IonItem>
              <StackedInput
                kind="code"
                label={screen.addressLabel}
                placeholder={screen.addressPlaceholder}
                required
                value={screen.address}
                onChange={(text) => {
                  // Only stores the text; leaving the field is reported separately through
                  // addressLeft().
                  screen.address = text;
                }}
                onBlur={() => screen.addressLeft()}
                {...addressLine}
              />
            </IonItem>
            <IonItem>
              <StackedInput
                kind="text"
                label={screen.noteLabel}
                placeholder=""
                error={screen.errorOf("note")}
                value={screen.note}
                onChange={(text) => {
                  screen.note = text;
                }}
              />
            </IonItem>
          </IonList>
          {screen.error !== "" && (
            <IonText color="danger">
              <p className="ion-padding-horizontal" role="alert">
                {screen.error}
              </p>
            </IonText>
          )}
          <div className="ion-padding">
            <IonButton expand="block" type="submit" disabled={!screen.canSave}>
              {screen.saveLabel}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
