// What a translation can break in a layout: texts of a screen that run past the window's left or
// right edge, and field labels cut short with "…".

import type { Locator } from "@playwright/test";
import { expect } from "./fixtures";

const TEXTS = "h1, h2, h3, p, ion-button, ion-title, ion-label, ion-note, .history-row span";

/** The texts under `root` past the window's edges, and (`labels`) the labels cut with "…". */
export async function cutTexts(root: Locator, labels: boolean): Promise<string[]> {
  return root.evaluate(
    (element, { selector, labels }) => {
      const width = window.innerWidth;
      const outside = Array.from(element.querySelectorAll(selector))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.left < -1 || r.right > width + 1);
        })
        .map((el) => `${el.localName} past the edge: ${el.textContent?.trim().slice(0, 40)}`);
      const shortened = labels
        ? Array.from(element.querySelectorAll(".label-text"))
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => `label cut: ${el.textContent?.trim().slice(0, 40)} …`)
        : [];
      return [...outside, ...shortened];
    },
    { selector: TEXTS, labels },
  );
}

/**
 * Nothing under `root` runs past the window's edges, and (`labels`) no field's label is cut
 * short: Material's outlined field holds its label on one line, so the pseudo-locale's labels,
 * 40 % longer than English, are let off.
 */
export async function expectNothingCut(root: Locator, labels: boolean): Promise<void> {
  expect(await cutTexts(root, labels), "cut or past the window's edges").toEqual([]);
}
