// The settings modal: one switch that opens the PIN pad.

import { IonContent, IonItem, IonList, IonToggle } from "@ionic/react";
import { type SettingsPage, TEXTS } from "../../src/screens/account/settings_page";
import { tap, useScreen } from "./hooks";
import { InstallAppItem } from "./InstallAppItem";
import { ModalHeader } from "./ModalHeader";

export function SettingsView({ screen }: { screen: SettingsPage }) {
  useScreen(screen);
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        {screen.showList && (
          <IonList>
            <IonItem>
              <IonToggle
                checked={screen.toggleEncrypted}
                onIonChange={(e) => {
                  const on = e.detail.checked;
                  tap(() => screen.setToggle(on))();
                }}
              >
                {TEXTS.encrypt}
              </IonToggle>
            </IonItem>
          </IonList>
        )}
        <InstallAppItem />
      </IonContent>
    </>
  );
}
