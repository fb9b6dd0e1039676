// Payment payload writer: the text of the receive QR codes, "Brisamo:" + address, and for a
// payment request "?" with "tx_amount=" and "tx_payment_id=" items. Nothing is escaped.

export const PAYLOAD_PREFIX = "Brisamo:";

/**
 * The payload for an address and optional items; an item with an empty value is left out, the
 * amount comes first, and "?" is written only when an item follows.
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
