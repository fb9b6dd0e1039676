// Signing on the offline wallet: a request from the watch-only wallet is read without any
// server, checked again as the send service checks its own sends (its inputs are this wallet's
// and their commitments hold their amounts, decoys are distinct points, destinations are not of
// small order, amounts add up, the fee follows its figures), shown for confirmation, signed with
// this wallet's own random source and verified before the signed file is written.
// Secret keys enter the key derivations and the signing only, whose steps do not depend on them.

import { Fault, item, messageOf } from "../fault";
import type { CnUtil } from "../protocol/cn_util";
import { hash_to_scalar, sc_sub } from "../protocol/curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
  generate_key_image,
} from "../protocol/derivation";
import { d2s } from "../protocol/hex";
import { is_small_order_vartime, point_decodes_vartime } from "../protocol/points";
import { commit } from "../protocol/ringct";
import type { Destination } from "../protocol/tx_builder";
import { verify_built_tx } from "../send/checks";
import { FEE_MULTIPLIERS, highFeeFactor } from "../send/fee";
import { spendKeysFor } from "../wallet/transaction_signer";
import { bodyChecksum, type SignedTxFile, type UnsignedRequest } from "./formats";
import { requestInputs, tagMatches } from "./request";

/** The protocol operations the offline signer uses, under their protocol names. */
export type SignProtocol = Pick<
  CnUtil,
  | "createTransaction"
  | "decode_address"
  | "create_address"
  | "random_scalar"
  | "decompose_tx_destinations"
  | "formatMoneySymbol"
  | "serialize_rct_tx_with_hash"
  | "estimateRctSize"
  | "config"
>;

/** The full wallet's keys. */
export interface SignerKeys {
  /**
   * Compared as text with the address a request names and with the address its change goes to.
   */
  address: string;
  view: { sec: string; pub: string };
  spend: { sec: string; pub: string };
}

/** A request that passed every check, with the lines the user confirms. */
export interface ReviewedRequest {
  /**
   * The same object that was reviewed, not a copy. signReviewed does not repeat the review, so the
   * body must not be altered between the two calls.
   */
  body: UnsignedRequest;
  /**
   * Ready to display in this order: each payment's amount and address, the payment ID if there is
   * one, fee, total, change, and a warning when the fee rate is high.
   */
  details: string[];
}

/**
 * Hex length of a 32-byte key or point. An output's rct string is cut here: the commitment comes
 * first and the encrypted mask follows.
 */
const KEY_HEX = 64;

/** Refusal of a request: the message names the fault. */
export class RequestRefused extends Fault {
  constructor(message: string) {
    super("consistency", message);
  }
}

/**
 * The never return type lets the compiler treat a call as the end of its path, so variables
 * assigned in a try block count as set after a catch that refuses.
 */
function refuse(message: string): never {
  throw new RequestRefused(message);
}

/** The commitment mask of an owned RingCT output: its encrypted mask less Hs(amount key). */
function maskOf(derivation: string, index: number, encryptedMask: string): string {
  return sc_sub(encryptedMask, hash_to_scalar(derivation_to_scalar(derivation, index)));
}

function checkInputs(body: UnsignedRequest, keys: SignerKeys): bigint {
  if (body.inputs.length === 0) refuse("The request spends no input");
  if (body.mixin < 2) refuse(`The request's rings are too small (${body.mixin} decoys each)`);
  const images = new Map<string, number>();
  let total = 0n;
  body.inputs.forEach((input, i) => {
    const out = input.output;
    let derivation: string;
    let owned: boolean;
    // Received on a subaddress: paid to its D and opened with b + m(i, j).
    const spend = spendKeysFor(
      { view_sec: keys.view.sec, spend_pub: keys.spend.pub, spend_sec: keys.spend.sec },
      out.recipient,
    );
    try {
      derivation = generate_key_derivation(out.tx_pub_key, keys.view.sec);
      owned = derive_public_key(derivation, out.index, spend.pub) === out.public_key;
    } catch {
      refuse(`Input ${i} is not this wallet's output`);
    }
    if (!owned) refuse(`Input ${i} is not this wallet's output`);
    const amount = BigInt(out.amount);
    if (out.rct !== "") {
      const committed = out.rct.slice(0, KEY_HEX);
      const mask = maskOf(derivation, out.index, out.rct.slice(KEY_HEX));
      let opens = false;
      try {
        opens = commit(d2s(amount), mask) === committed;
      } catch {
        opens = false;
      }
      if (!opens) refuse(`Input ${i}'s commitment does not hold its amount`);
    }
    const { key_image } = generate_key_image(
      out.tx_pub_key,
      keys.view.sec,
      spend.pub,
      spend.sec,
      out.index,
    );
    const twin = images.get(key_image);
    if (twin !== undefined) refuse(`Input ${i} spends the same output as input ${twin}`);
    images.set(key_image, i);
    checkDecoys(i, input, body.mixin);
    total += amount;
  });
  return total;
}

/**
 * Checks the decoys offered for one input and requires at least mixin usable ones. Extra decoys
 * are allowed, but they must pass the same tests.
 */
function checkDecoys(i: number, input: UnsignedRequest["inputs"][number], mixin: number): void {
  const real = input.output;
  const indexes = new Set<string>();
  const keys = new Set<string>();
  for (const d of input.decoys) {
    const name = `Input ${i}: decoy ${d.global_index}`;
    // A decoy that is exactly the output spent is passed over and not counted. With a mixin of 3
    // and 4 decoys sent, one such entry still leaves enough.
    if (d.global_index === real.global_index && d.public_key === real.public_key) continue;
    // Index and key must match together or not at all. A match on one alone means that two
    // different outputs claim the same place or the same key.
    if (d.global_index === real.global_index || d.public_key === real.public_key) {
      refuse(`${name} takes the place of the output spent`);
    }
    // Indexes and keys are tracked apart, so a repeated key under a new index is refused too.
    if (indexes.has(d.global_index) || keys.has(d.public_key)) refuse(`${name} is repeated`);
    if (!point_decodes_vartime(d.public_key)) refuse(`${name} is not a point of the curve`);
    // A RingCT input needs a commitment for each ring member, so a decoy without one cannot stand
    // beside it.
    if (d.rct === "" && real.rct !== "") refuse(`${name} has no commitment`);
    if (d.rct !== "" && !point_decodes_vartime(d.rct)) {
      refuse(`${name} has a commitment that is not a point of the curve`);
    }
    indexes.add(d.global_index);
    keys.add(d.public_key);
  }
  if (indexes.size < mixin) {
    refuse(`Input ${i} has ${indexes.size} distinct decoys; its ring needs ${mixin}`);
  }
}

/**
 * Returns what the request pays out, change included and fee left out; reviewRequest adds the fee
 * before comparing with the inputs.
 */
function checkDestinations(
  body: UnsignedRequest,
  protocol: SignProtocol,
  keys: SignerKeys,
): bigint {
  if (body.destinations.length === 0) refuse("The request pays nobody");
  let total = 0n;
  body.destinations.forEach((d, i) => {
    let decoded: ReturnType<SignProtocol["decode_address"]>;
    try {
      decoded = protocol.decode_address(d.address);
    } catch (error) {
      refuse(`Destination ${i} is no valid address: ${messageOf(error)}`);
    }
    if (is_small_order_vartime(decoded.spend) || is_small_order_vartime(decoded.view)) {
      refuse(`Destination ${i} has keys of small order, so anyone could spend what is sent to it`);
    }
    if (BigInt(d.amount) <= 0n) refuse(`Destination ${i} is paid nothing`);
    // Only the first destination is compared with an encrypted payment ID, and signReviewed takes
    // the view key for that ID from the same destination.
    if (body.pid_encrypt && i === 0 && decoded.intPaymentId !== body.payment_id) {
      refuse("The payment ID does not match the integrated address paid");
    }
    total += BigInt(d.amount);
  });
  // An encrypted payment ID is 8 bytes, so 16 hex characters. Equality with the address does not
  // by itself fix the length.
  if (body.pid_encrypt && body.payment_id.length !== 16) {
    refuse("The payment ID does not match the integrated address paid");
  }
  if (body.change !== null) {
    // Change sent to another address would leave the wallet unseen, since the details shown to the
    // user say only that it comes back.
    if (body.change.address !== keys.address) refuse("The change does not go back to this wallet");
    if (BigInt(body.change.amount) <= 0n) refuse("The change is of no amount");
    total += BigInt(body.change.amount);
  }
  return total;
}

/**
 * Checks that the fee follows from the figures stated with it, and that the kilobytes stated cover
 * the estimated size.
 */
function checkFee(body: UnsignedRequest, protocol: SignProtocol): void {
  const rule = body.fee_rule;
  if (!FEE_MULTIPLIERS.includes(rule.multiplier)) {
    refuse(
      `The fee's priority multiplier ${rule.multiplier} is none of ${FEE_MULTIPLIERS.join(", ")}`,
    );
  }
  const fee = BigInt(body.fee);
  // The match is exact: 13 kB at 200,000 per kB and multiplier 4 must give 10,400,000, and one
  // unit more is refused.
  if (BigInt(rule.kb) * BigInt(rule.per_kb_fee) * BigInt(rule.multiplier) !== fee) {
    refuse("The fee is not its kilobytes times its rate times its multiplier");
  }
  // One output beyond the payments, because signReviewed adds either the change or a zero-amount
  // output.
  const outputs = body.destinations.length + 1;
  const bytes = protocol.estimateRctSize(body.inputs.length, body.mixin, outputs);
  // Partial kilobytes round up, so an estimate of 1,025 bytes needs kb to be at least 2. A larger
  // kb than needed is accepted.
  if (rule.kb < Math.ceil(bytes / 1024)) {
    refuse("The fee is below what a transaction of this size asks for");
  }
}

function money(protocol: SignProtocol, amount: bigint | string): string {
  return protocol.formatMoneySymbol(BigInt(amount));
}

/** The review's lines in English, as the offline wallet confirms them before it signs. */
export function detailsOf(body: UnsignedRequest, protocol: SignProtocol): string[] {
  const lines: string[] = [];
  let total = BigInt(body.fee);
  for (const d of body.destinations) {
    lines.push(`Amount: ${money(protocol, d.amount)}`);
    lines.push(`To: ${d.address}`);
    total += BigInt(d.amount);
  }
  if (body.payment_id !== "") lines.push(`Payment ID: ${body.payment_id}`);
  lines.push(`Fee: ${money(protocol, body.fee)}`);
  lines.push(`Total: ${money(protocol, total)}`);
  lines.push(
    body.change === null
      ? "Change: none"
      : `Change: ${money(protocol, body.change.amount)} back to this wallet`,
  );
  const usual = protocol.config.feePerKB;
  const factor = highFeeFactor(BigInt(body.fee_rule.per_kb_fee), usual);
  if (factor !== null) {
    lines.push(
      `Warning: the fee rate is unusually high: ${money(protocol, body.fee_rule.per_kb_fee)} per kB, ${factor} times the usual ${money(protocol, usual)}`,
    );
  }
  return lines;
}

/**
 * Every check of the send service, run again on a request; throws a `RequestRefused` naming the
 * first fault. Answers the request with the lines to confirm.
 */
export function reviewRequest(
  body: UnsignedRequest,
  keys: SignerKeys,
  protocol: SignProtocol,
): ReviewedRequest {
  // Runs before the tag check, so a request for another wallet is reported as that and not as one
  // changed in transit.
  if (body.address !== keys.address) refuse("This request is for another wallet");
  if (!tagMatches(body, keys.view.sec)) {
    refuse(
      "The request was changed after the watch-only wallet wrote it: its tag does not match this wallet's view key",
    );
  }
  const inputs = checkInputs(body, keys);
  const paid = checkDestinations(body, protocol, keys);
  const fee = BigInt(body.fee);
  // Both sides must be equal to the unit. An excess in the inputs is refused just as a shortfall
  // is, so nothing is lost without being shown.
  if (inputs !== paid + fee) {
    refuse(
      `The amounts do not add up: the inputs hold ${money(protocol, inputs)}, the payments, change and fee come to ${money(protocol, paid + fee)}`,
    );
  }
  checkFee(body, protocol);
  return { body, details: detailsOf(body, protocol) };
}

/** Signs a reviewed request and verifies the result against its rings; answers the signed file. */
export function signReviewed(
  reviewed: ReviewedRequest,
  keys: SignerKeys,
  protocol: SignProtocol,
): SignedTxFile {
  const { body } = reviewed;
  const { outputs, decoys } = requestInputs(body);
  const dsts: Destination[] = body.destinations.map((d) => ({
    address: d.address,
    amount: BigInt(d.amount),
  }));
  // No change: a zero-amount output to a throwaway address keeps the two outputs.
  dsts.push(
    body.change === null
      ? { address: protocol.create_address(protocol.random_scalar()).public_addr, amount: 0n }
      : { address: body.change.address, amount: BigInt(body.change.amount) },
  );
  const realDestViewKey = body.pid_encrypt
    ? protocol.decode_address(item(body.destinations, 0).address).view
    : "";
  let serialized: ReturnType<SignProtocol["serialize_rct_tx_with_hash"]>;
  try {
    const tx = protocol.createTransaction({
      pub_keys: { view: keys.view.pub, spend: keys.spend.pub },
      sec_keys: { view: keys.view.sec, spend: keys.spend.sec },
      dsts: protocol.decompose_tx_destinations(dsts),
      outputs,
      mix_outs: structuredClone(decoys),
      fake_outputs_count: body.mixin,
      fee_amount: BigInt(body.fee),
      payment_id: body.payment_id || null,
      pid_encrypt: body.pid_encrypt,
      realDestViewKey,
      unlock_time: 0,
    });
    serialized = protocol.serialize_rct_tx_with_hash(tx);
  } catch (error) {
    refuse(`The transaction could not be built: ${messageOf(error)}`);
  }
  if (Math.ceil(serialized.raw.length / 2 / 1024) > body.fee_rule.kb) {
    refuse("The fee is below what the signed transaction's size asks for");
  }
  const verdict = verify_built_tx(serialized.raw, outputs, decoys);
  if (!verdict.ok) refuse(`The signed transaction does not verify: ${verdict.reason}`);
  const images = body.inputs.map((input) => {
    const spend = spendKeysFor(
      { view_sec: keys.view.sec, spend_pub: keys.spend.pub, spend_sec: keys.spend.sec },
      input.output.recipient,
    );
    return generate_key_image(
      input.output.tx_pub_key,
      keys.view.sec,
      spend.pub,
      spend.sec,
      input.output.index,
    ).key_image;
  });
  return {
    address: keys.address,
    request: bodyChecksum(body),
    raw: serialized.raw,
    hash: serialized.hash,
    key_images: images,
    tx_prvkey: serialized.prvkey,
    ...(serialized.additional_prvkeys
      ? { tx_additional_prvkeys: serialized.additional_prvkeys }
      : {}),
  };
}
