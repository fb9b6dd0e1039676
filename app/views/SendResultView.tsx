// The sheet of a send's outcome: what was sent, with its hash to copy and the explorer, or why
// it was not (or may not have been), with what to do next. It stays until it is closed.

import { type SendResultPage, TEXTS } from "../../src/screens/send/send_result_page";
import { codePieces } from "../../src/screens/shell/code_text";
import { IonCard } from "../ionic/cards";
import { IonContent, IonItem, IonLabel, IonList } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";
import "./send_result.css";

/**
 * Lays out one finished send from the screen's fields, from top to bottom: message, card of
 * details, next step, notes, then the actions. Each part has its own condition, so the same view
 * serves a success and a failure without branching on the outcome; screen.kind only sets a CSS
 * class and the look of the close button. The header's close and the last button both call
 * screen.close().
 */
export function SendResultView({ screen }: { screen: SendResultPage }) {
  useScreen(screen);
  // Read once, so the card, the copy row and the explorer button agree within a render. The tests
  // below compare with null, so null alone means there is no hash to show.
  const hash = screen.hash;
  // The card is drawn when there is at least one line or a hash: no lines and a null hash give no
  // card at all, no lines and a hash give a card with the hash row only. Lines are keyed by
  // heading and notes by their own text, so neither may repeat within one result. A line may carry
  // text, code or both, and each is drawn if defined. The close button is solid for the kind
  // "sent" and outlined otherwise, which leaves the emphasis to the resend button when that is
  // offered.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.close()} />
      <IonContent role="main" className={`send-result send-result-${screen.kind}`}>
        {screen.message !== null && (
          <p className="send-result-message" role="alert">
            {codePieces(screen.message).map((piece, i) =>
              piece.code ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its position in the text
                <Code key={i} inline text={piece.text} />
              ) : (
                piece.text
              ),
            )}
          </p>
        )}
        {(screen.lines.length > 0 || hash !== null) && (
          <IonCard>
            <IonList lines="full" className="details">
              {screen.lines.map((line) => (
                <IonItem key={line.heading}>
                  <IonLabel className="ion-text-wrap">
                    <h2>{line.heading}</h2>
                    {line.text !== undefined && <p className="result-value">{line.text}</p>}
                    {line.code !== undefined && <Code className="address" text={line.code} />}
                  </IonLabel>
                </IonItem>
              ))}
              {hash !== null && (
                <IonItem>
                  <IonLabel className="ion-text-wrap">
                    <h2>{TEXTS.hash}</h2>
                    <Code className="address" text={hash} />
                  </IonLabel>
                  <IonButton slot="end" size="small" onClick={tap(() => screen.copyHash())}>
                    {TEXTS.copy}
                  </IonButton>
                </IonItem>
              )}
            </IonList>
          </IonCard>
        )}
        {screen.nextStep !== null && <p className="send-result-next">{screen.nextStep}</p>}
        {screen.notes.map((note) => (
          <p key={note} className="send-result-note">
            {TEXTS.note}
            {codePieces(note).map((piece, i) =>
              piece.code ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its position in the text
                <Code key={i} inline text={piece.text} />
              ) : (
                piece.text
              ),
            )}
          </p>
        ))}
        <div className="ion-padding send-result-actions">
          {screen.canResend && (
            <IonButton expand="block" onClick={tap(() => screen.resend())}>
              {TEXTS.resend}
            </IonButton>
          )}
          {hash !== null && (
            <IonButton expand="block" fill="outline" onClick={tap(() => screen.openExplorer())}>
              {TEXTS.explorer}
            </IonButton>
          )}
          {screen.canOpenDetails && (
            <IonButton expand="block" fill="outline" onClick={tap(() => screen.openDetails())}>
              {TEXTS.details}
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill={screen.kind === "sent" ? "solid" : "outline"}
            onClick={() => screen.close()}
          >
            {screen.closeLabel}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
