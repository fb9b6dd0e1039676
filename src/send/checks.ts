// Checks of what the send is given before anything is signed with it: that a destination's keys
// can be paid, that an output the light-wallet server lists is the wallet's own and its
// commitment holds the listed amount, that every ring gets its full number of distinct,
// well-formed decoys none of which is the wallet's own, and that the transaction built from them
// verifies against those very ring members before it leaves the wallet.
// The view key enters only the key derivation, whose ladder is constant-time; the rest is public.

import { Fault, item } from "../fault";
import { isCoinAmount } from "../protocol/amounts";
import { hash_to_scalar, sc_sub } from "../protocol/curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
} from "../protocol/derivation";
import { d2s } from "../protocol/hex";
import { is_small_order_vartime, point_decodes_vartime } from "../protocol/points";
import { commit, zeroCommit } from "../protocol/ringct";
import { subaddress_spend_public_key } from "../protocol/subaddress";
import type { MixOut, MixOuts, UnspentOutput } from "../protocol/tx_builder";
import { parse_rct_tx, type TxRecord } from "../protocol/tx_format";
import { type RingKeys, type Verdict, verify_rct_tx } from "../protocol/tx_verify";
import { SEND_TEXTS } from "./texts";

/** Shown behind "Transfer failed: " when the server's decoys cannot make full rings. */
export function decoysMessage(): string {
  return SEND_TEXTS.decoysUnusable;
}

/** Why an address is refused (behind "Invalid address (#i): ") when its keys are of small order. */
export function smallOrderKeysMessage(): string {
  return SEND_TEXTS.keysSmallOrder;
}
/** Why an address is refused when a key is no point: nothing could ever be paid to it. */
export function keysNotPointsMessage(): string {
  return SEND_TEXTS.keysNotPoints;
}

const KEY_HEX = 64;

/**
 * Why a decoded address cannot be paid, or null when it can: a key that is no point of the curve
 * makes every output to it unbuildable, a key of small order makes every key derivation with it
 * public, so anyone could find and spend what is paid to it.
 */
export function addressKeysFault(keys: { spend: string; view: string }): string | null {
  if (!point_decodes_vartime(keys.spend) || !point_decodes_vartime(keys.view)) {
    return keysNotPointsMessage();
  }
  if (is_small_order_vartime(keys.spend) || is_small_order_vartime(keys.view)) {
    return smallOrderKeysMessage();
  }
  return null;
}

function hasRct(rct: string | null | undefined): rct is string {
  return typeof rct === "string" && rct.length > 0;
}

function globalIndexOf(value: number | string | undefined): string {
  return BigInt(value ?? 0).toString();
}

/** The ring member that an unspent output becomes: its one-time key and its commitment. */
export function ringMemberOf(out: UnspentOutput): RingKeys {
  return {
    dest: out.public_key.toLowerCase(),
    mask: hasRct(out.rct)
      ? out.rct.slice(0, KEY_HEX).toLowerCase()
      : zeroCommit(d2s(BigInt(out.amount))),
  };
}

/**
 * True when `out` is paid to the account (its one-time key derives from the view key and the
 * public spend key) and, for a RingCT output, its commitment opens to the listed amount with
 * the mask hidden in its `rct`. An output that fails this is never signed: a wrong amount makes
 * the transaction invalid, or pays out more than the wallet has.
 */
export function opens_owned_output(out: UnspentOutput, viewSec: string, spendPub: string): boolean {
  try {
    const amount = BigInt(out.amount);
    if (!isCoinAmount(amount)) return false;
    const derivation = generate_key_derivation(out.tx_pub_key.toLowerCase(), viewSec);
    // An output received on a subaddress is paid to that subaddress's spend key D.
    const r = out.recipient;
    const paidTo = r
      ? subaddress_spend_public_key({ view_sec: viewSec, spend_pub: spendPub }, r.maj_i, r.min_i)
      : spendPub;
    if (derive_public_key(derivation, out.index, paidTo) !== out.public_key.toLowerCase()) {
      return false;
    }
    if (!hasRct(out.rct)) return true;
    const committed = out.rct.slice(0, KEY_HEX).toLowerCase();
    const encryptedMask = out.rct.slice(KEY_HEX, 2 * KEY_HEX).toLowerCase();
    // The mask travels as mask + Hs(amount key).
    const mask = sc_sub(encryptedMask, hash_to_scalar(derivation_to_scalar(derivation, out.index)));
    return commit(d2s(amount), mask) === committed;
  } catch {
    return false;
  }
}

/** Times the decoys are asked for when the wallet's own outputs leave a ring short. */
export const DECOY_ROUNDS = 4;

/** An output's global index within its index space: RingCT outputs share one, plain ones go by amount. */
function placeOf(out: UnspentOutput, index: string): string {
  return hasRct(out.rct) ? `rct:${index}` : `${BigInt(out.amount)}:${index}`;
}

/**
 * Requires, for every input, `mixin` distinct decoys apart from the real output: no global index
 * or one-time key twice, none sharing either with the real output (the real output itself may
 * be listed and is left out), every key and commitment a point of the curve, and a commitment
 * on every decoy of a RingCT input. Throws decoysMessage() otherwise. Answers each input's decoys
 * without the real output and without the wallet's `own` outputs: a ring of the wallet's own
 * outputs tells the server, which knows them, more than a ring of strangers. An own output
 * listed under another key or index is a lie and throws as well.
 */
export function checkDecoys(
  inputs: readonly UnspentOutput[],
  decoys: readonly MixOuts[],
  mixin: number,
  own: readonly UnspentOutput[] = [],
): MixOuts[] {
  if (decoys.length !== inputs.length) throw new Fault("remote", decoysMessage());
  const ownKeyAt = new Map<string, string>();
  const ownPlaceOf = new Map<string, string>();
  for (const out of own) {
    const place = placeOf(out, globalIndexOf(out.global_index));
    ownKeyAt.set(place, out.public_key.toLowerCase());
    ownPlaceOf.set(out.public_key.toLowerCase(), place);
  }
  // one list of decoys per input, checked above
  return inputs.map((real, i) => {
    const answered = item(decoys, i);
    const realIndex = globalIndexOf(real.global_index);
    const realKey = real.public_key.toLowerCase();
    const indexes = new Set<string>();
    const keys = new Set<string>();
    const kept: MixOut[] = [];
    for (const d of answered.outputs ?? []) {
      const index = globalIndexOf(d.global_index);
      const key = d.public_key.toLowerCase();
      if (index === realIndex && key === realKey) continue;
      if (index === realIndex || key === realKey) throw new Fault("remote", decoysMessage());
      if (indexes.has(index) || keys.has(key)) throw new Fault("remote", decoysMessage());
      if (!point_decodes_vartime(key)) throw new Fault("remote", decoysMessage());
      if (hasRct(d.rct)) {
        if (!point_decodes_vartime(d.rct.slice(0, KEY_HEX).toLowerCase())) {
          throw new Fault("remote", decoysMessage());
        }
      } else if (hasRct(real.rct)) {
        throw new Fault("remote", decoysMessage());
      }
      indexes.add(index);
      keys.add(key);
      const place = placeOf(real, index);
      const ownKey = ownKeyAt.get(place);
      const ownPlace = ownPlaceOf.get(key);
      if (ownKey === undefined && ownPlace === undefined) kept.push(d);
      else if (ownKey !== key || ownPlace !== place) throw new Fault("remote", decoysMessage());
    }
    if (indexes.size < mixin) throw new Fault("remote", decoysMessage());
    return { amount: answered.amount ?? "", outputs: kept };
  });
}

/**
 * Collects `mixin` decoys for every input, none of them the wallet's own: each answer of `ask`
 * (given the inputs still short) must pass `checkDecoys`, and an input whose own outputs were
 * left out is asked for again, at most DECOY_ROUNDS times in all. A server that keeps handing
 * out the wallet's own outputs, or contradicts an earlier answer, gets decoysMessage().
 */
export async function gatherDecoys(
  inputs: readonly UnspentOutput[],
  own: readonly UnspentOutput[],
  mixin: number,
  ask: (inputs: readonly UnspentOutput[]) => Promise<MixOuts[]>,
): Promise<MixOuts[]> {
  const gathered: MixOuts[] = inputs.map(() => ({ outputs: [] }));
  let short = inputs.map((_, i) => i);
  for (let round = 0; round < DECOY_ROUNDS && short.length > 0; round++) {
    // short holds positions of inputs, and checkDecoys answers one list per input asked
    const asked = short.map((i) => item(inputs, i));
    const answer = checkDecoys(asked, await ask(asked), mixin, own);
    short.forEach((i, k) => {
      addDecoys(item(gathered, i), item(answer, k), round === 0);
    });
    short = short.filter((i) => (item(gathered, i).outputs ?? []).length < mixin);
  }
  if (short.length > 0) throw new Fault("remote", decoysMessage());
  return gathered;
}

// Adds a later answer's decoys to those kept for one input: the same member again is skipped,
// a known index under another key (or a known key under another index) throws.
function addDecoys(kept: MixOuts, answer: MixOuts, first: boolean): void {
  if (first) kept.amount = answer.amount;
  const list = kept.outputs ?? [];
  const keyAt = new Map(
    list.map((d) => [globalIndexOf(d.global_index), d.public_key.toLowerCase()]),
  );
  const known = new Set(keyAt.values());
  for (const d of answer.outputs ?? []) {
    const index = globalIndexOf(d.global_index);
    const key = d.public_key.toLowerCase();
    const at = keyAt.get(index);
    if (at === key) continue;
    if (at !== undefined || known.has(key)) throw new Fault("remote", decoysMessage());
    list.push(d);
  }
  kept.outputs = list;
}

/**
 * Verifies a serialised transaction against the ring members it was built from: per input, the
 * real output and that input's decoys, found by the global indexes its key offsets name. Only
 * a transaction that verifies may be submitted, so a server never receives a signed invalid one.
 */
export function verify_built_tx(
  raw: string,
  inputs: readonly UnspentOutput[],
  decoys: readonly MixOuts[] | undefined,
): Verdict {
  const found = builtTxRings(raw, inputs, decoys);
  return "ok" in found ? found : verify_rct_tx(found.tx, found.rings);
}

/**
 * The transaction parsed and the rings it names, found as `verify_built_tx` finds them, ready
 * for the verifier; or the verdict when it is unreadable or names an unknown output.
 */
export function builtTxRings(
  raw: string,
  inputs: readonly UnspentOutput[],
  decoys: readonly MixOuts[] | undefined,
): { tx: TxRecord; rings: RingKeys[][] } | (Verdict & { ok: false }) {
  let tx: ReturnType<typeof parse_rct_tx>;
  try {
    tx = parse_rct_tx(raw);
  } catch (error) {
    return { ok: false, reason: `unreadable: ${error instanceof Error ? error.message : error}` };
  }
  if (tx.vin.length !== inputs.length) return { ok: false, reason: "inputs do not match" };
  const rings: RingKeys[][] = [];
  for (const [i, input] of inputs.entries()) {
    // as many inputs as the transaction's, checked above
    const vin = item(tx.vin, i);
    // Each input has its own index space (plain outputs are counted per amount).
    const members = new Map<string, RingKeys>();
    for (const d of decoys?.[i]?.outputs ?? []) {
      members.set(globalIndexOf(d.global_index), {
        dest: d.public_key.toLowerCase(),
        mask: hasRct(d.rct)
          ? d.rct.slice(0, KEY_HEX).toLowerCase()
          : zeroCommit(d2s(BigInt(input.amount))),
      });
    }
    members.set(globalIndexOf(input.global_index), ringMemberOf(input));
    let index = 0n;
    const ring: RingKeys[] = [];
    for (const offset of vin.key_offsets) {
      index += BigInt(offset);
      const member = members.get(index.toString());
      if (!member) return { ok: false, reason: `ring ${i} names an unknown output` };
      ring.push(member);
    }
    rings.push(ring);
  }
  return { tx, rings };
}
