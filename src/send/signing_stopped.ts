// The failure of a signer that stopped: the text the send ends with, and how it is told apart.

import { WorkerStopped } from "../platform/worker";
import { SEND_TEXTS } from "./texts";

/** Shown behind "Transfer failed: " when the signing worker crashed or stopped answering. */
export function signingStoppedMessage(): string {
  return SEND_TEXTS.signingStopped;
}

/** True when a signer call failed because its worker crashed or hung, not the work itself. */
export function signingStopped(error: unknown): boolean {
  return error instanceof WorkerStopped;
}
