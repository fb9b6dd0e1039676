// Texts from outside (a server's answer, a DNS record) made safe to show on one line, on a
// terminal or in a dialog: control characters, line separators and bidi controls replaced.

/**
 * Characters that steer a terminal or a text layout instead of showing: C0 and C1 controls
 * (ESC, CR, line breaks, DEL), the Unicode line and paragraph separators, and the bidi marks,
 * embeddings, overrides and isolates.
 */
const UNPRINTABLE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
/** Shown in place of each of them. */
export const PLACEHOLDER = "\ufffd";

/**
 * A text from outside made safe to show on one line: it can neither move the cursor, rewrite a
 * line already shown, start a line of its own nor reorder the text.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, PLACEHOLDER);
}
