// The list of stored wallets, shown while no wallet is open: first over the stored records
// alone, then over the services' account screen, with the same elements.

import { type AccountScreen, TEXTS } from "../../src/screens/account/wallet_list";
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage } from "../ionic/page";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { LIST_ICONS } from "./list_icons";

export function AccountView({ screen }: { screen: AccountScreen }) {
  useScreen(screen);
  return (
    <IonPage id={screen.id}>
      <IonContent>
        <div className="logo">
          <img src="/assets/Brisamo_logo_128.svg" width={128} height={128} alt={screen.logoLabel} />
        </div>
        {screen.linkWaiting && (
          <p className="ion-padding-horizontal ion-text-center" role="status">
            {TEXTS.linkWaiting}
          </p>
        )}
        <IonList inset>
          <IonItem button detail={false} onClick={tap(() => screen.openNewModal())}>
            <IonLabel>
              <strong>{TEXTS.add}</strong>
            </IonLabel>
          </IonItem>
        </IonList>
        {screen.emptyNote && <p className="empty-note">{screen.emptyNote}</p>}
        {screen.entries.length > 0 && (
          <IonList inset>
            {screen.entries.map((entry, i) => (
              <IonItem
                // Two wallets may share a name and an address; the position tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list has no other key
                key={i}
                button
                detail={false}
                onClick={tap(() => screen.openEntry(i))}
              >
                <IonIcon slot="start" icon={LIST_ICONS[entry.icon]} aria-hidden="true" />
                <IonLabel className="ion-text-wrap">
                  <h2>{entry.name}</h2>
                  <Code className="address" text={entry.address} />
                  {entry.backupMark && (
                    <IonNote className="backup-note">{entry.backupMark}</IonNote>
                  )}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <IonList inset>
          <IonItem button detail={false} onClick={tap(() => screen.openVanityModal())}>
            <IonLabel>{TEXTS.vanity}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
