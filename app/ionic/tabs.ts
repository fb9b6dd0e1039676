// The wallet's tab bar.

import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from "@ionic/core/components/ion-tab-bar.js";
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from "@ionic/core/components/ion-tab-button.js";
import { wrap } from "./wrap";

export const IonTabBar = wrap("ion-tab-bar", IonTabBarElement, defineTabBar);
export const IonTabButton = wrap("ion-tab-button", IonTabButtonElement, defineTabButton);
