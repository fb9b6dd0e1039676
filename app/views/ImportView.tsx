// The import modal: how far back the server rescans, and the button that asks it to.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonItem,
  IonSelect,
  IonSelectOption,
} from "@ionic/react";
import type { FormEvent } from "react";
import type { BlockCount, ImportPage } from "../../src/screens/transactions/import_page";
import { useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

export function ImportView({ screen }: { screen: ImportPage }) {
  useScreen(screen);
  const submit = (event: FormEvent) => {
    event.preventDefault();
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
                <IonItem>
                  <IonSelect
                    label={screen.label}
                    labelPlacement="stacked"
                    interface="alert"
                    value={screen.no_blocks}
                    onIonChange={(e) => {
                      screen.no_blocks = e.detail.value as BlockCount;
                    }}
                  >
                    {screen.options.map((option) => (
                      <IonSelectOption key={option.label} value={option.value}>
                        {option.label}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                </IonItem>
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
