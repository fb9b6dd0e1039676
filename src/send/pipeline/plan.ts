// First step of a send: checks the priority, resolves every destination (the developer fee's
// last), reads the payment ID and sums the amounts. Nothing is asked of the server's outputs yet.

import { Fault, item } from "../../fault";
import { type DecodedAddress, SUBADDRESS_PAYMENT_ID } from "../../protocol/address";
import { FEE_MULTIPLIERS } from "../fee";
import { choosePaymentId, readPaymentId } from "../payment_id";
import { SEND_TEXTS } from "../texts";
import {
  type ResolvedDestination,
  type SendIntent,
  type SendPlan,
  type SendRequest,
  StepFailure,
  stepFailureOf,
} from "./types";

export interface PlanPorts {
  /** Resolves destination i: an address is checked, a name goes through OpenAlias. */
  resolve(destination: SendRequest, i: number): Promise<ResolvedDestination>;
  /** The developer-fee destination, or false when it is off. */
  devFee(): SendRequest | false;
  decode_address(address: string): DecodedAddress;
}

function isWhole(value: number): boolean {
  return typeof value === "number" && !Number.isNaN(value) && Math.trunc(value) === value;
}

/** Whole atomic units; empty or absent is 0; undefined when it is no whole number. */
export function readAtomicAmount(value: SendRequest["amount"]): bigint | undefined {
  if (value === undefined || value === null || value === "") return 0n;
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === "string" && /^-?[0-9]{1,40}$/.test(value)) return BigInt(value);
  return undefined;
}

/** The fee multiplier of a priority, or the message refusing it. */
export function multiplierOf(priority: number): number {
  if (!isWhole(priority)) throw new StepFailure(SEND_TEXTS.priorityNotWhole);
  if (priority < 1 || priority > 4) throw new StepFailure(SEND_TEXTS.priorityOutOfRange);
  return item(FEE_MULTIPLIERS, priority - 1);
}

/**
 * The destinations with an address or an amount, resolved side by side; the first failure
 * ends the step. Entries of the wrong type count as blank, so they are skipped like empty fields.
 */
export async function resolveDestinations(
  requests: readonly SendRequest[],
  ports: PlanPorts,
): Promise<{ destinations: ResolvedDestination[]; devFee: boolean }> {
  const list: SendRequest[] = (Array.isArray(requests) ? requests : []).map((d) =>
    d !== null && typeof d === "object" ? d : {},
  );
  const devFee = ports.devFee();
  if (devFee) list.push(devFee);
  const resolutions: Promise<ResolvedDestination>[] = [];
  list.forEach((d, i) => {
    if ((typeof d.address === "string" && d.address !== "") || readAtomicAmount(d.amount) !== 0n) {
      resolutions.push(ports.resolve(d, i));
    }
  });
  return { destinations: await Promise.all(resolutions), devFee: devFee !== false };
}

/**
 * The payment ID and whether it is encrypted: the typed one, or that of the single integrated
 * address paid (the developer fee does not count).
 */
export function paymentIdOf(
  typed: string,
  destinations: readonly ResolvedDestination[],
  devFee: boolean,
  decode: PlanPorts["decode_address"],
): { payment_id: string; pid_encrypt: boolean } {
  const id = readPaymentId(typed);
  const payees = devFee ? destinations.slice(0, -1) : destinations;
  const [only] = payees;
  const single = payees.length === 1 && only ? only.address : null;
  const integrated = single === null ? null : decode(single).intPaymentId;
  const chosen = choosePaymentId(id, integrated);
  // A subaddress has no integrated form: no payment ID travels with a payment to one.
  if (chosen.payment_id && payees.some((d) => decode(d.address).isSubaddress === true)) {
    throw new Fault("argument", SUBADDRESS_PAYMENT_ID);
  }
  return chosen;
}

/** The plan of a send; fails with the message of the first check that refuses it. */
export async function planSend(
  intent: SendIntent,
  ports: PlanPorts,
  /** Told the destinations as soon as they are resolved. */
  resolved: (destinations: ResolvedDestination[], total: bigint) => void = () => undefined,
): Promise<SendPlan> {
  const multiplier = multiplierOf(intent.priority);
  const { destinations, devFee } = await resolveDestinations(intent.requests, ports);
  const total = destinations.reduce((sum, d) => sum + d.amount, 0n);
  resolved(destinations, total);
  if (destinations.length === 0) throw new StepFailure(SEND_TEXTS.noDestination);
  let pid: { payment_id: string; pid_encrypt: boolean };
  try {
    pid = paymentIdOf(intent.paymentId, destinations, devFee, ports.decode_address);
  } catch (error) {
    throw stepFailureOf(error);
  }
  if (total <= 0n) throw new StepFailure(SEND_TEXTS.amountTooLow);
  return {
    destinations,
    total,
    ...pid,
    mixin: intent.mixin,
    priority: intent.priority,
    multiplier,
  };
}
