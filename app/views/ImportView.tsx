// The import modal: how far back the server rescans, and the button that asks it to.

import type { FormEvent } from "react";
import type { BlockCount, ImportPage } from "../../src/screens/transactions/import_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { ChoiceField } from "./Fields";
import { useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * The header and its close button stay whatever showForm says, so the modal can be left even when
 * the form is hidden.
 */
export function ImportView({ screen }: { screen: ImportPage }) {
  useScreen(screen);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, discarding the
    // running app's state.
    event.preventDefault();
    // Takes no argument: the chosen range already sits on the screen, put there by the field's
    // onChange.
    screen.refreshWallet();
  };
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        {screen.showForm && (
          <form onSubmit={submit}>
            <IonCard>
              <IonCardContent>
                <ChoiceField
                  label={screen.label}
                  stacked
                  value={screen.no_blocks}
                  choices={screen.options}
                  onChange={(value) => {
                    // The cast checks nothing at run time, so every value in screen.options has to
                    // be a valid BlockCount.
                    screen.no_blocks = value as BlockCount;
                  }}
                />
                <IonButton expand="block" type="submit">
                  {screen.submitLabel}
                </IonButton>
              </IonCardContent>
            </IonCard>
          </form>
        )}
      </IonContent>
    </>
  );
}
