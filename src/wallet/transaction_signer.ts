// The heavy protocol work of the wallet behind an asynchronous interface: building and signing
// a transaction, verifying one, and key images in batches. A worker can serve it off the UI
// thread; the in-thread signer here runs the synchronous operations directly.

import { subaddress_spend_keys } from "../protocol/subaddress";
import type { Recipient, TransactionArgs } from "../protocol/tx_builder";
import type { TxRecord } from "../protocol/tx_format";
import { type RingKeys, type Verdict, verify_rct_tx } from "../protocol/tx_verify";

/** The arguments of `create_transaction`, in one record. */
export type TransactionRequest = TransactionArgs;

/** The keys a key image needs: the view secret and both halves of the spend key. */
export interface KeyImageKeys {
  view_sec: string;
  spend_pub: string;
  spend_sec: string;
}

/** An output of the wallet named by its transaction key and its position there. */
export interface OutputRef {
  tx_pub_key: string;
  out_index: number;
  /** The subaddress that received it; absent for the main address. */
  recipient?: Recipient | undefined;
}

export interface TransactionSigner {
  /**
   * The transaction `create_transaction` builds from the same arguments (with a seeded random
   * source, byte for byte); fails with its message. The caller's records are not changed.
   */
  createTransaction(request: TransactionRequest): Promise<TxRecord>;
  /** The verdict of `verify_rct_tx`; fails only when the verification could not run. */
  verify(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): Promise<Verdict>;
  /**
   * The key image of each output, in order; null where the computation refuses the output
   * (the synchronous `generate_key_image` then reports why).
   */
  keyImages(keys: KeyImageKeys, outputs: readonly OutputRef[]): Promise<(string | null)[]>;
  /** Stops whatever the signer started; later calls fail. */
  close(): void;
}

/** The protocol operations the in-thread signer calls, under their protocol names. */
export interface SignerProtocol {
  /** `create_transaction` of the arguments in one record. */
  createTransaction(request: TransactionRequest): TxRecord;
  generate_key_image(
    tx_pub: string,
    view_sec: string,
    spend_pub: string,
    spend_sec: string,
    output_index: number,
  ): { key_image: string };
}

/** A copy of the request, so that the build's in-place sorting stays with the build. */
export function copyRequest(request: TransactionRequest): TransactionRequest {
  return structuredClone(request) as TransactionRequest;
}

/** Runs everything on the calling thread; each call settles in a later microtask. */
export class InThreadSigner implements TransactionSigner {
  constructor(private readonly protocol: SignerProtocol) {}

  async createTransaction(request: TransactionRequest): Promise<TxRecord> {
    return this.protocol.createTransaction(copyRequest(request));
  }

  async verify(tx: TxRecord, rings: readonly (readonly RingKeys[])[]): Promise<Verdict> {
    return verify_rct_tx(tx, rings);
  }

  async keyImages(keys: KeyImageKeys, outputs: readonly OutputRef[]): Promise<(string | null)[]> {
    return outputs.map((out) => keyImageOrNull(this.protocol, keys, out));
  }

  close(): void {}
}

export function keyImageOrNull(
  protocol: Pick<SignerProtocol, "generate_key_image">,
  keys: KeyImageKeys,
  out: OutputRef,
): string | null {
  try {
    const spend = spendKeysFor(keys, out.recipient);
    return protocol.generate_key_image(
      out.tx_pub_key,
      keys.view_sec,
      spend.pub,
      spend.sec,
      out.out_index,
    ).key_image;
  } catch {
    return null;
  }
}

/** The spend pair of outputs received on `recipient`: (b + m, D), or (b, B) for the main address. */
export function spendKeysFor(
  keys: KeyImageKeys,
  recipient: Recipient | undefined,
): { pub: string; sec: string } {
  const main = { pub: keys.spend_pub, sec: keys.spend_sec };
  if (!recipient) return main;
  return subaddress_spend_keys(main, keys.view_sec, recipient.maj_i, recipient.min_i);
}
