// The home screen of an opened wallet: balances, Send and Receive, address, the other actions
// in one list, and the scan state.

import { qrCode, send } from "ionicons/icons";
import { type HomePage, TEXTS } from "../../src/screens/shell/home_page";
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from "../ionic/cards";
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import "./backup_check.css";
import "./home.css";
import "./wallet_views.css";
import { Code } from "./Code";
import { CopyShareRow } from "./CopyShare";
import { tap, useScreen } from "./hooks";
import { ICONS } from "./icons";
import { PageHeader } from "./PageHeader";
import { PullToRefresh } from "./PullToRefresh";
import { QrButton } from "./QrButton";

/** Send or Receive under the balance: the two actions of the home screen. */
function MainAction(props: { text: string; icon: string; onClick: () => unknown }) {
  // The picture is hidden from assistive technology, so the text is the button's whole accessible
  // name and must not be empty. Clicks pass through tap here, which is why HomeView hands over
  // bare closures for Send and Receive.
  return (
    <IonButton expand="block" color="light" className="main-action" onClick={tap(props.onClick)}>
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      {props.text}
    </IonButton>
  );
}

/**
 * Two nested flags decide what is drawn. The header, with its title and lock button, is there in
 * every state; everything inside the content area needs showContent, and the balance card, the
 * list of further actions and the information card need showCards as well. With showContent true
 * and showCards false, for example, the offline line, backup mark, server notice and pending
 * banner can still appear, but no balance. Each of those texts doubles as its own condition, so an
 * empty or null one removes its whole block, button included.
 */
export function HomeView({ screen }: { screen: HomePage }) {
  // The screen is one object that changes in place, so its prop stays the same and would not by
  // itself make React render again; following it here is what brings new balances and notices into
  // view. As a hook it has to run on every render, before any condition.
  useScreen(screen);
  // The pull gesture exists only while content is shown, and refresh() must return a promise,
  // because PullToRefresh ends its spinner when that promise settles. The further actions are
  // plain data: each item hands its id back to runMore, so a new entry in moreActions needs no
  // change here. Ids there, and captions in informations, serve as React keys and must be distinct
  // within their lists. An empty informations list drops the card together with its heading.
  return (
    <>
      <PageHeader
        banner
        title={
          <button
            type="button"
            className="title-button"
            onClick={tap(() => screen.openFormDetail())}
          >
            {screen.title}
          </button>
        }
        action={{
          label: screen.lockButton.label,
          icon: ICONS[screen.lockButton.icon],
          // Passed without tap because PageHeader wraps the handler itself; the title button above
          // is built here and so wraps its own. The arrow function also keeps lock() bound to its
          // screen.
          onClick: () => screen.lock(),
        }}
      />
      <IonContent>
        {screen.showContent && <PullToRefresh onRefresh={() => screen.refresh()} />}
        {screen.showContent && screen.offlineLine && (
          <p className="offline-line" role="status">
            {screen.offlineLine}
          </p>
        )}
        {screen.showContent && screen.backupMark && (
          <div className="backup-mark">
            <IonButton size="small" color="warning" onClick={tap(() => screen.openBackupCheck())}>
              {screen.backupMark}
            </IonButton>
          </div>
        )}
        {screen.showContent && screen.serverNotice && (
          <p className="server-notice" role="status">
            {screen.serverNotice}
          </p>
        )}
        {screen.showContent && screen.pendingBanner && (
          <div className="pending-banner" role="status">
            <p>{screen.pendingBanner}</p>
            <IonButton size="small" fill="outline" onClick={tap(() => screen.openPending())}>
              {TEXTS.pendingDetails}
            </IonButton>
          </div>
        )}
        {screen.showContent && screen.showCards && (
          <>
            <IonCard color="primary" className="balance-card">
              <IonCardHeader>
                <div className="balance-line">
                  <QrButton
                    label={screen.qrLabel}
                    onClick={() => screen.openQrcodeModal("address")}
                  />
                  <div>
                    <IonCardTitle className="balance-title">{screen.balanceText}</IonCardTitle>
                    {screen.unlockedText && (
                      <IonCardSubtitle>{screen.unlockedText}</IonCardSubtitle>
                    )}
                    {screen.pendingText && <p className="pending-line">{screen.pendingText}</p>}
                  </div>
                </div>
              </IonCardHeader>
              <IonCardContent>
                <div className="main-actions">
                  <MainAction text={TEXTS.send} icon={send} onClick={() => screen.openSend()} />
                  <MainAction
                    text={TEXTS.receive}
                    icon={qrCode}
                    onClick={() => screen.openReceive()}
                  />
                </div>
                <Code className="address" center text={screen.address} />
                <CopyShareRow
                  color="light"
                  texts={TEXTS}
                  onCopy={() => screen.copyToClipboard()}
                  onShare={() => screen.share()}
                />
              </IonCardContent>
            </IonCard>
            {screen.emptyWallet && (
              <div className="ion-padding-horizontal first-coins">
                <IonButton expand="block" fill="outline" onClick={() => screen.openReceive()}>
                  {TEXTS.firstCoins}
                </IonButton>
              </div>
            )}
            <section className="more-actions" aria-labelledby="home-more">
              <h2 id="home-more" className="more-heading">
                {TEXTS.more}
              </h2>
              <IonList inset>
                {screen.moreActions.map((action) => (
                  <IonItem key={action.id} button onClick={tap(() => screen.runMore(action.id))}>
                    <IonLabel>{action.label}</IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </section>
            {screen.informations.length > 0 && (
              <IonCard className="information-card">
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
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
