// Pull-to-refresh: the refresher and its content, for the home screen and the history.

import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import { type EventName, wrap } from "./wrap";

/**
 * The handler must call `event.detail.complete()` when its work ends, also after a failure; until
 * then the refresher stays open in its refreshing state.
 */
export const IonRefresher = wrap("ion-refresher", IonRefresherElement, defineRefresher, {
  onIonRefresh: "ionRefresh",
} as { onIonRefresh: EventName<CustomEvent<{ complete(): void }>> });
/**
 * Goes inside the refresher and draws the pulling icon and the spinner.
 */
export const IonRefresherContent = wrap(
  "ion-refresher-content",
  IonRefresherContentElement,
  defineRefresherContent,
);
