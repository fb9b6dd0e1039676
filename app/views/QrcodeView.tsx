// The QR code modal: one payload as a code and as text, the payment request's two fields, and
// the buttons of its type.

import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonItem } from "@ionic/react";
import type { QrcodePage } from "../../src/screens/receive/qrcode_page";
import { tap, useScreen } from "./hooks";
import "./wallet_views.css";
import { ModalHeader } from "./ModalHeader";
import { QrCode } from "./QrCode";

export function QrcodeView({ screen }: { screen: QrcodePage }) {
  useScreen(screen);
  const copy = (
    <IonButton size="small" onClick={tap(() => screen.copyToClipboard())}>
      {screen.copyLabel}
    </IonButton>
  );
  const share = (
    <IonButton size="small" onClick={tap(() => screen.share())}>
      {screen.shareLabel}
    </IonButton>
  );
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        {screen.isPaymentRequest && (
          <IonCard>
            <IonCardContent>
              <IonItem>
                <IonInput
                  label={screen.paymentIdLabel}
                  labelPlacement="stacked"
                  placeholder={screen.paymentIdPlaceholder}
                  autocapitalize="off"
                  spellcheck={false}
                  value={screen.paymentId}
                  onIonInput={(e) => {
                    screen.paymentId = e.detail.value ?? "";
                  }}
                />
                <IonButton slot="end" fill="clear" onClick={tap(() => screen.generatePaymentId())}>
                  {screen.generateLabel}
                </IonButton>
              </IonItem>
              <IonItem>
                <IonInput
                  label={screen.amountLabel}
                  labelPlacement="stacked"
                  placeholder={screen.amountPlaceholder}
                  inputmode="decimal"
                  value={screen.trxAmount}
                  onIonInput={(e) => {
                    screen.trxAmount = e.detail.value ?? "";
                  }}
                />
              </IonItem>
              <IonButton expand="full" onClick={tap(() => screen.reloadAddress())}>
                {screen.generatePaymentLabel}
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        <IonCard>
          <IonCardContent className="ion-text-center">
            <QrCode text={screen.address} label="QR code of the text below" />
            <p className="address payload ion-text-center">{screen.address}</p>
          </IonCardContent>
        </IonCard>
        <div className="copy-share ion-padding-horizontal">
          {screen.canGeneratePaymentId ? (
            <>
              <IonButton size="small" onClick={tap(() => screen.generatePaymentId())}>
                {screen.generatePaymentIdLabel}
              </IonButton>
              <span>
                {copy}
                {share}
              </span>
            </>
          ) : (
            <>
              {copy}
              {share}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
