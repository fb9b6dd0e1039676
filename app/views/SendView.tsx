// The send form: receiver, amount, payment ID, the two levels and "Generate transaction".
// Progress, confirmation and outcome come from the send service's indicator and alerts.

import { barcode, people } from "ionicons/icons";
import type { FormEvent } from "react";
import { type SendPage, TEXTS } from "../../src/screens/send/send_page";
import { IonContent, IonIcon, IonItem, IonList } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { ChoiceField, StackedInput } from "./Fields";
import { tap, useScreen } from "./hooks";
import { PageHeader } from "./PageHeader";
import "./wallet_views.css";

/**
 * Binds the send form to the screen object, which holds every field's value; the view keeps no
 * copy. Edits are written straight to the screen's properties, and the form's submit event is the
 * one way to generateTransaction(). The buttons around the fields (contacts, scanning, recent
 * receivers, a generated payment ID) call screen methods, and the fields show what the screen
 * holds at the next render.
 */
export function SendView({ screen }: { screen: SendPage }) {
  useScreen(screen);
  // Used twice below: as the visible note of the receiver field with its tone, and as text in the
  // visually hidden status line, so a screen reader can announce it. Without a check the note
  // properties are left out altogether and the status line stays in place, empty.
  const check = screen.receiverCheck;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // of the app.
    event.preventDefault();
    // Tested again although the button is disabled by the same flag, since a submit event need not
    // come from that button. The promise is not awaited, so the handler returns at once.
    if (screen.canGenerate) void screen.generateTransaction();
  };
  // Recent receivers are offered only while the address is exactly the empty string and there are
  // some to offer; one typed character, even a space, hides them. The form has noValidate, so the
  // browser's own checks do not block a submit and canGenerate decides. Buttons that are not the
  // submit button are marked type "button", so pressing one runs its handler without sending the
  // form.
  return (
    <>
      <PageHeader
        title={screen.title}
        titleLabel={screen.titleLabel}
        action={{ label: TEXTS.scanPayment, icon: barcode, onClick: () => screen.scanCode() }}
        before={{ label: TEXTS.contacts, icon: people, onClick: () => screen.openContacts() }}
      />
      <IonContent role="main">
        {screen.offlineReason && (
          <p className="offline-reason" role="status">
            {screen.offlineReason}
          </p>
        )}
        <form onSubmit={submit} noValidate>
          <IonList>
            <IonItem>
              <StackedInput
                kind="code"
                label={TEXTS.receiver}
                placeholder={screen.receiverPlaceholder}
                required
                value={screen.receiverAddress}
                onChange={(text) => {
                  // Stored as typed. The screen is told through receiverLeft() when the field
                  // loses focus, not at each change.
                  screen.receiverAddress = text;
                }}
                onBlur={() => screen.receiverLeft()}
                {...(check ? { note: check.text, noteTone: check.kind } : {})}
              />
            </IonItem>
            {screen.receiverAddress === "" && screen.recentRecipients.length > 0 && (
              <IonItem lines="none">
                <div className="recent-recipients">
                  <span>{TEXTS.recent}</span>
                  {screen.recentRecipients.map((recent) => (
                    <IonButton
                      key={recent.address}
                      size="small"
                      fill="outline"
                      type="button"
                      onClick={() => screen.pickRecent(recent.address)}
                    >
                      {recent.label}
                    </IonButton>
                  ))}
                </div>
              </IonItem>
            )}
            <IonItem>
              <StackedInput
                kind="amount"
                label={TEXTS.amount}
                placeholder={screen.amountPlaceholder}
                required
                error={screen.amountError}
                value={screen.amountToSend}
                onChange={(text) => {
                  // Kept as text, not turned into a number here: Number("1.") is 1, so converting
                  // at each change would swallow the point while someone types 1.5.
                  screen.amountToSend = text;
                }}
              />
            </IonItem>
            <IonItem>
              <StackedInput
                kind="code"
                label={TEXTS.paymentId}
                placeholder={screen.paymentIdPlaceholder}
                value={screen.paymentId}
                onChange={(text) => {
                  // Not marked as required, unlike the receiver and the amount.
                  screen.paymentId = text;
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
            <ChoiceField
              label={TEXTS.privacy}
              value={screen.defaultMixin}
              choices={screen.privacyLevels}
              onChange={(value) => {
                // Number() makes the chosen value numeric before it is stored, so "3" becomes 3.
                // The values in privacyLevels must therefore be numeric: other text would store
                // NaN.
                screen.defaultMixin = Number(value);
              }}
            />
            <ChoiceField
              label={TEXTS.priority}
              value={screen.defaultPriority}
              choices={screen.priorityLevels}
              onChange={(value) => {
                // The same conversion as for the privacy level, with the same demand on the values
                // in priorityLevels.
                screen.defaultPriority = Number(value);
              }}
            />
            <IonItem>
              <StackedInput
                kind="text"
                label={TEXTS.note}
                placeholder=""
                error={screen.noteError ?? ""}
                value={screen.note}
                onChange={(text) => {
                  // The field's error is noteError, with null or undefined turned into an empty
                  // string.
                  screen.note = text;
                }}
              />
            </IonItem>
          </IonList>
          <p className="visually-hidden" role="status">
            {check?.text ?? ""}
          </p>
          <div className="ion-text-center ion-padding">
            <IonButton type="submit" disabled={!screen.canGenerate}>
              {TEXTS.submit}
            </IonButton>
          </div>
          {screen.saveOffer !== null && (
            <div className="ion-text-center ion-padding-horizontal">
              <IonButton fill="outline" type="button" onClick={tap(() => screen.saveAsContact())}>
                {TEXTS.saveAsContact}
              </IonButton>
            </div>
          )}
        </form>
      </IonContent>
    </>
  );
}
