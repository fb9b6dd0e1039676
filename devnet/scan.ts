// Finding an account's outputs in a stored transaction with its private view key and public
// spend key, as a light-wallet server does: RingCT outputs are opened by the protocol's scanner
// (amount from ecdhInfo, checked against the commitment); plain mint outputs show their amount.

import {
  decrypt_payment_id,
  derive_public_key,
  generate_key_derivation,
} from "../src/protocol/derivation";
import { parse_tx_extra, scan_tx_outputs } from "../src/protocol/tx_verify";
import { PLAIN_MINT_TYPE, type StoredTx, toTxRecord } from "./records";

export interface FoundOutput {
  index: number;
  amount: bigint;
  key: string;
}

export interface TxScan {
  outputs: FoundOutput[];
  /** Indexes of outputs paid to the account that do not open their commitment. */
  unreadable: number[];
  /** Plain as it stands, encrypted ones decrypted; null without one or without owned outputs. */
  paymentId: string | null;
}

export function scanStored(
  tx: StoredTx,
  txPubKey: string,
  viewSec: string,
  spendPub: string,
): TxScan {
  if (tx.rct.type !== PLAIN_MINT_TYPE) {
    const r = scan_tx_outputs(toTxRecord(tx), txPubKey, viewSec, spendPub);
    const paymentId = r.outputs.length > 0 ? r.paymentId : null;
    return { outputs: r.outputs, unreadable: r.unreadable, paymentId };
  }
  const derivation = generate_key_derivation(txPubKey, viewSec);
  const outputs: FoundOutput[] = [];
  tx.vout.forEach((o, index) => {
    if (derive_public_key(derivation, index, spendPub) === o.target.key) {
      outputs.push({ index, amount: BigInt(o.amount), key: o.target.key });
    }
  });
  if (outputs.length === 0) return { outputs, unreadable: [], paymentId: null };
  const extra = parse_tx_extra(tx.extra);
  const paymentId =
    extra.encryptedPaymentId !== null
      ? decrypt_payment_id(extra.encryptedPaymentId, derivation)
      : extra.paymentId;
  return { outputs, unreadable: [], paymentId };
}
