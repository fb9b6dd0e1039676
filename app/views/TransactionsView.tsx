// The history tab: a search with filters and the count of matches, the export of what is shown,
// and the rows, of which only those on screen are rendered (a virtual list inside the content's
// own scroll), each of a fixed height, under day headers; a row opens its details.

import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { HistoryItem, HistoryItems } from "../../src/screens/transactions/history_list";
import { SEARCH_TEXTS } from "../../src/screens/transactions/history_search";
import { TEXTS, type TransactionPage } from "../../src/screens/transactions/transaction_page";
import { IonContent, IonItem, IonList, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { ChoiceField, StackedInput } from "./Fields";
import { tap, useScreen } from "./hooks";
import { PageHeader } from "./PageHeader";
import { PullToRefresh } from "./PullToRefresh";
import "./wallet_views.css";

/** Fixed heights (px), kept in step with wallet_views.css, so the list never measures a row. */
const ROW_HEIGHT = 72;
const HEADER_HEIGHT = 40;
/** Rows rendered beyond the screen's edges, so a fling shows no blank. */
const OVERSCAN = 6;

function HistoryRowView({ screen, item }: { screen: TransactionPage; item: HistoryItem }) {
  if (item.kind === "header") {
    return <h2 className="history-day">{screen.list.headerText(item)}</h2>;
  }
  const row = screen.list.row(item);
  const incoming = row.picture === "arrow_in";
  // A plain button, not an ion-item: a fling draws dozens of rows a frame, and each ion-item
  // brings its own shadow tree.
  return (
    <button
      type="button"
      className={row.pending ? "history-row pending-row" : "history-row"}
      onClick={tap(() => screen.openModalTrx(row.transaction))}
    >
      <span className="history-text">
        <span className="history-title">
          {row.pictureLabel}
          {row.counterparty && <span className="counterparty"> · {row.counterparty}</span>}
        </span>
        <span className="history-date">
          {row.date}
          {row.pending && <span className="pending"> · {row.pending}</span>}
          {row.receivedOn && (
            <>
              {" · "}
              <span className="received-on">{row.receivedOn}</span>
            </>
          )}
          {row.note && (
            <>
              {" · "}
              <span className="history-note">{row.note}</span>
            </>
          )}
        </span>
      </span>
      <span className={incoming ? "history-amount in" : "history-amount out"}>{row.heading}</span>
      <img className="arrow" src={`/assets/${row.picture}.svg`} alt={row.pictureLabel} />
    </button>
  );
}

function HistoryList({
  screen,
  items,
  scroller,
}: {
  screen: TransactionPage;
  items: HistoryItems;
  scroller: HTMLElement;
}) {
  // Stable per list: the virtualiser lays out every item again whenever these change. Items
  // are keyed by their place (the default): a row holds no state of its own.
  const sizeOf = useCallback(
    (i: number) => (items.isHeader(i) ? HEADER_HEIGHT : ROW_HEIGHT),
    [items],
  );
  const scrollElement = useCallback(() => scroller, [scroller]);
  // The search above the list scrolls with it: the list starts that far down the scroll.
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const top = list.current?.getBoundingClientRect().top;
    if (top === undefined) return;
    const offset = Math.round(top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (offset !== margin) setMargin(offset);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: sizeOf,
    overscan: OVERSCAN,
    scrollMargin: margin,
  });
  return (
    <div ref={list} className="history" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const item = items.at(v.index);
        if (!item) return null;
        return (
          <div
            key={v.key}
            className="history-slot"
            style={{ height: v.size, transform: `translateY(${v.start - margin}px)` }}
          >
            <HistoryRowView screen={screen} item={item} />
          </div>
        );
      })}
    </div>
  );
}

function SearchBar({ screen }: { screen: TransactionPage }) {
  return (
    <div className="history-search">
      <IonList lines="none">
        <IonItem className="search-item">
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
          label={TEXTS.show}
          value={screen.kind}
          choices={screen.kindFilters}
          onChange={(value) => screen.setKind(value as TransactionPage["kind"])}
        />
        <IonItem>
          <div className="history-days">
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
          </div>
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
  const items = screen.list.items;
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <PageHeader title={screen.title} />
      <IonContent role="main" ref={content}>
        <PullToRefresh onRefresh={() => screen.refresh()} />
        {screen.offlineLine && (
          <p className="offline-line" role="status">
            {screen.offlineLine}
          </p>
        )}
        {screen.emptyText && <p className="empty-note">{screen.emptyText}</p>}
        {screen.searchable && screen.emptyText === null && <SearchBar screen={screen} />}
        {screen.noMatch && <p className="empty-note">{screen.noMatchText}</p>}
        {items && items.length > 0 && scroller && (
          <HistoryList screen={screen} items={items} scroller={scroller} />
        )}
      </IonContent>
    </>
  );
}
