// Restore from a backup file: the file, its passphrase, then what was merged.

import { RESTORE_TEXTS, type RestorePage } from "../../src/screens/account/restore_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { StackedInput } from "./Fields";
import { FormStatus } from "./FormStatus";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * Leads through a restore with all state kept on the screen object: pick() starts the choice of a
 * file, setPassphrase takes the text as it changes, and restore() does the work. The view checks
 * nothing itself; canRestore alone decides whether the last button is enabled, so a new condition
 * belongs there.
 */
export function RestoreView({ screen }: { screen: RestorePage }) {
  useScreen(screen);
  // The passphrase field is drawn whether or not a file is picked. The error and the report lines
  // share one FormStatus under the button.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <IonCard>
          <IonCardContent>
            <IonButton expand="block" fill="outline" onClick={tap(() => screen.pick())}>
              {RESTORE_TEXTS.pick}
            </IonButton>
            {screen.picked && <p className="field-note">{RESTORE_TEXTS.picked}</p>}
            <StackedInput
              kind="secret"
              label={RESTORE_TEXTS.passphrase}
              placeholder=""
              value={screen.passphrase}
              onChange={(text) => screen.setPassphrase(text)}
            />
            <IonButton
              expand="block"
              disabled={!screen.canRestore}
              onClick={tap(() => screen.restore())}
            >
              {RESTORE_TEXTS.restore}
            </IonButton>
            <FormStatus error={screen.error} lines={screen.reportLines} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
