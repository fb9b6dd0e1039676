import { IonApp, IonContent, IonPage } from "@ionic/react";
import type { Services } from "../src/services";

export function App(_props: { services: Services }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding ion-text-center">
          <img src="/assets/Brisamo_logo_128.svg" width={128} height={128} alt="Brisamo" />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
