// The contacts modal: the address book by name, each contact with its edit and delete buttons;
// in the picker a tap on a contact hands its destination to the send form.

import { add, create, trash } from "ionicons/icons";
import type { Contact } from "../../src/contacts/address_book";
import type { ContactsPage } from "../../src/screens/contacts/contacts_page";
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from "../ionic/page";
import { IonButton, IonButtons } from "../ionic/toolbar";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";
import "./wallet_views.css";

/** Name, destination and note; in the picker one button, so the item holds no nested control. */
function ContactLines(props: { contact: Contact; onPick: (() => void) | undefined }) {
  const { contact, onPick } = props;
  // Built once and placed in either wrapper below. It uses spans and the inline form of Code,
  // because a paragraph is not allowed inside a button. An empty note adds no element.
  const lines = (
    <>
      <span className="contact-name">{contact.name}</span>
      <Code inline within className="address contact-address" text={contact.address} />
      {contact.note !== "" && <span className="contact-note">{contact.note}</span>}
    </>
  );
  // The presence of onPick is the whole switch: with it the lines are a real button, reachable by
  // keyboard; without it they are plain text.
  return onPick ? (
    <button type="button" className="contact-pick" onClick={onPick}>
      {lines}
    </button>
  ) : (
    <div>{lines}</div>
  );
}

/**
 * Serves both as the address book and as a picker. The difference is screen.picking, which decides
 * whether ContactLines receives an onPick; the add, edit and delete buttons are there in both
 * cases. Contacts are passed to the screen by id, so a change in the list's order cannot make a
 * button act on another contact.
 */
export function ContactsView({ screen }: { screen: ContactsPage }) {
  useScreen(screen);
  // Read once, so the test for an empty list and the rows drawn come from the same value.
  const entries = screen.entries;
  return (
    <>
      <ModalHeader
        title={screen.title}
        onClose={() => screen.dismiss()}
        end={
          <IonButtons slot="end">
            <IonButton aria-label={screen.addButton.label} onClick={tap(() => screen.add())}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent role="main">
        {entries.length === 0 ? (
          <p className="ion-padding ion-text-center">{screen.emptyText}</p>
        ) : (
          <IonList>
            {entries.map((contact) => (
              <IonItem key={contact.id}>
                <IonLabel>
                  <ContactLines
                    contact={contact}
                    onPick={screen.picking ? () => screen.pick(contact.id) : undefined}
                  />
                </IonLabel>
                <IonButtons slot="end">
                  <IonButton
                    aria-label={screen.editLabelOf(contact.name)}
                    onClick={(event) => {
                      // Keeps the click from bubbling to the row and the elements around it, so
                      // that it counts for this button alone.
                      event.stopPropagation();
                      // tap() only builds the handler; the trailing call runs it at once, which is
                      // needed here because the click event has to be handled first.
                      tap(() => screen.edit(contact.id))();
                    }}
                  >
                    <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
                  </IonButton>
                  <IonButton
                    aria-label={screen.deleteLabelOf(contact.name)}
                    color="danger"
                    onClick={(event) => {
                      // The same guard as on the edit button.
                      event.stopPropagation();
                      // The view asks for no confirmation and does not touch the list itself; the
                      // row goes once screen.entries no longer holds the contact at a later
                      // render.
                      tap(() => screen.remove(contact.id))();
                    }}
                  >
                    <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                  </IonButton>
                </IonButtons>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
