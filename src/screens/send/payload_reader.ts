// Payment payload reader: the fields that a scanned code names. The text is split at ":", "?",
// "&" and "=" as it stands; values are not decoded and a later item overrides an earlier one.

/** The send form's fields that a scanned text sets; an absent member is not named by the text. */
export interface ScannedFields {
  receiverAddress: string;
  amountToSend?: string;
  paymentId?: string;
}

const COIN_NAME = "Brisamo";

export function readPaymentPayload(text: string): ScannedFields {
  const pieces = text.split(":");
  const body = pieces[0] === COIN_NAME ? (pieces[1] ?? "") : pieces[0]!;
  const [address, query] = body.split("?");
  const fields: ScannedFields = { receiverAddress: address! };
  if (query === undefined) return fields;
  for (const item of query.split("&")) {
    const [key, value = ""] = item.split("=");
    if (key === "tx_amount") fields.amountToSend = value;
    else if (key === "tx_payment_id") fields.paymentId = value;
  }
  return fields;
}
