// Records of a version-2 (RingCT) transaction, their wire format, the prefix and transaction
// hashes, the size estimate, and the parser that reads the wire bytes back into a record.

/** One input spending a one-time output, signed with a ring of `key_offsets.length` members. */
export interface TxInput {
  /** Always "input_to_key". */
  type: string;
  /** Decimal text; "0" once a RingCT amount is hidden. */
  amount: string;
  /** Key image, 64 hex characters. */
  k_image: string;
  /** Decimal texts: first global index absolute, each further one relative to the one before. */
  key_offsets: string[];
}

export interface TxOutTarget {
  /** Always "txout_to_key". */
  type: string;
  /** One-time public key, 64 hex characters. */
  key: string;
}

export interface TxOutput {
  /** Decimal text; "0" once hidden. */
  amount: string;
  target: TxOutTarget;
}

/** Encrypted mask and amount of one output, 64 hex characters each. */
export interface EcdhTuple {
  mask: string;
  amount: string;
}

/** Borromean signature over 64 rings of 2 keys: `s[0]` and `s[1]` hold 64 scalars each. */
export interface BorromeanSig {
  s: string[][];
  ee: string;
}

/** Range proof of one output: 64 bit commitments and their Borromean signature. */
export interface RangeSig {
  Ci: string[];
  bsig: BorromeanSig;
}

/** MLSAG signature: `ss` has one pair of scalars per ring member, in ring order. */
export interface MlsagSig {
  ss: string[][];
  cc: string;
}

/** Prunable part: one range proof per output, one MLSAG in all (type 1) or per input (type 2). */
export interface RctPrunable {
  rangeSigs: RangeSig[];
  MGs: MlsagSig[];
}

export interface RctSignatures {
  /** RCTTypeFull (1) or RCTTypeSimple (2). */
  type: number;
  /** Prefix hash; never serialised. */
  message: string;
  outPk: string[];
  p: RctPrunable;
  ecdhInfo: EcdhTuple[];
  /** Fee in atomic units, decimal text. */
  txnFee: string;
  /** Type 2: one commitment per input; type 1: empty. */
  pseudoOuts: string[];
}

export interface TxRecord {
  version: number;
  /** A number when it is a safe integer; the parser gives a bigint only beyond 2^53 − 1. */
  unlock_time: number | bigint;
  /** Extra field, hex text. */
  extra: string;
  /** Transaction private key; never serialised. */
  prvkey: string;
  vin: TxInput[];
  vout: TxOutput[];
  rct_signatures: RctSignatures;
}

/** What the send service submits and records. */
export interface SerializedTx {
  raw: string;
  hash: string;
  prvkey: string;
}

/** Out-parameter of a range proof: the output's commitment and its blinding scalar. */
export interface CommitmentOut {
  C: string;
  mask: string;
}
