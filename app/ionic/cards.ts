// Cards and thumbnails: home, receive, the details screens.

import {
  defineCustomElement as defineCard,
  IonCard as IonCardElement,
} from "@ionic/core/components/ion-card.js";
import {
  defineCustomElement as defineCardContent,
  IonCardContent as IonCardContentElement,
} from "@ionic/core/components/ion-card-content.js";
import {
  defineCustomElement as defineCardHeader,
  IonCardHeader as IonCardHeaderElement,
} from "@ionic/core/components/ion-card-header.js";
import {
  defineCustomElement as defineCardSubtitle,
  IonCardSubtitle as IonCardSubtitleElement,
} from "@ionic/core/components/ion-card-subtitle.js";
import {
  defineCustomElement as defineCardTitle,
  IonCardTitle as IonCardTitleElement,
} from "@ionic/core/components/ion-card-title.js";
import {
  defineCustomElement as defineThumbnail,
  IonThumbnail as IonThumbnailElement,
} from "@ionic/core/components/ion-thumbnail.js";
import { wrap } from "./wrap";

/**
 * No event map is passed here or below, so wrap falls back to an empty one: these components have
 * no typed `onIon…` props, and a tap is handled with React's own `onClick`.
 */
export const IonCard = wrap("ion-card", IonCardElement, defineCard);
export const IonCardContent = wrap("ion-card-content", IonCardContentElement, defineCardContent);
export const IonCardHeader = wrap("ion-card-header", IonCardHeaderElement, defineCardHeader);
/**
 * Tag, class and define function must belong to the same element. The tag is a plain string, which
 * the compiler does not check against the class.
 */
export const IonCardSubtitle = wrap(
  "ion-card-subtitle",
  IonCardSubtitleElement,
  defineCardSubtitle,
);
export const IonCardTitle = wrap("ion-card-title", IonCardTitleElement, defineCardTitle);
/**
 * Ionic's class is imported under a name ending in `Element`, which leaves the short name free for
 * the React component.
 */
export const IonThumbnail = wrap("ion-thumbnail", IonThumbnailElement, defineThumbnail);
