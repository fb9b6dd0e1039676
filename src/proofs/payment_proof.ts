// Payment proofs: the sender shows the transaction hash, the receiver's address and the
// transaction secret key r; anyone can then fetch the transaction from the block explorer and,
// with the derivation 8·r·A of the receiver's public view key A (a subaddress's C), find the outputs paid to the
// address and open their amounts. Nothing secret of the receiver is needed, and no wallet.
//
// Proof text, one item a line: "Brisamo payment proof", "Transaction: <hash>",
// "Address: <address>", "Transaction key: <r>".

import { Fault, messageOf } from "../fault";
import type { HttpClient } from "../platform/http";
import type { DecodedAddress } from "../protocol/address";
import { ge_scalarmult, sc_check, sec_key_to_pub } from "../protocol/curve_hex";
import { hextobin, isHex64 } from "../protocol/hex";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../protocol/tx_format";
import { parse_tx_extra, scan_tx_outputs } from "../protocol/tx_verify";

export const PROOF_TITLE = "Brisamo payment proof";

export const PROOF_TEXTS = {
  hash: "The transaction hash is 64 hex digits",
  key: "The transaction key is 64 hex digits",
  address: "Not an address of this network",
  notFound: "The block explorer did not give this transaction",
  noBytes: "The block explorer did not give the transaction's bytes",
  otherTx: "The block explorer gave another transaction than the one asked for",
  proofText: "Not a payment proof: it needs the lines Transaction, Address and Transaction key",
} as const;

export const PAYS_NOTHING = "This transaction pays that address nothing";

export interface PaymentProof {
  hash: string;
  address: string;
  txKey: string;
}

export type PaymentVerdict =
  | {
      kind: "paid";
      /** Atomic units the address received in this transaction. */
      amount: bigint;
      /** Output positions paid to the address. */
      outputs: number[];
      confirmations: number;
      /** The payment ID the receiver reads, when the transaction carries one. */
      paymentId: string | null;
    }
  | { kind: "nothing"; confirmations: number };

export interface PaymentCheckDeps {
  http: HttpClient;
  /** The explorer API's base URL, ending in "/" ("transaction/<hash>" is appended). */
  explorer: string;
  decodeAddress(address: string): DecodedAddress;
}

/** The text a sender hands over. */
export function proofText(proof: PaymentProof): string {
  return [
    PROOF_TITLE,
    `Transaction: ${proof.hash}`,
    `Address: ${proof.address}`,
    `Transaction key: ${proof.txKey}`,
  ].join("\n");
}

/** Reads a proof text back (as pasted: blanks and case of the hex forgiven). */
export function readProofText(text: string): PaymentProof {
  const line = (label: string) =>
    new RegExp(`^\\s*${label}:\\s*(\\S+)\\s*$`, "im").exec(text)?.[1] ?? "";
  const hash = line("Transaction");
  const address = line("Address");
  const txKey = line("Transaction key");
  if (hash === "" || address === "" || txKey === "") {
    throw new Fault("decode", PROOF_TEXTS.proofText);
  }
  return { hash: hash.toLowerCase(), address, txKey: txKey.toLowerCase() };
}

/** The proof's items checked where they enter; throws with the first fault. */
export function checkedProof(proof: PaymentProof, deps: Pick<PaymentCheckDeps, "decodeAddress">) {
  const hash = proof.hash.trim().toLowerCase();
  const txKey = proof.txKey.trim().toLowerCase();
  if (!isHex64(hash)) throw new Fault("argument", PROOF_TEXTS.hash);
  // A key is a canonical scalar; anything else is no transaction's key.
  if (!isHex64(txKey) || sc_check(hextobin(txKey)) !== 0)
    throw new Fault("argument", PROOF_TEXTS.key);
  let keys: DecodedAddress;
  try {
    keys = deps.decodeAddress(proof.address.trim());
  } catch (error) {
    throw new Fault("argument", `${PROOF_TEXTS.address}: ${messageOf(error)}`, { cause: error });
  }
  return { hash, txKey, keys };
}

function explorerData(answer: unknown): { raw: unknown; confirmations: unknown } {
  const data = (answer as { data?: unknown } | null)?.data;
  if (data === null || typeof data !== "object") throw new Fault("decode", PROOF_TEXTS.notFound);
  const { tx_hex, confirmations } = data as { tx_hex?: unknown; confirmations?: unknown };
  return { raw: tx_hex, confirmations };
}

/**
 * Fetches the transaction and opens the outputs the proof's key pays to its address. The
 * explorer's bytes are checked against the hash asked for, and the key against the
 * transaction's public key, so neither the explorer nor the prover can make up a payment.
 */
export async function checkPayment(
  proof: PaymentProof,
  deps: PaymentCheckDeps,
): Promise<PaymentVerdict> {
  const { hash, txKey, keys } = checkedProof(proof, deps);
  let answer: unknown;
  try {
    answer = await deps.http.getJson(`${deps.explorer}transaction/${hash}`);
  } catch (error) {
    throw new Fault("decode", `${PROOF_TEXTS.notFound}: ${messageOf(error)}`, { cause: error });
  }
  const { raw, confirmations: told } = explorerData(answer);
  if (typeof raw !== "string" || raw === "") throw new Fault("decode", PROOF_TEXTS.noBytes);
  let tx: ReturnType<typeof parse_rct_tx>;
  try {
    tx = parse_rct_tx(raw);
    if (serialize_rct_tx_with_hash(tx).hash !== hash) throw new Fault("decode", "hash");
  } catch {
    throw new Fault("decode", PROOF_TEXTS.otherTx);
  }
  const confirmations = Number.isSafeInteger(told) && (told as number) > 0 ? (told as number) : 0;
  const txPub = parse_tx_extra(tx.extra).pubKey;
  // A lone subaddress payee is paid with R = r·D (D its spend key); any other with R = r·G.
  const keyPub =
    keys.isSubaddress === true ? ge_scalarmult(keys.spend, txKey) : sec_key_to_pub(txKey);
  if (txPub === null || keyPub !== txPub) return { kind: "nothing", confirmations };
  // scan_tx_outputs forms 8·s·P: with P = A and s = r it is the sender's side of the derivation.
  const scan = scan_tx_outputs(tx, keys.view, txKey, keys.spend);
  if (scan.outputs.length === 0) return { kind: "nothing", confirmations };
  return {
    kind: "paid",
    amount: scan.outputs.reduce((sum, o) => sum + o.amount, 0n),
    outputs: scan.outputs.map((o) => o.index),
    confirmations,
    paymentId: scan.paymentId,
  };
}
