// The QR code modal: one payload as a code and as text, the payment request's two fields, and
// the buttons of its type.

import type { QrcodePage } from "../../src/screens/receive/qrcode_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonContent, IonItem } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { CopyShareButtons } from "./CopyShare";
import { StackedInput } from "./Fields";
import { tap, useScreen } from "./hooks";
import "./wallet_views.css";
import { ModalHeader } from "./ModalHeader";
import { QrCode } from "./QrCode";

/**
 * The code and the text below it are both drawn from screen.address, so what is scanned and what
 * is read agree. When it is empty, QrCode renders nothing at all, not a blank canvas.
 */
export function QrcodeView({ screen }: { screen: QrcodePage }) {
  useScreen(screen);
  // Built once because both branches at the bottom place it: alone, or in a span beside the button
  // that generates a payment id.
  const copyShare = (
    <CopyShareButtons
      texts={{ copy: screen.copyLabel, share: screen.shareLabel }}
      onCopy={() => screen.copyToClipboard()}
      onShare={() => screen.share()}
    />
  );
  // The request card needs hasRequestFields, and the payment id row inside it needs
  // isPaymentRequest too. With the first true and the second false, only the amount and its button
  // show; with the first false, isPaymentRequest has no effect on the card.
  return (
    <>
      <ModalHeader
        title={screen.title}
        onClose={() => screen.dismiss()}
        readOnly={screen.readOnly}
      />
      <IonContent role="main">
        {screen.hasRequestFields && (
          <IonCard className="payment-request">
            <IonCardContent>
              {screen.isPaymentRequest && (
                <IonItem>
                  <StackedInput
                    kind="code"
                    label={screen.paymentIdLabel}
                    placeholder={screen.paymentIdPlaceholder}
                    value={screen.paymentId}
                    onChange={(text) => {
                      // An assignment rather than a method call, and generatePaymentId() works on
                      // the same screen, so a typed id and a generated one end up in this one
                      // field.
                      screen.paymentId = text;
                    }}
                  />
                  <IonButton
                    slot="end"
                    fill="clear"
                    onClick={tap(() => screen.generatePaymentId())}
                  >
                    {screen.generateLabel}
                  </IonButton>
                </IonItem>
              )}
              <IonItem>
                <StackedInput
                  kind="amount"
                  label={screen.amountLabel}
                  placeholder={screen.amountPlaceholder}
                  value={screen.requestAmount}
                  onChange={(text) => {
                    // The amount is stored as the text handed over; nothing is parsed or checked
                    // at this point, so the screen has to cope with empty or half-typed input. The
                    // button below calls reloadAddress() without arguments, which means the
                    // request can only be built from what these two handlers have stored.
                    screen.requestAmount = text;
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
            <QrCode text={screen.address} label={screen.codeLabel} />
            <Code className="address payload" center within text={screen.address} />
          </IonCardContent>
        </IonCard>
        <div className="copy-share ion-padding-horizontal">
          {screen.canGeneratePaymentId ? (
            <>
              <IonButton size="small" onClick={tap(() => screen.generatePaymentId())}>
                {screen.generatePaymentIdLabel}
              </IonButton>
              <span>{copyShare}</span>
            </>
          ) : (
            copyShare
          )}
        </div>
      </IonContent>
    </>
  );
}
