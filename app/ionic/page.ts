// The page, its content and lists: all the first screen (the wallet list) renders.

import {
  IonApp as IonAppElement,
  defineCustomElement as defineApp,
} from "@ionic/core/components/ion-app.js";
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from "@ionic/core/components/ion-content.js";
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from "@ionic/core/components/ion-item.js";
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from "@ionic/core/components/ion-label.js";
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from "@ionic/core/components/ion-list.js";
import {
  IonNote as IonNoteElement,
  defineCustomElement as defineNote,
} from "@ionic/core/components/ion-note.js";
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from "ionicons/components/ion-icon.js";
import { createElement, forwardRef, type HTMLAttributes } from "react";
import { wrap } from "./wrap";

export const IonApp = wrap("ion-app", IonAppElement, defineApp);
export const IonContent = wrap("ion-content", IonContentElement, defineContent);
export const IonList = wrap("ion-list", IonListElement, defineList);
export const IonItem = wrap("ion-item", IonItemElement, defineItem);
export const IonLabel = wrap("ion-label", IonLabelElement, defineLabel);
export const IonNote = wrap("ion-note", IonNoteElement, defineNote);
export const IonIcon = wrap("ion-icon", IonIconElement, defineIcon);

/** A page without a router: the element Ionic lays out and animates as one screen. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return createElement("div", {
    ...props,
    ref,
    className: className ? `ion-page ${className}` : "ion-page",
  });
});
