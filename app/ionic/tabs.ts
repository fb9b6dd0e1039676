// The wallet's tab bar.

import {
  defineCustomElement as defineTabBar,
  IonTabBar as IonTabBarElement,
} from "@ionic/core/components/ion-tab-bar.js";
import {
  defineCustomElement as defineTabButton,
  IonTabButton as IonTabButtonElement,
} from "@ionic/core/components/ion-tab-button.js";
import { wrap } from "./wrap";

/**
 * The bar's `selectedTab` is matched with a button's `tab`, so both must use the same names for
 * the highlight to follow.
 */
export const IonTabBar = wrap("ion-tab-bar", IonTabBarElement, defineTabBar);
export const IonTabButton = wrap("ion-tab-button", IonTabButtonElement, defineTabButton);
