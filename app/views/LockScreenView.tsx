// The six-digit PIN pad.

import { type LockScreenPage, TEXTS } from "../../src/screens/account/lock_screen_page";
import { IonContent, IonIcon } from "../ionic/page";
import { IonSpinner } from "../ionic/text";
import { IonButton } from "../ionic/toolbar";
import { tap, useScreen } from "./hooks";
import { ICONS } from "./icons";
import { ModalHeader } from "./ModalHeader";

/**
 * The view keeps no digits of its own. A key press goes to setPinNumber, and the result comes back
 * as markers, which are only icon names, and as digitsAnnouncement. The marker row is hidden from
 * assistive technology, so the visually hidden live paragraph is the one way progress is spoken;
 * the two must change together.
 */
export function LockScreenView({ screen }: { screen: LockScreenPage }) {
  useScreen(screen);
  // While busy is true the digit keys are disabled and the spinner takes the place of the delete
  // button, so no input can be changed from the pad. Otherwise delete appears only when showDelete
  // allows it. A row's key is its joined digits, 1, 2, 3 giving "123", so no two rows may hold the
  // same sequence.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.cancel()} />
      <IonContent role="main">
        <div className="pin-pad">
          <p className="pin-prompt">{TEXTS.prompt}</p>
          {screen.hint && <p className="pin-hint">{screen.hint}</p>}
          <div className="pin-markers" aria-hidden="true">
            {screen.markers.map((marker, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the markers are the six positions
              <IonIcon key={i} icon={ICONS[marker]} />
            ))}
          </div>
          <p className="visually-hidden" aria-live="polite">
            {screen.digitsAnnouncement}
          </p>
          {screen.keypad.map((row) => (
            <div className="pin-row" key={row.join("")}>
              {row.map((digit) => (
                <IonButton
                  key={digit}
                  className="pin-key"
                  fill="outline"
                  disabled={screen.busy}
                  onClick={tap(() => screen.setPinNumber(digit))}
                >
                  {String(digit)}
                </IonButton>
              ))}
            </div>
          ))}
          <div className="pin-row">
            {screen.busy ? (
              <IonSpinner
                className="pin-busy"
                name="crescent"
                role="progressbar"
                aria-label={TEXTS.busy}
              />
            ) : (
              screen.showDelete && (
                <IonButton
                  fill="clear"
                  disabled={screen.busy}
                  onClick={() => screen.deletePrevious()}
                >
                  {TEXTS.delete}
                </IonButton>
              )
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
