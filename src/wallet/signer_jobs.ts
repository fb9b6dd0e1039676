// The jobs a signing worker runs, and the random draws a build takes. A worker has no secure
// source of its own: the caller draws every random value a build needs and ships them, so a
// build in a worker uses the very values the same build on the caller's thread would draw.

import { Fault, isFault, item } from "../fault";
import type { WorkerReply } from "../platform/worker";
import type { AddressPrefixes } from "../protocol/address";
import { UINT64_MAX } from "../protocol/constants";
import { generate_key_image } from "../protocol/derivation";
import type { HexRandom } from "../protocol/hex_random";
import { type ProvenRange, proveRangeApart } from "../protocol/ringct";
import { create_transaction } from "../protocol/tx_builder";
import type { TxRecord } from "../protocol/tx_format";
import { type RingKeys, verify_rct_part, verify_rct_tx } from "../protocol/tx_verify";
import {
  type KeyImageKeys,
  keyImageOrNull,
  type OutputRef,
  type TransactionRequest,
} from "./transaction_signer";

/** What a build reads besides its arguments: the address prefixes and the coin's decimals. */
export interface BuildContext {
  prefixes: AddressPrefixes;
  coinUnitPlaces: number;
}

export type SignerJob =
  | {
      kind: "build";
      request: TransactionRequest;
      context: BuildContext;
      draws: string[];
      /** Range proofs of the destinations made by other jobs; their draws are not in `draws`. */
      proofs?: ProvenRange[];
    }
  | { kind: "rangeProof"; amount: string; draws: string[] }
  | { kind: "verify"; tx: TxRecord; rings: RingKeys[][] }
  | { kind: "verifyPart"; tx: TxRecord; rings: RingKeys[][]; part: "signatures" | number }
  | { kind: "keyImages"; keys: KeyImageKeys; outputs: OutputRef[] };

/** Told by a build that asked for more random values than it was given. */
export const DRAWS_EXHAUSTED = "The build needed more random values than were drawn for it";
const UNKNOWN_JOB = "Unknown job";

// Random scalars per output: 64 bit masks, then per bit one Borromean nonce and one scalar
// of the ring's other key.
const DRAWS_PER_OUTPUT = 3 * 64;
// An MLSAG ring needs at least three members; a shorter one fails before drawing.
const MIN_RING = 3;

/** Global index as the builder reads it; undefined where the builder would refuse it. */
function globalIndex(value: unknown): bigint | undefined {
  if (value === undefined) return 0n;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === "string" && /^[0-9]+$/.test(value)) return BigInt(value);
  return undefined;
}

/**
 * The number of 256-bit random draws a successful `create_transaction` of `request` takes, in
 * the builder's order: the transaction key pair; per output the range proof's draws; for two
 * or more inputs a pseudo-mask for every input but the last; per input two nonces for every ring
 * member. A build that fails may take fewer; the draws left over are discarded unread.
 */
export function randomDrawsFor(request: TransactionRequest): number {
  const inputs = request.outputs.length;
  const mixes = request.mix_outs ?? [];
  const mixin = request.fake_outputs_count;
  let draws = 1 + DRAWS_PER_OUTPUT * request.dsts.length;
  if (inputs > 1) draws += inputs - 1;
  for (let i = 0; i < inputs; i++) {
    const real = globalIndex(request.outputs[i]?.global_index);
    if (real === undefined) return 0;
    const mix = mixes.length > 0 ? mixes[i] : undefined;
    let decoys = 0;
    for (const d of mix?.outputs ?? []) {
      if (decoys >= mixin) break;
      const gi = globalIndex(d.global_index);
      if (gi === undefined) return 0;
      if (gi !== real) decoys++;
    }
    const ring = decoys + 1;
    if (ring < MIN_RING) break;
    draws += 2 * ring;
  }
  return draws;
}

/**
 * The amounts of the destinations as decimal text, when every one is a whole number in 0 to
 * 2^64 − 1 that the builder reads; otherwise null (the build then reports what is wrong).
 */
export function provableAmounts(request: TransactionRequest): string[] | null {
  const amounts: string[] = [];
  for (const d of request.dsts) {
    const a = d.amount;
    let v: bigint;
    if (typeof a === "bigint") v = a;
    else if (typeof a === "number" && Number.isSafeInteger(a)) v = BigInt(a);
    else if (typeof a === "string" && /^[0-9]+$/.test(a)) v = BigInt(a);
    else return null;
    if (v < 0n || v >= UINT64_MAX) return null;
    amounts.push(v.toString());
  }
  return amounts;
}

/**
 * The draws of a build split where the range proofs take theirs: the key pair's draw first, then
 * one run of draws per destination's proof; `rest` is what the build itself takes.
 */
export function splitRangeDraws(
  draws: readonly string[],
  outputs: number,
): { proofs: string[][]; rest: string[] } | null {
  const end = 1 + DRAWS_PER_OUTPUT * outputs;
  if (outputs === 0 || draws.length < end) return null;
  const proofs = Array.from({ length: outputs }, (_, j) =>
    draws.slice(1 + DRAWS_PER_OUTPUT * j, 1 + DRAWS_PER_OUTPUT * (j + 1)),
  );
  // at least `end` ≥ 1 draws, checked above
  return { proofs, rest: [item(draws, 0), ...draws.slice(end)] };
}

/** A random source that hands out the given draws in order. */
export function drawsRandom(draws: readonly string[]): HexRandom & { readonly left: number } {
  let next = 0;
  const take = (chars: number): string => {
    const value = draws[next];
    if (value === undefined) throw new Fault("random", DRAWS_EXHAUSTED);
    next++;
    return value.slice(0, chars);
  };
  return {
    rand_32: () => take(64),
    rand_16: () => take(32),
    rand_8: () => take(16),
    get left() {
      return draws.length - next;
    },
  };
}

function runJob(job: SignerJob): unknown {
  switch (job.kind) {
    case "build": {
      return create_transaction(job.request, {
        rng: drawsRandom(job.draws),
        prefixes: job.context.prefixes,
        coin: { coinUnitPlaces: job.context.coinUnitPlaces },
        rangeProofs: job.proofs,
      });
    }
    case "rangeProof":
      return proveRangeApart(job.amount, drawsRandom(job.draws));
    case "verify":
      return verify_rct_tx(job.tx, job.rings);
    case "verifyPart":
      return verify_rct_part(job.tx, job.rings, job.part);
    case "keyImages":
      return job.outputs.map((out) => keyImageOrNull({ generate_key_image }, job.keys, out));
    default:
      throw new Fault("argument", UNKNOWN_JOB);
  }
}

/**
 * One job message in, one reply out; never throws. A failure's reply carries the operation's
 * own message, which by construction names no secret.
 */
export function handleSignerMessage(message: unknown): WorkerReply {
  const m = (message ?? {}) as { id?: unknown } & Partial<SignerJob>;
  const id = typeof m.id === "number" ? m.id : -1;
  try {
    return { id, ok: true, value: runJob(m as SignerJob) };
  } catch (error) {
    const message = error instanceof Error ? error.message : UNKNOWN_JOB;
    return isFault(error)
      ? { id, ok: false, message, kind: error.kind }
      : { id, ok: false, message };
  }
}
