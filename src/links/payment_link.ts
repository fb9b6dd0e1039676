// Payment payloads and the links that carry them. The payload is "Brisamo:" + address, then
// optionally "?" and "tx_amount=" / "tx_payment_id=" items; it is read by splitting at ":",
// "?", "&" and "=" as it stands (values are not decoded), so a scanned code and a link fill the
// send form alike. A link carries the payload either as "web+brisamo:" + the text after the
// prefix (the installed app's protocol handler) or percent-encoded in the app's "/pay?u=" URL.

import { PAY_PATH, payUrlQuery } from "./pay_url";

export const PAYLOAD_PREFIX = "Brisamo:";
/** The scheme the installed app registers; browsers let web apps handle only "web+" schemes. */
export const LINK_SCHEME = "web+brisamo:";
export { isPaymentUrl, PAY_PATH } from "./pay_url";

const COIN_NAME = "Brisamo";

/** The send form's fields that a payload sets; an absent member is not named by the text. */
export interface ScannedFields {
  receiverAddress: string;
  amountToSend?: string;
  paymentId?: string;
}

/** The fields a scanned payment code names, read exactly as the send screen reads a code. */
export function readPaymentPayload(text: string): ScannedFields {
  // split gives at least one piece, of the text and of the body alike
  const [head = "", second = ""] = text.split(":");
  const body = head === COIN_NAME ? second : head;
  const [address = "", query] = body.split("?");
  const fields: ScannedFields = { receiverAddress: address };
  if (query === undefined) return fields;
  for (const item of query.split("&")) {
    const [key, value = ""] = item.split("=");
    if (key === "tx_amount") fields.amountToSend = value;
    else if (key === "tx_payment_id") fields.paymentId = value;
  }
  return fields;
}

/**
 * The payload for an address and optional items; an item with an empty value is left out, the
 * amount comes first, and "?" is written only when an item follows. Nothing is escaped.
 */
export function writePaymentPayload(
  prefix: string,
  address: string,
  amount?: string | null,
  paymentId?: string | null,
): string {
  const items: string[] = [];
  if (amount) items.push(`tx_amount=${amount}`);
  if (paymentId) items.push(`tx_payment_id=${paymentId}`);
  return items.length === 0 ? prefix + address : `${prefix + address}?${items.join("&")}`;
}

/** Decodes the %XX sequences that are valid UTF-8 and keeps every other character as it is. */
function lenientDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function startsWithIgnoringCase(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix;
}

/** The "u" parameter of an app URL ending in "/pay", decoded once; undefined for other texts. */
function appUrlPayload(text: string): string | undefined {
  const search = payUrlQuery(text);
  if (search === undefined) return undefined;
  for (const item of search.split("&")) {
    const equals = item.indexOf("=");
    // "+" stays a plus sign: the scheme itself holds one, and no payload holds a blank.
    if (equals >= 0 && item.slice(0, equals) === "u") return lenientDecode(item.slice(equals + 1));
  }
  return "";
}

/** The payload inside a "web+brisamo:" link, or undefined when the text is not one. */
function schemePayload(text: string): string | undefined {
  if (!startsWithIgnoringCase(text, LINK_SCHEME)) return undefined;
  // A link is a URL: its text after the scheme is percent-encoded, and may start with "//".
  const rest = lenientDecode(text.slice(LINK_SCHEME.length)).replace(/^\/\//, "");
  return rest.startsWith(PAYLOAD_PREFIX) ? rest : PAYLOAD_PREFIX + rest;
}

/**
 * The payload a text carries: the payload of a "web+brisamo:" link or of an app URL
 * ".../pay?u=...", otherwise the text itself (a scanned code, a pasted payload).
 */
export function payloadOfLink(text: string): string {
  const trimmed = text.trim();
  const inUrl = appUrlPayload(trimmed);
  const inner = inUrl ?? trimmed;
  return schemePayload(inner) ?? (inUrl === undefined ? text : inner);
}

/** The send form's fields that a link, an app URL or a scanned payload names. */
export function readPaymentLink(text: string): ScannedFields {
  return readPaymentPayload(payloadOfLink(text));
}

/** The app URL that opens the send form filled with the payload: base + "pay?u=" + payload. */
export function writePaymentLink(appBaseUrl: string, payload: string): string {
  const base = appBaseUrl.endsWith("/") ? appBaseUrl.slice(0, -1) : appBaseUrl;
  return `${base}${PAY_PATH}?u=${encodeURIComponent(payload)}`;
}
