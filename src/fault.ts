// Failures by kind, for every layer: the message is the fixed text a person reads (lengths
// and kinds only, never a secret value), the kind is what code branches on, the cause is the
// failure underneath, when there is one.

/**
 * argument: an input refused where it enters (a length, hex text, a type, a range, lists whose
 * counts do not match, a field a person filled in);
 * decode: encoded data that does not read (a point, base58, an address, a varint, a mnemonic,
 * a serialized transaction or its extra field, a file or a code another device wrote);
 * overflow: a value or a sum that passes 64 bits;
 * consistency: arguments or a result that contradict each other (sums that do not balance, a key
 * that is not its output's);
 * random: no secure random source, or one that failed;
 * missing: what was named is not there (a wallet, a contact, a journal's entry, a subaddress,
 * an output's key image a watch-only wallet was not given);
 * state: the request does not fit the state of what it names (a watch-only wallet asked to sign,
 * a PIN set twice, a file name already taken, no wallet open, the wallet locked);
 * unsupported: this platform or this server lacks what the request needs;
 * declined: the person said no, or gave no answer;
 * denied: a secret did not open it (a wrong PIN, too many tries);
 * remote: a server failed, or its answer did not read, or its outcome is unknown;
 * timeout: the time given ran out first;
 * storage: a file or the store could not be read, written or locked;
 * busy: another run holds what this one needs; trying again later may do;
 * cancelled: the work was stopped before it ended (a request called off, the workers closed);
 * internal: a fault of this code, not of its input (a worker that crashed, a failure that came
 * without a kind).
 */
export type FaultKind =
  | "argument"
  | "decode"
  | "overflow"
  | "consistency"
  | "random"
  | "missing"
  | "state"
  | "unsupported"
  | "declined"
  | "denied"
  | "remote"
  | "timeout"
  | "storage"
  | "busy"
  | "cancelled"
  | "internal";

export class Fault extends Error {
  constructor(
    readonly kind: FaultKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** True when `error` is a failure of this family, of the given kind when one is given. */
export function isFault(error: unknown, kind?: FaultKind): error is Fault {
  return error instanceof Fault && (kind === undefined || error.kind === kind);
}

/** `error` when it is of this family; else a fault of kind internal with its message and cause. */
export function asFault(error: unknown): Fault {
  return error instanceof Fault ? error : new Fault("internal", messageOf(error), { cause: error });
}

/** The message of whatever a failed step threw, for a failure text, a log line or a screen. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Item i of a list whose length the caller checked on entry, or built itself: a missing item is
 * a fault of this code, not of its input, so it fails at once instead of reading undefined on.
 */
export function item<T>(list: ArrayLike<T>, i: number): T {
  const value = list[i];
  if (value === undefined) throw new Fault("internal", `No item ${i} in a list of ${list.length}`);
  return value;
}
