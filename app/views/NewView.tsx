// The modal that adds a wallet: a new one from a fresh seed, or one imported from its mnemonic.

import { type NewPage, TEXTS } from "../../src/screens/new_wallet/new_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonTextarea } from "../ionic/forms";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * Three separate ways to add a wallet share one card, each with its own fields and button: a name
 * for a new one, a mnemonic for an import, and an address with a view key for a watch-only one.
 * Only the create button is held back by valid(); the two imports can be pressed at any time and
 * report a refusal through importError and watchError, shown under the field concerned.
 */
export function NewView({ screen }: { screen: NewPage }) {
  // The fields take their values from the screen, so this subscription is also what makes valid()
  // and the error texts be evaluated again after a change.
  useScreen(screen);
  // Typing travels in a circle: the input event calls a setter on the screen, and the next render
  // reads the value back, with null shown as an empty field. Ionic displays errorText only when
  // the field has both the invalid and the touched class, so the two are set together.
  // Capitalisation and spell checking are off for the mnemonic, address and view key, where a
  // changed letter would matter.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <IonCard>
          <IonCardContent>
            <IonTextarea
              label={TEXTS.nameLabel}
              labelPlacement="stacked"
              placeholder={TEXTS.namePlaceholder}
              required
              autoGrow
              rows={1}
              value={screen.walletName ?? ""}
              onIonInput={(e) => screen.setWalletName(e.detail.value ?? "")}
            />
            <IonButton
              expand="block"
              disabled={!screen.valid()}
              onClick={tap(() => screen.createWallet())}
            >
              {TEXTS.create}
            </IonButton>
            <p className="ion-text-center or-line">{TEXTS.or}</p>
            <IonTextarea
              label={TEXTS.keyLabel}
              labelPlacement="stacked"
              placeholder={TEXTS.keyPlaceholder}
              autoGrow
              rows={3}
              autocapitalize="off"
              spellcheck={false}
              className={screen.importError ? "ion-invalid ion-touched" : undefined}
              errorText={screen.importError ?? undefined}
              value={screen.privateKey ?? ""}
              onIonInput={(e) => screen.setPrivateKey(e.detail.value ?? "")}
            />
            <IonButton expand="block" onClick={tap(() => screen.importWallet())}>
              {TEXTS.import}
            </IonButton>
            <p className="ion-text-center or-line">{TEXTS.or}</p>
            <IonTextarea
              label={TEXTS.watchLabel}
              labelPlacement="stacked"
              placeholder={TEXTS.watchAddressPlaceholder}
              autoGrow
              rows={2}
              autocapitalize="off"
              spellcheck={false}
              value={screen.watchAddress ?? ""}
              onIonInput={(e) => screen.setWatchAddress(e.detail.value ?? "")}
            />
            <IonTextarea
              aria-label={TEXTS.watchViewKeyPlaceholder}
              placeholder={TEXTS.watchViewKeyPlaceholder}
              autoGrow
              rows={2}
              autocapitalize="off"
              spellcheck={false}
              className={screen.watchError ? "ion-invalid ion-touched" : undefined}
              errorText={screen.watchError ?? undefined}
              value={screen.watchViewKey ?? ""}
              onIonInput={(e) => screen.setWatchViewKey(e.detail.value ?? "")}
            />
            <IonButton expand="block" onClick={tap(() => screen.importWatchOnly())}>
              {TEXTS.watchImport}
            </IonButton>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
