// The payment ID a send carries: the one typed by the user, padded to 32 bytes, or the one an
// integrated address holds, which is then encrypted for its receiver.

import { Fault } from "../fault";
import { assertHex64 } from "../protocol/hex";
import { SEND_TEXTS } from "./texts";

const PAYMENT_ID_HEX = 64;

/** What the transaction carries: the ID (empty for none) and whether it is encrypted. */
export interface PaymentIdChoice {
  payment_id: string;
  pid_encrypt: boolean;
}

/**
 * The typed payment ID as 64 lowercase hex digits: a shorter hex text is padded on the left
 * with "0"; empty stays empty. Anything else is refused.
 */
export function readPaymentId(typed: string): string {
  if (typed === "") return "";
  let id = typed;
  if (id.length <= PAYMENT_ID_HEX && /^[0-9a-fA-F]*$/.test(id))
    id = id.padStart(PAYMENT_ID_HEX, "0");
  assertHex64(id, "The payment ID you've entered is not valid");
  return id.toLowerCase();
}

/**
 * The payment ID of a send, from the typed one (as `readPaymentId` answers it) and the ID of
 * the integrated address paid, when a single one is paid (null otherwise). Both at once are
 * refused: the user could not tell which one the receiver reads.
 */
export function choosePaymentId(typed: string, integrated: string | null): PaymentIdChoice {
  if (integrated === null) return { payment_id: typed, pid_encrypt: false };
  if (typed !== "") {
    throw new Fault("argument", SEND_TEXTS.paymentIdWithIntegrated);
  }
  return { payment_id: integrated, pid_encrypt: true };
}
