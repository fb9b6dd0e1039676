// The unsigned transaction request of a watch-only wallet: everything the send flow settled up
// to the build (payees, change, payment ID, fee with its figures, inputs with the decoys the
// server gave for each), tagged with the wallet's view key. Only a holder of that key can write
// a tag that matches, so a request changed on its way to the offline wallet is refused there.
// The view key enters one Keccak hash; nothing here branches on it.

import { Fault } from "../fault";
import type { MixOuts, UnspentOutput } from "../protocol/tx_builder";
import { textDigest } from "./digest";
import {
  bodyChecksum,
  exportedOutput,
  type FeeRule,
  mixOutOf,
  type RequestDestination,
  type UnsignedRequest,
  unspentOutputOf,
} from "./formats";

/** What the send flow of a watch-only wallet settled before the build. */
export interface RequestParts {
  address: string;
  destinations: readonly { address: string; amount: bigint }[];
  /** The change to `address`, or null when the inputs pay exactly amount and fee. */
  change: { address: string; amount: bigint } | null;
  payment_id: string;
  pid_encrypt: boolean;
  fee: bigint;
  fee_rule: FeeRule;
  mixin: number;
  inputs: readonly UnspentOutput[];
  /** The server's decoys, one list per input. */
  decoys: readonly MixOuts[];
}

function destination(d: { address: string; amount: bigint }): RequestDestination {
  return { address: d.address, amount: d.amount.toString() };
}

/** The view-key tag of a request: Keccak over the key and the checksum of the untagged body. */
export function requestTag(body: UnsignedRequest, view_sec: string): string {
  return textDigest(`brisamo-unsigned-request:${view_sec}:${bodyChecksum({ ...body, tag: "" })}`);
}

/** True when the request's tag is the one this view key writes. */
export function tagMatches(body: UnsignedRequest, view_sec: string): boolean {
  return requestTag(body, view_sec) === body.tag;
}

/** The request's body, tagged with the view key. */
export function makeRequest(parts: RequestParts, view_sec: string): UnsignedRequest {
  if (parts.decoys.length !== parts.inputs.length && parts.mixin > 0) {
    throw new Fault("argument", "Each input needs its list of decoys");
  }
  const body: UnsignedRequest = {
    address: parts.address,
    destinations: parts.destinations.map(destination),
    change: parts.change === null ? null : destination(parts.change),
    payment_id: parts.payment_id,
    pid_encrypt: parts.pid_encrypt,
    fee: parts.fee.toString(),
    fee_rule: { ...parts.fee_rule },
    mixin: parts.mixin,
    inputs: parts.inputs.map((out, i) => ({
      output: exportedOutput(out),
      decoys: (parts.decoys[i]?.outputs ?? []).map((d) => ({
        global_index: BigInt(d.global_index).toString(),
        public_key: d.public_key.toLowerCase(),
        rct: typeof d.rct === "string" ? d.rct.slice(0, 64).toLowerCase() : "",
      })),
    })),
    tag: "",
  };
  body.tag = requestTag(body, view_sec);
  return body;
}

/** The inputs of a request as the builder and the verifier read them. */
export function requestInputs(body: UnsignedRequest): {
  outputs: UnspentOutput[];
  decoys: MixOuts[];
} {
  return {
    outputs: body.inputs.map((input) => unspentOutputOf(input.output)),
    decoys: body.inputs.map((input) => ({ amount: "0", outputs: input.decoys.map(mixOutOf) })),
  };
}
