// "Install app" in the settings, shown while the browser offers to install the app.

import { INSTALL_TEXT, installOffer } from "../install_offer";
import { IonItem, IonLabel, IonList } from "../ionic/page";
import { tap, useScreen } from "./hooks";

export function InstallAppItem() {
  useScreen(installOffer);
  if (!installOffer.available) return null;
  return (
    <IonList>
      <IonItem button detail={false} onClick={tap(() => installOffer.install())}>
        <IonLabel>{INSTALL_TEXT}</IonLabel>
      </IonItem>
    </IonList>
  );
}
