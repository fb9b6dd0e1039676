// The checksum of the offline files and of animated QR codes: Keccak-256 over the UTF-8 bytes of
// a text, as hex. It catches damage and mixed-up files; it is no signature.

import { keccak256 } from "../crypto/keccak";
import { bintohex } from "../protocol/hex";

const utf8 = new TextEncoder();

/** Keccak-256 of the text's UTF-8 bytes, as 64 hex characters. */
export function textDigest(text: string): string {
  return bintohex(keccak256(utf8.encode(text)));
}
