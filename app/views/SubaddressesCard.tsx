// The receive tab's card of subaddresses: one line per address with its label, address and what
// it received (each opening its QR code), and "New address" with an optional label.

import type { SubaddressCard } from "../../src/screens/receive/subaddress_card";
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from "../ionic/cards";
import { IonItem, IonLabel, IonList } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { StackedInput } from "./Fields";
import { tap } from "./hooks";

/**
 * Draws the list of subaddresses and the form for a new one from the card object it is handed. It
 * does not call useScreen itself, so it is redrawn when its parent is. A press on a row passes the
 * row's index to openQr, and the new address takes its label from what setLabel stored earlier,
 * since create() gets no argument.
 */
export function SubaddressesCard({ card }: { card: SubaddressCard }) {
  // No hook runs before this return; a hook added to this component must go above it, as React
  // needs the same hooks in each render.
  if (!card.shown) return null;
  // The index is both the React key and the argument of openQr, so it must be unique among the
  // rows. While card.creating holds, the button is disabled, so a second press does not ask for
  // another address.
  return (
    <IonCard className="receive-subaddresses">
      <IonCardHeader>
        <IonCardTitle>
          <h2 className="card-heading">{card.heading}</h2>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <IonList lines="full">
          {card.rows.map((row) => (
            <IonItem
              key={row.index}
              button
              detail={false}
              aria-label={row.qrLabel}
              className="subaddress-row"
              onClick={tap(() => card.openQr(row.index))}
            >
              <IonLabel>
                <h3>{row.title}</h3>
                <Code className="address" text={row.address} />
                <p>{row.received}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonItem>
          <StackedInput
            kind="text"
            label={card.labelField}
            placeholder={card.labelPlaceholder}
            value={card.label}
            onChange={(text) => card.setLabel(text)}
          />
        </IonItem>
        <IonButton expand="block" disabled={card.creating} onClick={tap(() => card.create())}>
          {card.newAddress}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
