// Form fields: text inputs, text areas, selects and toggles.

import type {
  InputChangeEventDetail,
  InputInputEventDetail,
  IonInputCustomEvent,
  IonSelectCustomEvent,
  IonTextareaCustomEvent,
  IonToggleCustomEvent,
  SelectChangeEventDetail,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
  ToggleChangeEventDetail,
} from "@ionic/core";
import {
  defineCustomElement as defineInput,
  IonInput as IonInputElement,
} from "@ionic/core/components/ion-input.js";
import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectElement,
} from "@ionic/core/components/ion-select.js";
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as IonSelectOptionElement,
} from "@ionic/core/components/ion-select-option.js";
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from "@ionic/core/components/ion-textarea.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import { createElement, forwardRef } from "react";
import { getMode } from "./setup";
import { type EventName, wrap } from "./wrap";

/**
 * In Material mode a text field is outlined, so it shows before anything is typed into it and
 * its label sits in the outline; a field's own `fill` still wins.
 */
function outlinedInMaterial<C>(component: C): C {
  // The mode is read at each render, not when the module loads, because modules can be evaluated
  // before setupIonic has run. The order of the spreads matters: in "md" a field without `fill`
  // gets "outline", while `fill="solid"` in the props replaces it. A `fill` passed as undefined
  // replaces it too. In "ios" no `fill` is added. The ref is passed on, so a caller reaches the
  // wrapped component's element.
  const outlined = forwardRef<unknown, Record<string, unknown>>((props, ref) =>
    createElement(component as never, {
      ...(getMode() === "md" ? { fill: "outline" } : {}),
      ...props,
      ref,
    }),
  );
  // forwardRef is typed loosely above; the cast gives callers back the wrapped component's own
  // props and event types.
  return outlined as C;
}

/**
 * `ionInput` follows the typing, while `ionChange` waits until the value is committed, as on blur.
 * The map holds plain strings at run time; the cast only adds the event types, so its keys must be
 * kept equal to the map's.
 */
export const IonInput = outlinedInMaterial(
  wrap("ion-input", IonInputElement, defineInput, {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  } as {
    onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
    onIonChange: EventName<IonInputCustomEvent<InputChangeEventDetail>>;
    onIonBlur: EventName<IonInputCustomEvent<FocusEvent>>;
    onIonFocus: EventName<IonInputCustomEvent<FocusEvent>>;
  }),
);

/**
 * Takes the same four events as the input, but typed for the text area, so that the event's target
 * is the right element.
 */
export const IonTextarea = outlinedInMaterial(
  wrap("ion-textarea", IonTextareaElement, defineTextarea, {
    onIonChange: "ionChange",
    onIonInput: "ionInput",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  } as {
    onIonChange: EventName<IonTextareaCustomEvent<TextareaChangeEventDetail>>;
    onIonInput: EventName<IonTextareaCustomEvent<TextareaInputEventDetail>>;
    onIonBlur: EventName<IonTextareaCustomEvent<FocusEvent>>;
    onIonFocus: EventName<IonTextareaCustomEvent<FocusEvent>>;
  }),
);

/**
 * Closing the list of options is not the same as choosing: `ionCancel` and `ionDismiss` carry no
 * value, and the chosen one comes with `ionChange`.
 */
export const IonSelect = wrap("ion-select", IonSelectElement, defineSelect, {
  onIonChange: "ionChange",
  onIonCancel: "ionCancel",
  onIonDismiss: "ionDismiss",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
} as {
  onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>>;
  onIonCancel: EventName<IonSelectCustomEvent<void>>;
  onIonDismiss: EventName<IonSelectCustomEvent<void>>;
  onIonFocus: EventName<IonSelectCustomEvent<void>>;
  onIonBlur: EventName<IonSelectCustomEvent<void>>;
});

/**
 * Options are children of the select, which reads them to build its list, so they need no events
 * of their own.
 */
export const IonSelectOption = wrap(
  "ion-select-option",
  IonSelectOptionElement,
  defineSelectOption,
);

/**
 * The new state is in the event's `detail.checked`; `detail.value` is the toggle's form value and
 * does not say whether it is on.
 */
export const IonToggle = wrap("ion-toggle", IonToggleElement, defineToggle, {
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
} as {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
  onIonFocus: EventName<IonToggleCustomEvent<void>>;
  onIonBlur: EventName<IonToggleCustomEvent<void>>;
});
