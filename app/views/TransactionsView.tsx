// The history tab: one row per transaction, its arrow at the end, opening its details.

import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { TransactionPage } from "../../src/screens/transactions/transaction_page";
import { tap, useScreen } from "./hooks";
import "./wallet_views.css";

export function TransactionsView({ screen }: { screen: TransactionPage }) {
  useScreen(screen);
  const rows = screen.rows;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="modal-title">{screen.title}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main">
        {rows && (
          <IonList className="history">
            {rows.map((row, i) => (
              <IonItem
                // The server's list may repeat a hash; the position keeps the keys apart.
                key={`${i}:${row.hash}`}
                button
                detail={false}
                onClick={tap(() => screen.openModalTrx(row.transaction))}
              >
                <IonLabel>
                  <h2>{row.heading}</h2>
                  <p className="address">{row.hash}</p>
                  <p>{row.date}</p>
                </IonLabel>
                <IonThumbnail slot="end" className="arrow">
                  <img src={`/assets/${row.picture}.svg`} alt={row.pictureLabel} />
                </IonThumbnail>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
