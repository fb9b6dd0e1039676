// Headers, toolbars and buttons: the screens with a header bar and the modals.

import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from "@ionic/core/components/ion-button.js";
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from "@ionic/core/components/ion-buttons.js";
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from "@ionic/core/components/ion-header.js";
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from "@ionic/core/components/ion-title.js";
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from "@ionic/core/components/ion-toolbar.js";
import { wrap } from "./wrap";

export const IonHeader = wrap("ion-header", IonHeaderElement, defineHeader);
export const IonToolbar = wrap("ion-toolbar", IonToolbarElement, defineToolbar);
export const IonTitle = wrap("ion-title", IonTitleElement, defineTitle);
export const IonButtons = wrap("ion-buttons", IonButtonsElement, defineButtons);
export const IonButton = wrap("ion-button", IonButtonElement, defineButton);
