// Cards and thumbnails: home, receive, the details screens.

import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from "@ionic/core/components/ion-card.js";
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from "@ionic/core/components/ion-card-content.js";
import {
  IonCardHeader as IonCardHeaderElement,
  defineCustomElement as defineCardHeader,
} from "@ionic/core/components/ion-card-header.js";
import {
  IonCardSubtitle as IonCardSubtitleElement,
  defineCustomElement as defineCardSubtitle,
} from "@ionic/core/components/ion-card-subtitle.js";
import {
  IonCardTitle as IonCardTitleElement,
  defineCustomElement as defineCardTitle,
} from "@ionic/core/components/ion-card-title.js";
import {
  IonThumbnail as IonThumbnailElement,
  defineCustomElement as defineThumbnail,
} from "@ionic/core/components/ion-thumbnail.js";
import { wrap } from "./wrap";

export const IonCard = wrap("ion-card", IonCardElement, defineCard);
export const IonCardContent = wrap("ion-card-content", IonCardContentElement, defineCardContent);
export const IonCardHeader = wrap("ion-card-header", IonCardHeaderElement, defineCardHeader);
export const IonCardSubtitle = wrap(
  "ion-card-subtitle",
  IonCardSubtitleElement,
  defineCardSubtitle,
);
export const IonCardTitle = wrap("ion-card-title", IonCardTitleElement, defineCardTitle);
export const IonThumbnail = wrap("ion-thumbnail", IonThumbnailElement, defineThumbnail);
