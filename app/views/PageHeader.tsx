// The header bar of a tab's page: its title as the page heading and, at its end, an optional
// icon-only button.

import type { ReactNode } from "react";
import { IonIcon } from "../ionic/page";
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "../ionic/toolbar";
import { tap } from "./hooks";

export interface HeaderAction {
  /** The accessible name of the icon-only button. */
  label: string;
  icon: string;
  onClick: () => unknown;
}

export function PageHeader(props: {
  title: ReactNode;
  /** The heading's accessible name, when it says more than the shown title. */
  titleLabel?: string;
  action?: HeaderAction;
  /** Another icon-only button, before `action`. */
  before?: HeaderAction;
  banner?: boolean;
}) {
  const { action, before } = props;
  return (
    <IonHeader {...(props.banner ? { role: "banner" } : {})}>
      <IonToolbar color="primary">
        <IonTitle>
          <h1
            className="modal-title"
            {...(props.titleLabel ? { "aria-label": props.titleLabel } : {})}
          >
            {props.title}
          </h1>
        </IonTitle>
        {action && (
          <IonButtons slot="end">
            {before && (
              <IonButton aria-label={before.label} onClick={tap(before.onClick)}>
                <IonIcon slot="icon-only" icon={before.icon} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton aria-label={action.label} onClick={tap(action.onClick)}>
              <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
