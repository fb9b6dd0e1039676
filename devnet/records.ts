// The form in which the devnet keeps a transaction: the prefix and the RingCT base, without the
// prunable part (range proofs and signatures are checked once, at relay, and kept only as wire hex).
// RingCT type 0 marks a devnet mint whose outputs carry no RingCT data (plain amounts).

import type { EcdhTuple, TxInput, TxOutput, TxRecord } from "../src/protocol/tx_format";

export const PLAIN_MINT_TYPE = 0;

export interface StoredRct {
  type: number;
  txnFee: string;
  outPk: string[];
  ecdhInfo: EcdhTuple[];
  pseudoOuts: string[];
}

export interface StoredTx {
  version: number;
  /** Decimal text (a 64-bit value). */
  unlock_time: string;
  extra: string;
  vin: TxInput[];
  vout: TxOutput[];
  rct: StoredRct;
}

export function toStored(tx: TxRecord): StoredTx {
  const rv = tx.rct_signatures;
  return {
    version: tx.version,
    unlock_time: tx.unlock_time.toString(),
    extra: tx.extra,
    vin: tx.vin,
    vout: tx.vout,
    rct: {
      type: rv.type,
      txnFee: rv.txnFee,
      outPk: rv.outPk,
      ecdhInfo: rv.ecdhInfo,
      pseudoOuts: rv.pseudoOuts,
    },
  };
}

/** A TxRecord view of a stored transaction, for the prefix serializer and the output scanner. */
export function toTxRecord(tx: StoredTx): TxRecord {
  const unlock = BigInt(tx.unlock_time);
  return {
    version: tx.version,
    unlock_time: unlock <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(unlock) : unlock,
    extra: tx.extra,
    prvkey: "",
    vin: tx.vin,
    vout: tx.vout,
    rct_signatures: { ...tx.rct, message: "", p: { rangeSigs: [], MGs: [] } },
  };
}

/** True when output `j` carries RingCT data (a commitment and an encrypted mask and amount). */
export function isRctOutput(tx: StoredTx, j: number): boolean {
  return tx.rct.type !== PLAIN_MINT_TYPE && tx.rct.outPk[j] !== undefined;
}

/** The index space of output `j`: "0" for RingCT outputs, else its plain amount. */
export function outputSpace(tx: StoredTx, j: number): string {
  return isRctOutput(tx, j) ? "0" : tx.vout[j]!.amount;
}
