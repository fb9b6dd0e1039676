// Check a payment: a proof pasted or typed, checked against the block explorer.

import {
  CHECK_TEXTS,
  type CheckPaymentPage,
} from "../../src/screens/transactions/check_payment_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonTextarea } from "../ionic/forms";
import { IonContent } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { StackedInput } from "./Fields";
import { FormStatus } from "./FormStatus";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * The pasted text and the three single fields all live on the screen object, and check() reads
 * them from there. The fields take their values back from the screen at each render, so whatever
 * it stores in hash, address or txKey is what the user sees.
 */
export function CheckPaymentView({ screen }: { screen: CheckPaymentPage }) {
  useScreen(screen);
  // Two separate flags drive the button: canCheck decides whether it can be pressed, checking only
  // which text it carries. The error and the result lines go to one status element below it.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        <IonCard>
          <IonCardContent>
            <IonTextarea
              label={CHECK_TEXTS.paste}
              labelPlacement="stacked"
              autoGrow
              rows={3}
              value={screen.pasted}
              onIonInput={(e) => {
                // Written by plain assignment, unlike the three fields below that go through
                // setField. Ionic may report a cleared field as null or undefined, and the
                // fallback keeps the property a string.
                screen.pasted = e.detail.value ?? "";
              }}
            />
            <StackedInput
              kind="code"
              label={CHECK_TEXTS.hash}
              placeholder=""
              value={screen.hash}
              onChange={(text) => screen.setField("hash", text)}
            />
            <StackedInput
              kind="code"
              label={CHECK_TEXTS.address}
              placeholder=""
              value={screen.address}
              onChange={(text) => screen.setField("address", text)}
            />
            <StackedInput
              kind="code"
              label={CHECK_TEXTS.key}
              placeholder=""
              value={screen.txKey}
              onChange={(text) => screen.setField("txKey", text)}
            />
            <IonButton
              expand="block"
              disabled={!screen.canCheck}
              onClick={tap(() => screen.check())}
            >
              {screen.checking ? CHECK_TEXTS.checking : CHECK_TEXTS.check}
            </IonButton>
            <FormStatus error={screen.error} lines={screen.resultLines} strong />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
