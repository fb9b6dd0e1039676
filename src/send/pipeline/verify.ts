// Fifth step of a send: the built transaction verified against the very ring members it was
// built from (the chosen outputs and the server's decoys) before anyone is asked to confirm it.

import { messageOf } from "../../fault";
import type { MixOuts, UnspentOutput } from "../../protocol/tx_builder";
import type { SerializedTx } from "../../protocol/tx_format";
import type { TransactionSigner } from "../../wallet/transaction_signer";
import { builtTxRings } from "../checks";
import { signingStopped, signingStoppedMessage } from "../signing_stopped";

/**
 * The verdict on a built transaction; `stopped` when the verifier itself stopped (its worker
 * crashed or hung), which verified nothing and says so instead of the usual failure.
 */
export type BuiltVerdict = { ok: true } | { ok: false; reason: string; stopped?: true };

export async function verifyBuilt(
  tx: SerializedTx,
  inputs: readonly UnspentOutput[],
  decoys: readonly MixOuts[] | undefined,
  verifier: Pick<TransactionSigner, "verify">,
): Promise<BuiltVerdict> {
  const found = builtTxRings(tx.raw, inputs, decoys);
  if ("ok" in found) return found;
  try {
    return await verifier.verify(found.tx, found.rings);
  } catch (error) {
    // A verifier that could not run has verified nothing.
    if (signingStopped(error)) return { ok: false, reason: signingStoppedMessage(), stopped: true };
    return { ok: false, reason: messageOf(error) };
  }
}
