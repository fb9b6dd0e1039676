// The details of one transaction, completed by the explorer while the modal is open.

import type { TransactionInfoPage } from "../../src/screens/transactions/transaction_info_page";
import { IonCard } from "../ionic/cards";
import { IonContent, IonItem, IonLabel, IonList } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

export function TransactionInfoView({ screen }: { screen: TransactionInfoPage }) {
  useScreen(screen);
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} readOnly />
      <IonContent role="main">
        {screen.transaction && (
          <IonCard>
            <IonList lines="full" className="details">
              {screen.lines.map((line) => (
                <IonItem key={line.heading}>
                  <IonLabel>
                    <h2>{line.heading}</h2>
                    {screen.isCode(line) ? (
                      <Code className="address" text={line.value} />
                    ) : (
                      <p className="address">{line.value}</p>
                    )}
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonCard>
        )}
        {screen.journalNotice && (
          <p className="ion-padding-horizontal journal-notice" role="status">
            {screen.journalNotice}
          </p>
        )}
        <div className="ion-padding">
          <IonButton size="small" onClick={tap(() => screen.openExplorer())}>
            {screen.explorerLabel}
          </IonButton>
          {screen.canResend && (
            <IonButton size="small" fill="outline" onClick={tap(() => screen.resend())}>
              {screen.resendLabel}
            </IonButton>
          )}
          {screen.canRelease && (
            <IonButton
              size="small"
              fill="outline"
              color="danger"
              onClick={tap(() => screen.release())}
            >
              {screen.releaseLabel}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
