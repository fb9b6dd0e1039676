// The header of every modal: its title and, at the start, the close button, which shows the
// text "Cancel" in iOS mode ("Done" on a sheet that only shows something) and the close icon
// (named "Cancel") in Material mode.

import type { ReactNode } from "react";
import { CLOSE_BUTTON, TEXTS } from "../../src/screens/shell/conventions";
import { IonIcon } from "../ionic/page";
import { getMode } from "../ionic/setup";
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "../ionic/toolbar";
import { ICONS } from "./icons";

/** `end`: buttons at the end of the bar, when the modal has some; `readOnly`: nothing to cancel. */
export function ModalHeader(props: {
  title: string;
  onClose: () => void;
  end?: ReactNode;
  readOnly?: boolean;
}) {
  const ios = getMode() === "ios";
  return (
    <IonHeader role="banner">
      <IonToolbar>
        <IonButtons slot="start">
          {ios ? (
            <IonButton onClick={props.onClose}>
              {props.readOnly ? TEXTS.done : CLOSE_BUTTON.text}
            </IonButton>
          ) : (
            <IonButton onClick={props.onClose} aria-label={CLOSE_BUTTON.label}>
              <IonIcon slot="icon-only" icon={ICONS[CLOSE_BUTTON.icon]} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle>
          <h1 className="modal-title">{props.title}</h1>
        </IonTitle>
        {props.end}
      </IonToolbar>
    </IonHeader>
  );
}
