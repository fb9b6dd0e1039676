// The history tab: one row per transaction, its arrow at the end, opening its details.

import type { HistoryRow, TransactionPage } from "../../src/screens/transactions/transaction_page";
import { IonThumbnail } from "../ionic/cards";
import { IonContent, IonItem, IonLabel, IonList } from "../ionic/page";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { PageHeader } from "./PageHeader";
import "./wallet_views.css";
import { PullToRefresh } from "./PullToRefresh";

/** A key per row: its hash, numbered when a server's list repeats it. */
function withKeys(rows: HistoryRow[]): { row: HistoryRow; key: string }[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.hash) ?? 0;
    seen.set(row.hash, n + 1);
    return { row, key: `${row.hash}#${n}` };
  });
}

export function TransactionsView({ screen }: { screen: TransactionPage }) {
  useScreen(screen);
  const rows = screen.rows;
  return (
    <>
      <PageHeader title={screen.title} />
      <IonContent role="main">
        <PullToRefresh onRefresh={() => screen.refresh()} />
        {screen.emptyText && <p className="empty-note">{screen.emptyText}</p>}
        {rows && (
          <IonList className="history">
            {withKeys(rows).map(({ row, key }) => (
              <IonItem
                key={key}
                button
                detail={false}
                onClick={tap(() => screen.openModalTrx(row.transaction))}
              >
                <IonLabel>
                  <h2>{row.heading}</h2>
                  <Code className="address" text={row.hash} />
                  <p>{row.date}</p>
                  {row.pending && <p className="pending">{row.pending}</p>}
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
