// "Install app" in the settings, shown while the browser offers to install the app.

import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/app.json" with { type: "json" };
import { installOffer } from "../install_offer";
import { IonItem, IonLabel, IonList } from "../ionic/page";
import { tap, useScreen } from "./hooks";

const TEXTS = texts(en, "app.install");

export function InstallAppItem() {
  useScreen(installOffer);
  if (!installOffer.available) return null;
  return (
    <IonList>
      <IonItem button detail={false} onClick={tap(() => installOffer.install())}>
        <IonLabel>{TEXTS.install}</IonLabel>
      </IonItem>
    </IonList>
  );
}
