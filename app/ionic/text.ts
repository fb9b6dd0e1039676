// Coloured text and the spinner.

import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from "@ionic/core/components/ion-spinner.js";
import {
  IonText as IonTextElement,
  defineCustomElement as defineText,
} from "@ionic/core/components/ion-text.js";
import { wrap } from "./wrap";

export const IonText = wrap("ion-text", IonTextElement, defineText);
export const IonSpinner = wrap("ion-spinner", IonSpinnerElement, defineSpinner);
