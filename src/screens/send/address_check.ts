// The line under a receiver field that says what the typed text is: an address of this
// network, an integrated one, a name to look up by OpenAlias, or none of these. It only
// informs: whether a send may start stays the form's own rule.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/send.json" with { type: "json" };
import type { DecodedAddress } from "../../protocol/address";

export type ReceiverKind = "address" | "integrated" | "openalias" | "invalid";

export interface ReceiverCheck {
  kind: ReceiverKind;
  text: string;
}

/** The line of each kind, in the active language. */
export const RECEIVER_TEXTS: Readonly<Record<ReceiverKind, string>> = texts(
  en,
  "send.addressCheck",
);

/** What the address decoder of the network in force offers. */
export interface AddressDecoder {
  decode_address(address: string): DecodedAddress;
}

/**
 * What `text` is, or null for an empty field. A text with a "." is a name, as the send flow
 * reads it; anything else must decode as an address with this network's prefixes. The text is
 * taken as the send takes it, blanks included.
 */
export function checkReceiver(typed: string, decoder: AddressDecoder): ReceiverCheck | null {
  if (typed === "") return null;
  let kind: ReceiverKind;
  if (typed.includes(".")) {
    kind = /^[^\s.]+(\.[^\s.]+)+$/.test(typed) ? "openalias" : "invalid";
  } else {
    try {
      kind = decoder.decode_address(typed).intPaymentId === null ? "address" : "integrated";
    } catch {
      kind = "invalid";
    }
  }
  return { kind, text: RECEIVER_TEXTS[kind] };
}

/**
 * The check of one receiver field as a person meets it: silent until the field first loses
 * focus (or a scan fills it), then following every change of the text.
 */
export class ReceiverField {
  private touched = false;

  constructor(private readonly decoder: AddressDecoder) {}

  /** The field lost focus, or was filled at once. */
  touch(): void {
    this.touched = true;
  }

  /** Starts silent again, for a cleared form. */
  reset(): void {
    this.touched = false;
  }

  check(text: string): ReceiverCheck | null {
    return this.touched ? checkReceiver(text, this.decoder) : null;
  }
}
