// The watch-only wallet's check of a signed transaction before it submits it: the transaction
// answers one of its own requests, spends exactly that request's inputs over the rings it sent,
// pays each payee its amount (opened with the transaction key the signer hands back), pays the
// change back to this wallet (opened with the view key), carries the request's fee and payment
// ID, and verifies against those rings. Only then may it reach the server.

import { Fault, item } from "../fault";
import type { DecodedAddress } from "../protocol/address";
import { ge_scalarmult, sec_key_to_pub } from "../protocol/curve_hex";
import {
  decrypt_payment_id,
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
} from "../protocol/derivation";
import { swapEndian } from "../protocol/hex";
import { commit, decode_rct_ecdh } from "../protocol/ringct";
import { parse_rct_tx, serialize_rct_tx_with_hash, type TxRecord } from "../protocol/tx_format";
import { parse_tx_extra, scan_subaddress_outputs, verify_rct_tx } from "../protocol/tx_verify";
import { builtTxRings } from "../send/checks";
import { bodyChecksum, type SignedTxFile, type UnsignedRequest } from "./formats";
import { requestInputs } from "./request";

/** What the check needs of the watch-only wallet. */
export interface WatchKeys {
  address: string;
  view_sec: string;
  spend_pub: string;
  /** Key images imported for the wallet's outputs, when it has them. */
  knownKeyImage?: (tx_pub_key: string, index: number) => string | undefined;
}

export class SignedTxRefused extends Fault {
  constructor(message: string) {
    super("consistency", message);
  }
}

function refuse(message: string): never {
  throw new SignedTxRefused(message);
}

/** The amount of output j paid with derivation D, or null when D does not open it. */
function openedAmount(tx: TxRecord, j: number, derivation: string, spend: string): bigint | null {
  const out = tx.vout[j];
  const ecdh = tx.rct_signatures.ecdhInfo[j];
  const outPk = tx.rct_signatures.outPk[j];
  if (!out || !ecdh || !outPk) return null;
  if (derive_public_key(derivation, j, spend) !== out.target.key) return null;
  const { mask, amount } = decode_rct_ecdh(ecdh, derivation_to_scalar(derivation, j));
  if (commit(amount, mask) !== outPk) return null;
  return BigInt(`0x${swapEndian(amount)}`);
}

/**
 * Checks the signed file against the request it names; throws a `SignedTxRefused` naming the
 * fault. `decode` reads a payee's address with the prefixes in force.
 */
export function checkSignedTx(
  signed: SignedTxFile,
  request: UnsignedRequest,
  keys: WatchKeys,
  decode: (address: string) => DecodedAddress,
): TxRecord {
  if (signed.address !== keys.address) refuse("This transaction was signed for another wallet");
  if (signed.request !== bodyChecksum(request)) {
    refuse("This transaction answers another request than the one it is checked against");
  }
  let tx: TxRecord;
  try {
    tx = parse_rct_tx(signed.raw);
  } catch {
    refuse("The signed transaction cannot be read");
  }
  if (serialize_rct_tx_with_hash(tx).hash !== signed.hash) {
    refuse("The signed transaction's hash is not the one its file names");
  }
  // Inputs: the request's, each over the ring the request sent, with the key images named.
  if (tx.vin.length !== request.inputs.length) {
    refuse("The signed transaction spends other inputs than the request's");
  }
  const { outputs, decoys } = requestInputs(request);
  const found = builtTxRings(signed.raw, outputs, decoys);
  if ("ok" in found) refuse("The signed transaction spends other inputs than the request's");
  tx.vin.forEach((input, i) => {
    let gi = 0n;
    const ring = input.key_offsets.map((offset) => {
      gi += BigInt(offset);
      return gi.toString();
    });
    const real = request.inputs[i]?.output;
    if (real === undefined) refuse("The signed transaction spends other inputs than the request's");
    if (ring.length !== request.mixin + 1 || !ring.includes(real.global_index)) {
      refuse("The signed transaction spends other inputs than the request's");
    }
    if (input.k_image !== signed.key_images[i]) {
      refuse("The signed transaction's key images are not the ones its file names");
    }
    const known = keys.knownKeyImage?.(real.tx_pub_key, real.index);
    if (known !== undefined && known !== input.k_image) {
      refuse("The signed transaction spends other inputs than the request's");
    }
  });
  if (tx.rct_signatures.txnFee !== request.fee)
    refuse("The signed transaction's fee is not the request's");
  // Outputs: each payee's amount, found with the transaction key, then the change.
  const extra = parse_tx_extra(tx.extra);
  const txPub = extra.pubKey;
  const payees = request.destinations.map((d) => decode(d.address));
  // R = r·D when a lone subaddress payee comes with change back here, else r·G.
  const [lone] = payees;
  const loneSub = payees.length === 1 && lone?.isSubaddress === true && request.change !== null;
  const expectedPub = loneSub
    ? ge_scalarmult(lone.spend, signed.tx_prvkey)
    : sec_key_to_pub(signed.tx_prvkey);
  if (txPub === null || expectedPub !== txPub) {
    refuse("The transaction key of the file is not the signed transaction's");
  }
  if (tx.vout.length !== request.destinations.length + 1) {
    refuse("The signed transaction has other outputs than the request's");
  }
  // With additional keys, output k is paid with its own r_k, which the file must hand back.
  const additional = extra.additionalPubKeys;
  const additionalSec = signed.tx_additional_prvkeys ?? [];
  if (additional !== null && additionalSec.length !== tx.vout.length) {
    refuse("The transaction key of the file is not the signed transaction's");
  }
  const secretOf = (k: number): string =>
    additional === null ? signed.tx_prvkey : (additionalSec[k] ?? signed.tx_prvkey);
  const used = new Set<number>();
  payees.forEach((payee, i) => {
    const d = item(request.destinations, i);
    const j = tx.vout.findIndex(
      (_, k) =>
        !used.has(k) &&
        openedAmount(tx, k, generate_key_derivation(payee.view, secretOf(k)), payee.spend) ===
          BigInt(d.amount),
    );
    if (j < 0) refuse(`The signed transaction does not pay destination ${i} its amount`);
    used.add(j);
    if (i === 0 && request.payment_id !== "") {
      const derivation = generate_key_derivation(payee.view, signed.tx_prvkey);
      const pid = request.pid_encrypt
        ? extra.encryptedPaymentId && decrypt_payment_id(extra.encryptedPaymentId, derivation)
        : extra.paymentId;
      if (pid !== request.payment_id) refuse("The signed transaction carries another payment ID");
    }
  });
  if (request.change !== null) {
    const own = new Map([[keys.spend_pub, { major: 0, minor: 0 }]]);
    const mine = scan_subaddress_outputs(tx, keys.view_sec, own).outputs;
    const change = BigInt(request.change.amount);
    if (!mine.some((o) => !used.has(o.index) && o.amount === change)) {
      refuse("The signed transaction does not pay the change back to this wallet");
    }
  }
  const verdict = verify_rct_tx(found.tx, found.rings);
  if (!verdict.ok) refuse(`The signed transaction does not verify: ${verdict.reason}`);
  return tx;
}
