// The details of one transaction, completed by the explorer while the modal is open.

import {
  TEXTS,
  type TransactionInfoPage,
} from "../../src/screens/transactions/transaction_info_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonContent, IonItem, IonLabel, IonList, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { CopyShareRow } from "./CopyShare";
import { StackedInput } from "./Fields";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";
import "./wallet_views.css";

/** The note of the transaction, and its editing; kept on this device only. */
function NoteCard({ screen }: { screen: TransactionInfoPage }) {
  // Editing works on noteDraft, apart from note, so the text shown outside the editor is not the
  // one being typed. Outside the editor an empty note counts as none, just like null: the
  // placeholder text appears and the remove button is left out. With a note such as "rent", both
  // the edit and the remove button are there. A missing noteError reaches the field as an empty
  // string.
  return (
    <IonCard>
      <IonCardContent>
        <h2>{TEXTS.noteHeading}</h2>
        {screen.editingNote ? (
          <>
            <StackedInput
              kind="text"
              label={TEXTS.noteLabel}
              placeholder=""
              error={screen.noteError ?? ""}
              value={screen.noteDraft}
              onChange={(text) => screen.setNoteDraft(text)}
            />
            <IonButton size="small" onClick={tap(() => screen.saveNote())}>
              {TEXTS.noteSave}
            </IonButton>
            <IonButton size="small" fill="clear" onClick={tap(() => screen.cancelNote())}>
              {TEXTS.noteCancel}
            </IonButton>
          </>
        ) : (
          <>
            <p className="history-note">{screen.note || TEXTS.noteNone}</p>
            <IonButton size="small" fill="outline" onClick={tap(() => screen.editNote())}>
              {TEXTS.noteEdit}
            </IonButton>
            {screen.note && (
              <IonButton size="small" fill="clear" onClick={tap(() => screen.removeNote())}>
                {TEXTS.noteRemove}
              </IonButton>
            )}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** The proof of a send: its hash, the receiver's address and the transaction key. */
function ProofCard({ screen }: { screen: TransactionInfoPage }) {
  // The card appears once there is a proof or an error. The two are tested separately below, so if
  // both are set the error stands above the proof.
  if (screen.proof === null && screen.proofError === null) return null;
  // The pre element keeps the line breaks and spaces of the proof, so what is read matches the
  // text's own layout. Copy and share call the screen without arguments; the text is not passed
  // from here.
  return (
    <IonCard>
      <IonCardContent>
        <h2>{TEXTS.proofHeading}</h2>
        {screen.proofError && <IonNote color="danger">{screen.proofError}</IonNote>}
        {screen.proof && (
          <>
            <pre className="proof-text">{screen.proof}</pre>
            <p className="field-note">{TEXTS.proofHint}</p>
            <CopyShareRow
              texts={TEXTS}
              onCopy={() => screen.copyProof()}
              onShare={() => screen.shareProof()}
            />
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Puts together the details, the note, the actions and the proof of one transaction. The details
 * and the note need screen.transaction, while the journal notice, the row of buttons and the proof
 * card do not depend on it here. The explorer button is drawn in every case; resend, prove and
 * release each wait for their own flag.
 */
export function TransactionInfoView({ screen }: { screen: TransactionInfoPage }) {
  // Called once for the whole modal: NoteCard and ProofCard take the same screen object but do not
  // call it themselves, so they are redrawn because this view is. Moving either of them elsewhere
  // means giving it its own call.
  useScreen(screen);
  // Lines are keyed by heading, so a heading may appear once per transaction. isCode(line) chooses
  // between the Code element and plain text, and a unit is drawn in the plain case only: the value
  // "2.5" with the unit "X" reads "2.5 X", both inside one bdi so they are not reordered apart.
  // The counterparty follows as a row of its own, outside screen.lines. The proof card comes after
  // the buttons, so the result of prove() shows up below the button that asked for it.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} readOnly />
      <IonContent role="main">
        {screen.transaction && (
          <IonCard>
            <IonList lines="full" className="details">
              {screen.lines.map((line) => (
                <IonItem key={line.heading}>
                  <IonLabel className="detail-line">
                    <h2 className="detail-heading">{line.heading}</h2>
                    {screen.isCode(line) ? (
                      <Code className="address detail-value" text={line.value} />
                    ) : (
                      <p className="address detail-value">
                        {/* an amount and its unit read left to right in any layout */}
                        <bdi>
                          {line.value}
                          {line.unit && <span className="unit"> {line.unit}</span>}
                        </bdi>
                      </p>
                    )}
                  </IonLabel>
                </IonItem>
              ))}
              {screen.counterparty && (
                <IonItem>
                  <IonLabel>
                    <h2>{TEXTS.counterparty}</h2>
                    <p className="address">{screen.counterparty}</p>
                  </IonLabel>
                </IonItem>
              )}
            </IonList>
          </IonCard>
        )}
        {screen.transaction && <NoteCard screen={screen} />}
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
          {screen.canProve && (
            <IonButton size="small" fill="outline" onClick={tap(() => screen.prove())}>
              {screen.proveLabel}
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
        <ProofCard screen={screen} />
      </IonContent>
    </>
  );
}
