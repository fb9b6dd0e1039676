// The vanity address modal: pattern, estimate, Start/Stop, the live report and the wallet found.

import { TEXTS, type VanityPage } from "../../src/screens/account/vanity_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonInput, IonToggle } from "../ionic/forms";
import { IonContent, IonItem, IonList, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * Draws the modal wholly from the screen object and keeps no state of its own: handlers call the
 * screen, whose version change makes useScreen render again. While a search runs, the pattern is
 * read-only, the case toggle is gone and Stop replaces Start, so this view cannot alter the
 * search's input midway. Ionic shows errorText in place of helperText only when both ion-invalid
 * and ion-touched are set, hence the paired classes. Start goes through tap, which swallows
 * failures, so the user sees only what the screen's fields report. The progress paragraph stays
 * mounted while empty because screen readers announce changes within an existing live region.
 */
export function VanityView({ screen }: { screen: VanityPage }) {
  useScreen(screen);
  const error = screen.patternError;
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <IonCard>
          <IonCardContent>
            <IonInput
              label={TEXTS.pattern}
              labelPlacement="stacked"
              autocapitalize="off"
              spellcheck={false}
              readonly={screen.running}
              value={screen.pattern}
              className={error ? "ion-invalid ion-touched" : undefined}
              errorText={error ?? undefined}
              helperText={screen.estimate ?? undefined}
              onIonInput={(e) => screen.setPattern(e.detail.value ?? "")}
            />
            {!screen.running && (
              <IonList lines="none">
                <IonItem>
                  <IonToggle
                    checked={screen.caseSensitive}
                    onIonChange={(e) => screen.setCaseSensitive(e.detail.checked)}
                  >
                    {TEXTS.caseSensitive}
                  </IonToggle>
                </IonItem>
              </IonList>
            )}
            {screen.running ? (
              <IonButton expand="block" fill="outline" onClick={() => screen.stop()}>
                {TEXTS.stop}
              </IonButton>
            ) : (
              <IonButton
                expand="block"
                disabled={!screen.canStart}
                onClick={tap(() => screen.start())}
              >
                {TEXTS.start}
              </IonButton>
            )}
            <p aria-live="polite" className="vanity-progress">
              {screen.progress ?? ""}
            </p>
          </IonCardContent>
        </IonCard>
        {screen.found && (
          <IonCard>
            <IonCardContent>
              <h2>{TEXTS.foundAddress}</h2>
              <Code className="address" text={screen.found.address} />
              <h2>{TEXTS.foundWords}</h2>
              <p className="address">{screen.found.mnemonic}</p>
              <IonNote>{TEXTS.wordsWarning}</IonNote>
              <IonButton expand="block" onClick={() => screen.addWallet()}>
                {TEXTS.add}
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
