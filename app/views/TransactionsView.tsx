// The history tab: a search with filters and the count of matches, the export of what is shown,
// and one row per transaction, its arrow at the end, opening its details.

import { SEARCH_TEXTS } from "../../src/screens/transactions/history_search";
import type { HistoryRow, TransactionPage } from "../../src/screens/transactions/transaction_page";
import { IonThumbnail } from "../ionic/cards";
import { IonContent, IonItem, IonLabel, IonList, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { ChoiceField, StackedInput } from "./Fields";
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

function SearchBar({ screen }: { screen: TransactionPage }) {
  return (
    <div className="history-search">
      <IonList lines="none">
        <IonItem>
          <StackedInput
            kind="text"
            label={SEARCH_TEXTS.placeholder}
            placeholder={SEARCH_TEXTS.hint}
            value={screen.searchText}
            onChange={(text) => {
              screen.searchText = text;
            }}
          />
        </IonItem>
        <ChoiceField
          label="Show"
          value={screen.kind}
          choices={screen.kindFilters}
          onChange={(value) => screen.setKind(value as TransactionPage["kind"])}
        />
        <IonItem>
          <StackedInput
            kind="code"
            label={SEARCH_TEXTS.from}
            placeholder={SEARCH_TEXTS.anyDay}
            value={screen.fromDay}
            onChange={(text) => screen.setRange(text, screen.toDay)}
          />
          <StackedInput
            kind="code"
            label={SEARCH_TEXTS.to}
            placeholder={SEARCH_TEXTS.anyDay}
            value={screen.toDay}
            onChange={(text) => screen.setRange(screen.fromDay, text)}
          />
        </IonItem>
      </IonList>
      {screen.rangeError && (
        <p className="ion-padding-horizontal">
          <IonNote color="danger">{screen.rangeError}</IonNote>
        </p>
      )}
      <div className="history-count ion-padding-horizontal">
        <p role="status" aria-live="polite">
          {screen.countText}
        </p>
        <IonButton size="small" fill="outline" onClick={tap(() => screen.exportHistory())}>
          {screen.exportLabel}
        </IonButton>
      </div>
    </div>
  );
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
        {screen.searchable && screen.emptyText === null && <SearchBar screen={screen} />}
        {screen.noMatch && <p className="empty-note">{screen.noMatchText}</p>}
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
                  {row.note && <p className="history-note">{row.note}</p>}
                  {row.pending && <p className="pending">{row.pending}</p>}
                  {row.receivedOn && <p className="received-on">{row.receivedOn}</p>}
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
