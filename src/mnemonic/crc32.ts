// CRC-32 over text (the reflected IEEE 802.3 / zlib checksum, polynomial 0xEDB88320), run
// over the percent-encoded UTF-8 form of the text so that every input byte is ASCII.

import { item } from "../fault";

// Marks that percent-encoding keeps as they stand, beside ASCII letters and digits.
const UNRESERVED_MARKS = "-_.!~*'()";

// table[i] = CRC of the byte i alone: eight shift-and-xor steps of the reflected polynomial.
function makeTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
}

function isUnreserved(cp: number): boolean {
  return (
    (cp >= 0x30 && cp <= 0x39) ||
    (cp >= 0x41 && cp <= 0x5a) ||
    (cp >= 0x61 && cp <= 0x7a) ||
    (cp < 0x80 && UNRESERVED_MARKS.includes(String.fromCharCode(cp)))
  );
}

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

export class Crc32 {
  readonly table: Uint32Array = makeTable();
  /** Running remainder; every `run` starts it afresh. */
  crc = 0;

  /** Percent-encodes every character but ASCII letters, digits and - _ . ! ~ * ' ( ) as the
   * %XX bytes (upper-case hex) of its UTF-8 form. A lone surrogate is taken as U+FFFD. */
  Utf8Encode(text: string): string {
    let out = "";
    for (const ch of text) {
      // a character of a string has a code point
      let cp = ch.codePointAt(0) ?? 0;
      if (isUnreserved(cp)) {
        out += ch;
        continue;
      }
      if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
      if (cp < 0x80) out += percent(cp);
      else if (cp < 0x800) out += percent(0xc0 | (cp >> 6)) + percent(0x80 | (cp & 0x3f));
      else if (cp < 0x10000)
        out +=
          percent(0xe0 | (cp >> 12)) +
          percent(0x80 | ((cp >> 6) & 0x3f)) +
          percent(0x80 | (cp & 0x3f));
      else
        out +=
          percent(0xf0 | (cp >> 18)) +
          percent(0x80 | ((cp >> 12) & 0x3f)) +
          percent(0x80 | ((cp >> 6) & 0x3f)) +
          percent(0x80 | (cp & 0x3f));
    }
    return out;
  }

  /** CRC-32 of the prepared text, as an unsigned 32-bit number. */
  run(text: string): number {
    const prepared = this.Utf8Encode(text);
    this.crc = 0xffffffff;
    for (let i = 0; i < prepared.length; i++) {
      // a byte indexes the 256 entries of the table
      this.crc = (this.crc >>> 8) ^ item(this.table, (prepared.charCodeAt(i) ^ this.crc) & 0xff);
    }
    this.crc = (this.crc ^ 0xffffffff) >>> 0;
    return this.crc;
  }
}
