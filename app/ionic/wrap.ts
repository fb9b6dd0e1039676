// React components over Ionic's custom elements, one module per group of screens, so that a
// screen's chunk defines only the elements it renders. Ionic's own React package imports every
// component it wraps from one module, which would put the whole toolkit into the first script.

import type { EventName, StencilReactComponent } from "@stencil/react-output-target/runtime";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export type { EventName };

type EventNames = Record<string, EventName | string>;

/**
 * What a component takes beside React's HTML attributes: the element's own properties, and
 * the two HTML properties (`autocapitalize`, `spellcheck`) that Ionic's fields declare again to
 * pass them on to their inner input.
 */
type ElementProps<I extends HTMLElement> = Omit<I, keyof HTMLElement> &
  Pick<I, "autocapitalize" | "spellcheck">;

/**
 * The React component of one custom element: properties the element declares are set as
 * properties, `onIon…` props listen to the named events, `className` merges with the classes
 * Ionic adds to the element itself.
 */
export function wrap<I extends HTMLElement, E extends EventNames = NonNullable<unknown>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E, ElementProps<I>> {
  return createComponent<I, E, ElementProps<I>>({
    tagName,
    elementClass,
    // @lit/react types React by its own copy of the declarations
    react: React as never,
    events: events ?? ({} as E),
    defineCustomElement,
  });
}
