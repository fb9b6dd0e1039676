// Finding an account's outputs in a stored transaction with its private view key and its table
// of spend keys (the main one and its subaddresses'), as a light-wallet server does: RingCT
// outputs are opened by the protocol's scanner (amount from ecdhInfo, checked against the
// commitment); plain mint outputs show their amount.

import { decrypt_payment_id, generate_key_derivation } from "../src/protocol/derivation";
import { output_spend_key, type SubaddressIndex } from "../src/protocol/subaddress";
import { parse_tx_extra, scan_subaddress_outputs } from "../src/protocol/tx_verify";
import { PLAIN_MINT_TYPE, type StoredTx, toTxRecord } from "./records";

export interface FoundOutput {
  index: number;
  amount: bigint;
  key: string;
  /** The subaddress that received it; (0, 0) for the main address. */
  recipient: SubaddressIndex;
  /** The key it was derived from: the transaction's, or the output's additional key. */
  txPubKey: string;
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
  table: ReadonlyMap<string, SubaddressIndex>,
): TxScan {
  if (tx.rct.type !== PLAIN_MINT_TYPE) {
    const r = scan_subaddress_outputs(toTxRecord(tx), viewSec, table);
    const outputs = r.outputs.map(({ index, amount, key, recipient, txPubKey: k }) => ({
      index,
      amount,
      key,
      recipient,
      txPubKey: k,
    }));
    const paymentId = outputs.length > 0 ? r.paymentId : null;
    return { outputs, unreadable: r.unreadable, paymentId };
  }
  const derivation = generate_key_derivation(txPubKey, viewSec);
  const outputs: FoundOutput[] = [];
  tx.vout.forEach((o, index) => {
    const spend = output_spend_key(derivation, index, o.target.key);
    const recipient = spend === null ? undefined : table.get(spend);
    if (recipient) {
      outputs.push({ index, amount: BigInt(o.amount), key: o.target.key, recipient, txPubKey });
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
