// The app's URL that opens a payment: a path ending in "/pay" and a query, whose "u" parameter
// holds the payload. Apart from the payment links, so that the first screen can tell such a URL
// without loading their code.

/** The app's path that opens a payment; its "u" parameter holds a payload or a scheme link. */
export const PAY_PATH = "/pay";

/** The query of an app URL ending in "/pay" (empty when bare); undefined for other texts. */
export function payUrlQuery(text: string): string | undefined {
  const match = /^(?:https?:\/\/[^/?#]*)?(\/[^?#]*)\?([^#]*)/i.exec(text);
  const [, path = "", search = ""] = match ?? [];
  return match && path.endsWith(PAY_PATH) ? search : undefined;
}

/** Whether a URL of the app (its path and query) opens a payment. */
export function isPaymentUrl(pathAndQuery: string): boolean {
  return payUrlQuery(pathAndQuery) !== undefined;
}
