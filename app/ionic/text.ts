// Coloured text and the spinner.

import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from "@ionic/core/components/ion-spinner.js";
import {
  defineCustomElement as defineText,
  IonText as IonTextElement,
} from "@ionic/core/components/ion-text.js";
import { wrap } from "./wrap";

/**
 * `color` is declared by both elements, so it takes one of Ionic's colour names, such as "danger",
 * and not a CSS value.
 */
export const IonText = wrap("ion-text", IonTextElement, defineText);
export const IonSpinner = wrap("ion-spinner", IonSpinnerElement, defineSpinner);
