// The build step of a watch-only wallet's send: everything up to the build has run as for any
// wallet (destinations, payment ID, fee, outputs, the server's decoys and every check of them);
// instead of signing, it sets the fee by the size estimate (nothing is built here to measure)
// and writes the unsigned request for the offline wallet. `sendUnsigned` is that send, as the
// send screen and the command line start it.

import { Fault } from "../fault";
import type { BuildStep } from "../send/pipeline/types";
import type { SendCoin, SendOrder, SendOutcome } from "../send/send_coin";
import type { UnlockedWallet } from "../wallet/wallet";
import type { OfflineSigning } from "./offline_signing";

export const MSG_RING_TOO_SMALL =
  "A transaction signed offline needs at least two decoys in each ring";

export interface UnsignedBuildDeps {
  offline: Pick<OfflineSigning, "writeRequest">;
  wallet: UnlockedWallet;
  estimateRctSize(inputs: number, mixin: number, outputs: number): number;
}

export function unsignedBuild(deps: UnsignedBuildDeps): BuildStep {
  return async ({ plan, chosen, decoys, feePerKB: per_kb_fee }) => {
    if (!decoys || plan.mixin < 2) throw new Fault("argument", MSG_RING_TOO_SMALL);
    const unit = per_kb_fee * BigInt(plan.multiplier);
    if (unit <= 0n) return false;
    const estimated = deps.estimateRctSize(chosen.inputs.length, plan.mixin, chosen.dsts.length);
    // Whole kilobytes of the fee chosen, at least those of the estimate.
    const kb = Math.max(Number((chosen.fee + unit - 1n) / unit), Math.ceil(estimated / 1024));
    const neededFee = BigInt(kb) * unit;
    const change = chosen.dsts.slice(plan.destinations.length)[0];
    return {
      kind: "unsigned",
      neededFee,
      write: () =>
        deps.offline.writeRequest(deps.wallet, {
          address: deps.wallet.address,
          destinations: plan.destinations.map((d) => ({ address: d.address, amount: d.amount })),
          change:
            change !== undefined && BigInt(change.amount) > 0n
              ? { address: change.address, amount: BigInt(change.amount) }
              : null,
          payment_id: plan.payment_id,
          pid_encrypt: plan.pid_encrypt,
          fee: chosen.fee,
          fee_rule: { kb, per_kb_fee: per_kb_fee.toString(), multiplier: plan.multiplier },
          mixin: plan.mixin,
          inputs: chosen.inputs,
          decoys,
        }),
    };
  };
}

/**
 * A watch-only wallet's send, for every front end: the send runs to the build, which writes
 * the unsigned request; the outcome "unsigned" carries it. Null while another send runs.
 */
export function sendUnsigned(
  send: Pick<SendCoin, "send">,
  deps: UnsignedBuildDeps,
  order: Omit<SendOrder, "wallet" | "unsigned">,
): Promise<SendOutcome | null> {
  return send.send({ ...order, wallet: deps.wallet, unsigned: unsignedBuild(deps) });
}
