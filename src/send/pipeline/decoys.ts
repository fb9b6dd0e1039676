// Third step of a send: the decoys of every input from the server, checked before anything is
// signed with them (full rings of distinct, well-formed members, none the wallet's own).

import { Fault } from "../../fault";
import type { HttpClient } from "../../platform/http";
import type { MixOuts, UnspentOutput } from "../../protocol/tx_builder";
import { readRandomOuts } from "../answers";
import { gatherDecoys } from "../checks";
import { SEND_TEXTS } from "../texts";
import { StepFailure, stepFailureOf } from "./types";

export interface DecoyPorts {
  http: HttpClient;
  remotePath: string;
}

/**
 * The decoys of the inputs, none of them the wallet's `own` outputs, or none with mixin 0;
 * failures are shown behind "Transfer failed: ".
 */
export async function fetchDecoys(
  inputs: readonly UnspentOutput[],
  mixin: number,
  own: readonly UnspentOutput[],
  ports: DecoyPorts,
): Promise<MixOuts[] | undefined> {
  if (mixin === 0) return undefined;
  if (!(mixin > 0)) throw new StepFailure(SEND_TEXTS.invalidMixin, true);
  try {
    return await gatherDecoys(inputs, own, mixin, async (asked) => {
      try {
        const answer = await ports.http.postJson(`${ports.remotePath}/get_random_outs`, {
          amounts: asked.map((out) => (out.rct ? "0" : String(out.amount))),
          count: mixin + 1,
        });
        return readRandomOuts(answer, asked.length);
      } catch (error) {
        throw new Fault("remote", SEND_TEXTS.decoysFailed, { cause: error });
      }
    });
  } catch (error) {
    throw stepFailureOf(error, true);
  }
}
