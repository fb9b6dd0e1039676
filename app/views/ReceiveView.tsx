// The receive tab: the wallet's address and integrated address, each with its QR code, Copy and
// Share; the header's button opens a payment request.

import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { add } from "ionicons/icons";
import { type ReceivePage, TEXTS } from "../../src/screens/receive/receive_page";
import { tap, useScreen } from "./hooks";
import "./wallet_views.css";

export function ReceiveView({ screen }: { screen: ReceivePage }) {
  useScreen(screen);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="modal-title">{screen.title}</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={screen.addButton.label}
              onClick={tap(() => screen.openQrcodeModal("addressForReceive"))}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main">
        {screen.cards.map((card) => (
          <IonCard key={card.kind} className={`receive-${card.kind}`}>
            <IonCardHeader>
              <div className="balance-line">
                <button
                  type="button"
                  className="qr-button qr-button-dark"
                  aria-label={card.qrLabel}
                  onClick={tap(() => screen.openQrcodeModal(card.qr))}
                >
                  <img src="/assets/qr-code-white.svg" width={40} height={40} alt="" />
                </button>
                <IonCardTitle>
                  <h2 className="card-heading">{card.heading}</h2>
                </IonCardTitle>
              </div>
            </IonCardHeader>
            <IonCardContent>
              <p className="address ion-text-center">{screen.getInfos(card.kind)}</p>
              <div className="copy-share">
                <IonButton size="small" onClick={tap(() => screen.copyToClipboard(card.kind))}>
                  {TEXTS.copy}
                </IonButton>
                <IonButton size="small" onClick={tap(() => screen.share(card.kind))}>
                  {TEXTS.share}
                </IonButton>
              </div>
            </IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </>
  );
}
