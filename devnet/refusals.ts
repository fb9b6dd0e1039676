// Refusals of the devnet's operations, by kind. Domain code says what went wrong; the HTTP layer
// alone turns a kind into a status and answers `{ error }` with the refusal's message.

/** invalid: the request is malformed; forbidden: its credentials do not match; upstream: a
 * service the devnet relies on (the DNS) failed. */
export type RefusalKind = "invalid" | "forbidden" | "upstream";

export class Refused extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Throws the refusal of a malformed request. */
export function invalid(message: string): never {
  throw new Refused("invalid", message);
}
