// Back up to a file: a passphrase typed twice, the PINs of protected wallets, then a download.

import { BACKUP_PAGE_TEXTS, type BackupPage } from "../../src/screens/account/backup_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { StackedInput } from "./Fields";
import { FormStatus } from "./FormStatus";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * Each input event is written straight to the screen, so write() needs no arguments. One setter
 * serves both passphrase fields and tells them apart by the name it is given; swapping those names
 * would put the text in the other field.
 */
export function BackupView({ screen }: { screen: BackupPage }) {
  useScreen(screen);
  // A locked wallet with a note shows its name and that note in place of the PIN field, so no PIN
  // can be typed for it here; one without a note gets a field bound to its own entry through pinOf
  // and setPin. While busy is true the button is disabled and changes its text, which keeps a
  // second tap from starting another write.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <p className="ion-padding-horizontal">{screen.intro}</p>
        <IonCard>
          <IonCardContent>
            <StackedInput
              kind="secret"
              label={BACKUP_PAGE_TEXTS.passphrase}
              placeholder=""
              value={screen.passphrase}
              onChange={(text) => screen.setPassphrase("passphrase", text)}
            />
            <StackedInput
              kind="secret"
              label={BACKUP_PAGE_TEXTS.again}
              placeholder=""
              value={screen.passphraseAgain}
              onChange={(text) => screen.setPassphrase("passphraseAgain", text)}
            />
            {screen.locked.map((entry) =>
              entry.note ? (
                <p key={entry.wallet.id} className="field-note">
                  {entry.wallet.name}: {entry.note}
                </p>
              ) : (
                <StackedInput
                  key={entry.wallet.id}
                  kind="pin"
                  label={entry.label}
                  placeholder=""
                  value={screen.pinOf(entry)}
                  onChange={(text) => screen.setPin(entry, text)}
                />
              ),
            )}
            <IonButton expand="block" disabled={screen.busy} onClick={tap(() => screen.write())}>
              {screen.busy ? BACKUP_PAGE_TEXTS.writing : BACKUP_PAGE_TEXTS.write}
            </IonButton>
            <FormStatus error={screen.error} lines={screen.doneLines} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
