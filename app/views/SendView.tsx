// The send form: receiver, amount, payment ID, the two levels and "Generate transaction".
// Progress, confirmation and outcome come from the send service's indicator and alerts.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { barcode } from "ionicons/icons";
import type { FormEvent } from "react";
import { type SendPage, TEXTS } from "../../src/screens/send/send_page";
import { tap, useScreen } from "./hooks";

export function SendView({ screen }: { screen: SendPage }) {
  useScreen(screen);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (screen.canGenerate) void screen.generateTransaction();
  };
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="modal-title">{screen.title}</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={TEXTS.scanPayment} onClick={tap(() => screen.scanCode())}>
              <IonIcon slot="icon-only" icon={barcode} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main">
        <form onSubmit={submit} noValidate>
          <IonList>
            <IonItem>
              <IonInput
                label={TEXTS.receiver}
                labelPlacement="stacked"
                placeholder={screen.receiverPlaceholder}
                required
                autocapitalize="off"
                spellcheck={false}
                value={screen.receiverAddress}
                onIonInput={(e) => {
                  screen.receiverAddress = e.detail.value ?? "";
                }}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label={TEXTS.amount}
                labelPlacement="stacked"
                placeholder={screen.amountPlaceholder}
                required
                inputmode="decimal"
                className={screen.amountError ? "ion-invalid ion-touched" : undefined}
                errorText={screen.amountError || undefined}
                value={screen.amountToSend}
                onIonInput={(e) => {
                  screen.amountToSend = e.detail.value ?? "";
                }}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label={TEXTS.paymentId}
                labelPlacement="stacked"
                placeholder={screen.paymentIdPlaceholder}
                autocapitalize="off"
                spellcheck={false}
                value={screen.paymentId}
                onIonInput={(e) => {
                  screen.paymentId = e.detail.value ?? "";
                }}
              />
              <IonButton
                slot="end"
                fill="clear"
                type="button"
                onClick={tap(() => screen.generatePaymentId())}
              >
                {TEXTS.generate}
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                type="button"
                aria-label={TEXTS.scanPaymentId}
                onClick={tap(() => screen.scanCodePayment())}
              >
                <IonIcon slot="icon-only" icon={barcode} aria-hidden="true" />
              </IonButton>
            </IonItem>
            <IonItem>
              <IonSelect
                label={TEXTS.privacy}
                interface="alert"
                value={screen.defaultMixin}
                onIonChange={(e) => {
                  screen.defaultMixin = Number(e.detail.value);
                }}
              >
                {screen.privacyLevels.map((level) => (
                  <IonSelectOption key={level.value} value={level.value}>
                    {level.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonSelect
                label={TEXTS.priority}
                interface="alert"
                value={screen.defaultPriority}
                onIonChange={(e) => {
                  screen.defaultPriority = Number(e.detail.value);
                }}
              >
                {screen.priorityLevels.map((level) => (
                  <IonSelectOption key={level.value} value={level.value}>
                    {level.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </IonList>
          <div className="ion-text-center ion-padding">
            <IonButton type="submit" disabled={!screen.canGenerate}>
              {TEXTS.submit}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
