// The offline-signing modal: the actions of the wallet's kind, the file or animated code each
// waits for, and what it hands over, as a looping animated code and a download.

import { type OfflinePage, TEXTS } from "../../src/screens/offline/offline_page";
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from "../ionic/cards";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { AnimatedQr } from "./AnimatedQr";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * An action runs by its id; when it needs input, the screen sets pending and the card with upload
 * and scan appears. The outcome returns as error, message or outgoing. These are tested one by
 * one, not as alternatives, so the screen must clear what no longer applies or old and new results
 * stand side by side.
 */
export function OfflineView({ screen }: { screen: OfflinePage }) {
  useScreen(screen);
  // Read once, so that the null check further down also holds for both uses of the title.
  const out = screen.outgoing;
  // The tests compare with null, so an empty string would still draw its box; absence has to be
  // null. Notes appear only beneath a message and are keyed by their text, so they must differ
  // from each other. The position in the animated code belongs to the screen: AnimatedQr gets the
  // current frame and its duration, and its onNext calls nextFrame(), which lets frame and
  // frameLine stay in step.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main" className="ion-padding">
        <p className="offline-intro">{screen.intro}</p>
        {screen.actions.map((action) => (
          <IonButton
            key={action.id}
            expand="block"
            disabled={screen.busy}
            onClick={tap(() => screen.run(action.id))}
          >
            {action.label}
          </IonButton>
        ))}
        {screen.pending !== null && (
          <IonCard>
            <IonCardContent>
              <p>{screen.pendingPrompt}</p>
              <IonButton expand="block" fill="outline" onClick={tap(() => screen.uploadFile())}>
                {TEXTS.upload}
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={tap(() => screen.scanCode())}>
                {TEXTS.scan}
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        {screen.error !== null && (
          <p className="offline-error" role="alert">
            {screen.error}
          </p>
        )}
        {screen.message !== null && (
          <div className="offline-message" role="status">
            <p>{screen.message}</p>
            {screen.notes.map((note) => (
              <p key={note} className="offline-note">
                {note}
              </p>
            ))}
          </div>
        )}
        {out !== null && (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>{out.title}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent className="ion-text-center">
              <AnimatedQr
                frame={screen.frame}
                label={out.title}
                frameMs={screen.frameMs}
                onNext={() => screen.nextFrame()}
              />
              <p className="frame-line">{screen.frameLine}</p>
              <IonButton expand="block" onClick={tap(() => screen.download())}>
                {TEXTS.download}
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
