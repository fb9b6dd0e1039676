// The home screen of an opened wallet: balances, address, scan state and the entry points.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from "@ionic/react";
import { type HomePage, TEXTS } from "../../src/screens/shell/home_page";
import { CopyShareRow } from "./CopyShare";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { ICONS } from "./icons";
import { PageHeader } from "./PageHeader";
import { QrButton } from "./QrButton";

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
                <IonButton
                  expand="block"
                  fill="outline"
                  color="light"
                  className="secondary-action"
                  onClick={tap(() => screen.openFormDetail())}
                >
                  {TEXTS.details}
                </IonButton>
                <IonButton
                  expand="block"
                  fill="outline"
                  color="light"
                  className="secondary-action"
                  onClick={tap(() => screen.openTransactions())}
                >
                  {TEXTS.importTransactions}
                </IonButton>
                <IonButton
                  expand="block"
                  fill="outline"
                  color="light"
                  className="secondary-action"
                  onClick={tap(() => screen.openSettings())}
                >
                  {TEXTS.settings}
                </IonButton>
                <IonButton expand="block" color="light" onClick={tap(() => screen.openOffline())}>
                  {TEXTS.offline}
                </IonButton>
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
