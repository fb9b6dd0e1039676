// Keys, addresses and hashes as people read them: in groups of four, also inside a longer text.
// Apart from the other conventions so that the first screen loads no amount code.

/**
 * A key, address or hash cut into groups of four characters for reading and checking by eye;
 * the last group holds what is left. Joined they give back the text unchanged.
 */
export function groupsOfFour(text: string): string[] {
  return Array.from(text.matchAll(/[\s\S]{1,4}/gu), (m) => m[0]);
}

/** One piece of a text that holds codes: a code to group, or the plain text around it. */
export interface TextPiece {
  text: string;
  code: boolean;
}

// An address, key or hash inside a longer text: long enough that no word of a text is one.
const CODE_IN_TEXT = /[0-9A-Za-z]{32,}/g;

/** Cuts `text` into the codes it holds (runs of 32 or more letters and digits) and the rest. */
export function codePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(CODE_IN_TEXT)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), code: false });
    pieces.push({ text: match[0], code: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), code: false });
  return pieces;
}
