// The page, its content and lists: all the first screen (the wallet list) renders.

import {
  defineCustomElement as defineApp,
  IonApp as IonAppElement,
} from "@ionic/core/components/ion-app.js";
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from "@ionic/core/components/ion-content.js";
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from "@ionic/core/components/ion-list.js";
import {
  defineCustomElement as defineNote,
  IonNote as IonNoteElement,
} from "@ionic/core/components/ion-note.js";
import {
  defineCustomElement as defineIcon,
  IonIcon as IonIconElement,
} from "ionicons/components/ion-icon.js";
import { createElement, forwardRef, type HTMLAttributes } from "react";
import { wrap } from "./wrap";

/**
 * The elements up to the icon are wrapped without an event map, so they take properties, HTML
 * attributes and React's own handlers such as `onClick`.
 */
export const IonApp = wrap("ion-app", IonAppElement, defineApp);
export const IonContent = wrap("ion-content", IonContentElement, defineContent);
export const IonList = wrap("ion-list", IonListElement, defineList);
export const IonItem = wrap("ion-item", IonItemElement, defineItem);
export const IonLabel = wrap("ion-label", IonLabelElement, defineLabel);
export const IonNote = wrap("ion-note", IonNoteElement, defineNote);
/**
 * The icon comes from the ionicons package, not from Ionic's core, but it is a custom element of
 * the same kind and goes through the same wrap.
 */
export const IonIcon = wrap("ion-icon", IonIconElement, defineIcon);

/** A page without a router: the element Ionic lays out and animates as one screen. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  // A plain div, so there is nothing to define or wrap. `className` is taken out of the props and
  // joined, since a spread alone would let it replace `ion-page`: "home" gives "ion-page home",
  // and a missing or empty one gives "ion-page".
  return createElement("div", {
    ...props,
    ref,
    className: className ? `ion-page ${className}` : "ion-page",
  });
});
