// The failure of a signer that stopped: the text the send ends with, and how it is told apart.

import { WorkerStopped } from "../platform/worker";

/** Shown behind "Transfer failed: " when the signing worker crashed or stopped answering. */
export const MSG_SIGNING_STOPPED =
  "The signing of the transaction stopped responding, so nothing was submitted";

/** True when a signer call failed because its worker crashed or hung, not the work itself. */
export function signingStopped(error: unknown): boolean {
  return error instanceof WorkerStopped;
}
