// The home screen of an opened wallet: balances, address, scan state and the entry points.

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
import { Code } from "./Code";
import { CopyShareRow } from "./CopyShare";
import { tap, useScreen } from "./hooks";
import { ICONS } from "./icons";
import { PageHeader } from "./PageHeader";
import { QrButton } from "./QrButton";

/** One of the balance card's three buttons, drawn as a secondary action beside the balance. */
function SecondaryAction(props: { text: string; onClick: () => unknown }) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      color="light"
      className="secondary-action"
      onClick={tap(props.onClick)}
    >
      {props.text}
    </IonButton>
  );
}

export function HomeView({ screen }: { screen: HomePage }) {
  useScreen(screen);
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
          onClick: () => screen.lock(),
        }}
      />
      <IonContent>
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
                    <IonCardSubtitle>{screen.unlockedText}</IonCardSubtitle>
                  </div>
                </div>
              </IonCardHeader>
              <IonCardContent>
                <Code className="address" center text={screen.address} />
                <CopyShareRow
                  color="light"
                  texts={TEXTS}
                  onCopy={() => screen.copyToClipboard()}
                  onShare={() => screen.share()}
                />
                <SecondaryAction text={TEXTS.details} onClick={() => screen.openFormDetail()} />
                <SecondaryAction
                  text={TEXTS.importTransactions}
                  onClick={() => screen.openTransactions()}
                />
                <SecondaryAction text={TEXTS.settings} onClick={() => screen.openSettings()} />
                <SecondaryAction text={TEXTS.offline} onClick={() => screen.openOffline()} />
              </IonCardContent>
            </IonCard>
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
          </>
        )}
      </IonContent>
    </>
  );
}
