// Fifth step of a send: the built transaction verified against the very ring members it was
// built from (the chosen outputs and the server's decoys) before anyone is asked to confirm it.

import type { MixOuts, UnspentOutput } from "../../protocol/tx_builder";
import type { SerializedTx } from "../../protocol/tx_format";
import type { Verdict } from "../../protocol/tx_verify";
import type { TransactionSigner } from "../../wallet/signer";
import { builtTxRings } from "../checks";
import { MSG_SIGNING_STOPPED, signingStopped } from "../errors";

export async function verifyBuilt(
  tx: SerializedTx,
  inputs: readonly UnspentOutput[],
  decoys: readonly MixOuts[] | undefined,
  verifier: Pick<TransactionSigner, "verify">,
): Promise<Verdict> {
  const found = builtTxRings(tx.raw, inputs, decoys);
  if ("ok" in found) return found;
  try {
    return await verifier.verify(found.tx, found.rings);
  } catch (error) {
    // A verifier that could not run has verified nothing.
    const stopped = signingStopped(error);
    return { ok: false, reason: stopped ? MSG_SIGNING_STOPPED : (error as Error).message };
  }
}
