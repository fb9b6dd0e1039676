// Fourth step of a send: the transaction built from the plan, the chosen outputs and the decoys.
// The step is a function of its input, so a wallet that cannot sign plugs in another one.

import { Fault, messageOf } from "../../fault";
import type { CnUtil } from "../../protocol/cn_util";
import type { MixOuts } from "../../protocol/tx_builder";
import type { SerializedTx } from "../../protocol/tx_format";
import type { TransactionRequest, TransactionSigner } from "../../wallet/transaction_signer";
import { feeForSize } from "../fee";
import { signingStopped, signingStoppedMessage } from "../signing_stopped";
import type { BuildInput, SendPlan } from "./types";

export type BuildProtocol = Pick<
  CnUtil,
  "decode_address" | "decompose_tx_destinations" | "serialize_rct_tx_with_hash"
>;

export interface WalletKeys {
  pub: { view: string; spend: string };
  sec: { view: string; spend: string };
}

/** What `create_transaction` is given: keys, destinations in ascending amounts, inputs, decoys. */
export function transactionRequest(
  input: Pick<BuildInput, "plan" | "chosen" | "decoys">,
  keys: WalletKeys,
  cnUtil: Pick<BuildProtocol, "decode_address" | "decompose_tx_destinations">,
): TransactionRequest {
  const { plan, chosen, decoys } = input;
  let destViewKey = "";
  if (plan.pid_encrypt) destViewKey = cnUtil.decode_address(chosen.dsts[0]?.address ?? "").view;
  return {
    pub_keys: keys.pub,
    sec_keys: keys.sec,
    dsts: cnUtil.decompose_tx_destinations(chosen.dsts),
    outputs: chosen.inputs,
    mix_outs: decoys as MixOuts[] | undefined,
    fake_outputs_count: plan.mixin,
    fee_amount: chosen.fee,
    payment_id: plan.payment_id || null,
    pid_encrypt: plan.pid_encrypt,
    realDestViewKey: destViewKey,
    unlock_time: 0,
  };
}

/**
 * The build that signs with the wallet's keys through the signer, then serialises; false when
 * it cannot be built (the reason logged), and a signer stopped ends the send with its message.
 */
export function signingBuild(
  signer: TransactionSigner,
  cnUtil: BuildProtocol,
  keys: () => WalletKeys,
  log?: (line: string) => void,
): (input: BuildInput) => Promise<SerializedTx | false> {
  return async (input) => {
    try {
      const tx = await signer.createTransaction(transactionRequest(input, keys(), cnUtil));
      return cnUtil.serialize_rct_tx_with_hash(tx);
    } catch (error) {
      if (signingStopped(error))
        throw new Fault("internal", signingStoppedMessage(), { cause: error });
      log?.(`Transaction not built: ${messageOf(error)}`);
      return false;
    }
  };
}

/** The fee that the built transaction's real size asks for. */
export function sizeFee(tx: SerializedTx, feePerKB: bigint, plan: SendPlan): bigint {
  return feeForSize(tx.raw.length / 2, feePerKB, plan.multiplier);
}
