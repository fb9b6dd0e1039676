// Devnet mints: transactions without inputs that create coins for the genesis and the faucet.
// A RingCT output is paid exactly as a sender pays it (one-time key from the derivation with the
// receiver's view key, commitment to the amount under a random mask, mask and amount encrypted
// with the amount key) but carries no range proof: nothing spends into a mint, so there is no
// balance to prove, and the devnet trusts its own amounts. A plain output shows its amount.

import { Fault } from "../src/fault";
import { random_keypair } from "../src/protocol/address";
import { cn_fast_hash, ge_scalarmult, random_scalar } from "../src/protocol/curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  encrypt_payment_id,
  generate_key_derivation,
} from "../src/protocol/derivation";
import { d2s } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/hex_random";
import { commit, encode_rct_ecdh } from "../src/protocol/ringct";
import {
  add_nonce_to_extra,
  add_pub_key_to_extra,
  get_payment_id_nonce,
} from "../src/protocol/tx_builder";
import type { EcdhTuple, TxOutput } from "../src/protocol/tx_format";
import { serialize_tx } from "../src/protocol/tx_format";
import { PLAIN_MINT_TYPE, type StoredTx, toTxRecord } from "./records";

/** The public keys an output is paid to. */
export interface Payee {
  spend: string;
  view: string;
  /** A subaddress (D, C): a mint to one pays it alone, with R = r·D. */
  subaddress?: boolean;
}

export interface MintOutput {
  to: Payee;
  amount: bigint;
}

export interface MintTx {
  tx: StoredTx;
  hash: string;
  pubKey: string;
}

/**
 * A mint paying `outputs` in order, all RingCT or all plain. A payment ID (16 or 64 hex) goes into
 * the extra; a 16-hex one is encrypted for the first output's payee when `encrypt` is set.
 */
export function buildMint(
  outputs: readonly MintOutput[],
  rct: boolean,
  rng: HexRandom,
  paymentId?: { id: string; encrypt: boolean },
): MintTx {
  const txkey = random_keypair(rng);
  const first = outputs[0]?.to;
  let txPub = txkey.pub;
  if (first?.subaddress === true) {
    if (outputs.some((o) => o.to.spend !== first.spend || o.to.view !== first.view)) {
      throw new Fault("argument", "A mint to a subaddress pays that subaddress alone");
    }
    // The receiver's a·R = a·r·D = r·C, the derivation below.
    txPub = ge_scalarmult(first.spend, txkey.sec);
  }
  const derivations = new Map<string, string>();
  const derivationOf = (view: string): string => {
    let d = derivations.get(view);
    if (d === undefined) {
      d = generate_key_derivation(view, txkey.sec);
      derivations.set(view, d);
    }
    return d;
  };

  let extra = "";
  if (paymentId) {
    let id = paymentId.id;
    if (paymentId.encrypt) id = encrypt_payment_id(id, derivationOf(outputs[0]!.to.view));
    extra = add_nonce_to_extra(extra, get_payment_id_nonce(id, paymentId.encrypt));
  }
  extra = add_pub_key_to_extra(extra, txPub);

  const vout: TxOutput[] = [];
  const outPk: string[] = [];
  const ecdhInfo: EcdhTuple[] = [];
  outputs.forEach((o, j) => {
    const derivation = derivationOf(o.to.view);
    const key = derive_public_key(derivation, j, o.to.spend);
    const amount = d2s(o.amount);
    if (rct) {
      const mask = random_scalar(rng);
      outPk.push(commit(amount, mask));
      ecdhInfo.push(encode_rct_ecdh({ mask, amount }, derivation_to_scalar(derivation, j)));
      vout.push({ amount: "0", target: { type: "txout_to_key", key } });
    } else {
      vout.push({ amount: o.amount.toString(), target: { type: "txout_to_key", key } });
    }
  });

  const tx: StoredTx = {
    version: 2,
    unlock_time: "0",
    extra,
    vin: [],
    vout,
    rct: { type: rct ? 1 : PLAIN_MINT_TYPE, txnFee: "0", outPk, ecdhInfo, pseudoOuts: [] },
  };
  // A mint never goes on the wire; its hash covers the prefix and the RingCT data it carries.
  const rctHex = ecdhInfo.map((e) => e.mask + e.amount).join("") + outPk.join("");
  const hash = cn_fast_hash(
    cn_fast_hash(serialize_tx(toTxRecord(tx))) + cn_fast_hash(`00${rctHex}`),
  );
  return { tx, hash, pubKey: txPub };
}
