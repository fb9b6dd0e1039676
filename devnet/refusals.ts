// Refusals of the devnet's operations, by kind. Domain code says what went wrong; the HTTP layer
// alone turns a kind into a status and answers `{ error }` with the refusal's message.

import { Fault, type FaultKind } from "../src/fault";

/** argument: the request is malformed; denied: its credentials do not match; remote: a
 * service the devnet relies on (the DNS) failed. */
export type RefusalKind = Extract<FaultKind, "argument" | "denied" | "remote">;

export class Refused extends Fault {
  constructor(
    override readonly kind: RefusalKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(kind, message, options);
  }
}

/** Throws the refusal of a malformed request. */
export function invalid(message: string): never {
  throw new Refused("argument", message);
}
