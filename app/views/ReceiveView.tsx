// The receive tab: the wallet's address and integrated address, each with its QR code, Copy and
// Share; the header's button opens a payment request; on a server with subaddresses, their card.

import { add } from "ionicons/icons";
import { type ReceivePage, TEXTS } from "../../src/screens/receive/receive_page";
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from "../ionic/cards";
import { IonContent } from "../ionic/page";
import { Code } from "./Code";
import { CardCopyShareRow } from "./CopyShare";
import { useScreen } from "./hooks";
import { PageHeader } from "./PageHeader";
import { QrButton } from "./QrButton";
import { SubaddressesCard } from "./SubaddressesCard";
import "./wallet_views.css";

/**
 * Draws the receive tab from the screen object alone: there is no React state here, so what shows
 * is what the screen returns during the render. Each entry of screen.cards becomes a card keyed by
 * its kind, and that same kind picks the CSS class, the text from getInfos and what the copy and
 * share row acts on, so two entries must not share a kind. The QR buttons go back to the screen
 * through openQrcodeModal.
 */
export function ReceiveView({ screen }: { screen: ReceivePage }) {
  useScreen(screen);
  return (
    <>
      <PageHeader
        title={screen.title}
        action={{
          label: screen.addButton.label,
          icon: add,
          // Goes through the same call as the cards' QR buttons, but with a fixed name where they
          // pass card.qr.
          onClick: () => screen.openQrcodeModal("addressForReceive"),
        }}
      />
      <IonContent role="main">
        {screen.cards.map((card) => (
          <IonCard key={card.kind} className={`receive-${card.kind}`}>
            <IonCardHeader>
              <div className="balance-line">
                <QrButton
                  dark
                  label={card.qrLabel}
                  onClick={() => screen.openQrcodeModal(card.qr)}
                />
                <IonCardTitle>
                  <h2 className="card-heading">{card.heading}</h2>
                </IonCardTitle>
              </div>
            </IonCardHeader>
            <IonCardContent>
              <Code className="address" center text={screen.getInfos(card.kind)} />
              <CardCopyShareRow texts={TEXTS} screen={screen} kind={card.kind} />
            </IonCardContent>
          </IonCard>
        ))}
        <SubaddressesCard card={screen.subaddresses} />
      </IonContent>
    </>
  );
}
