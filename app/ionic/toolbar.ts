// Headers, toolbars and buttons: the screens with a header bar and the modals.

import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from "@ionic/core/components/ion-button.js";
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from "@ionic/core/components/ion-buttons.js";
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from "@ionic/core/components/ion-header.js";
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from "@ionic/core/components/ion-title.js";
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from "@ionic/core/components/ion-toolbar.js";
import { wrap } from "./wrap";

/**
 * The header holds one or more toolbars, and title and buttons go inside a toolbar.
 */
export const IonHeader = wrap("ion-header", IonHeaderElement, defineHeader);
export const IonToolbar = wrap("ion-toolbar", IonToolbarElement, defineToolbar);
export const IonTitle = wrap("ion-title", IonTitleElement, defineTitle);
/**
 * Its side of the toolbar is chosen with `slot`, for example "start" or "end".
 */
export const IonButtons = wrap("ion-buttons", IonButtonsElement, defineButtons);
/**
 * A custom element, not an HTML button: `disabled` is set as the element's property, and taps
 * arrive through React's `onClick`, since no Ionic events are mapped.
 */
export const IonButton = wrap("ion-button", IonButtonElement, defineButton);
