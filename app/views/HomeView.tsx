// The home screen of an opened wallet: balances, address, scan state and the entry points.

import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { type HomePage, TEXTS } from "../../src/screens/shell/home_page";
import { tap, useScreen } from "./hooks";
import { ICONS } from "./icons";

export function HomeView({ screen }: { screen: HomePage }) {
  useScreen(screen);
  return (
    <>
      <IonHeader role="banner">
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="modal-title">
              <button
                type="button"
                className="title-button"
                onClick={tap(() => screen.openFormDetail())}
              >
                {screen.title}
              </button>
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={screen.lockButton.label} onClick={tap(() => screen.lock())}>
              <IonIcon slot="icon-only" icon={ICONS[screen.lockButton.icon]} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {screen.showContent && screen.showCards && (
          <>
            <IonCard color="primary" className="balance-card">
              <IonCardHeader>
                <div className="balance-line">
                  <button
                    type="button"
                    className="qr-button"
                    aria-label={screen.qrLabel}
                    onClick={tap(() => screen.openQrcodeModal("address"))}
                  >
                    <img src="/assets/qr-code-white.svg" width={40} height={40} alt="" />
                  </button>
                  <div>
                    <IonCardTitle>{screen.balanceText}</IonCardTitle>
                    <IonCardSubtitle>{screen.unlockedText}</IonCardSubtitle>
                  </div>
                </div>
              </IonCardHeader>
              <IonCardContent>
                <p className="address ion-text-center">{screen.address}</p>
                <div className="copy-share">
                  <IonButton
                    size="small"
                    color="light"
                    onClick={tap(() => screen.copyToClipboard())}
                  >
                    {TEXTS.copy}
                  </IonButton>
                  <IonButton size="small" color="light" onClick={tap(() => screen.share())}>
                    {TEXTS.share}
                  </IonButton>
                </div>
                <IonButton
                  expand="block"
                  color="light"
                  onClick={tap(() => screen.openFormDetail())}
                >
                  {TEXTS.details}
                </IonButton>
                <IonButton
                  expand="block"
                  color="light"
                  onClick={tap(() => screen.openTransactions())}
                >
                  {TEXTS.importTransactions}
                </IonButton>
                <IonButton expand="block" color="light" onClick={tap(() => screen.openSettings())}>
                  {TEXTS.settings}
                </IonButton>
              </IonCardContent>
            </IonCard>
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>{TEXTS.informations}</IonCardTitle>
              </IonCardHeader>
              <IonList lines="none">
                {screen.informations.map((line) => (
                  <IonItem key={line.caption}>
                    <IonIcon slot="start" icon={ICONS[line.icon]} aria-hidden="true" />
                    <IonLabel>
                      <h3>{line.value}</h3>
                      <p>{line.caption}</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </IonCard>
          </>
        )}
      </IonContent>
    </>
  );
}
