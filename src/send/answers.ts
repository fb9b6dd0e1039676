// Shape checks of the light-wallet server's answers to the send flow: unspent outputs, decoys
// and the submission status. An answer of the wrong shape counts as a failed request of its
// step, so a broken or hostile server cannot throw out of the flow or feed the builder junk.

import { printable } from "../platform/printable";
import { isHex64 } from "../protocol/hex";
import type { MixOut, MixOuts, UnspentOutput } from "../protocol/tx_builder";
import {
  AnswerError,
  DEFAULT_MAX_LIST_LENGTH,
  object,
  readAmount,
  readRecipient,
} from "../wallet/answers";

export interface UnspentOutsAnswer {
  outputs: UnspentOutput[];
  /** The server's fee rate in atomic units per kilobyte, when it sent one. */
  per_kb_fee: bigint | undefined;
}

export interface SubmitAnswer {
  status: string;
  error: string;
}

type Json = Record<string, unknown>;

// An owned output's commitment and encrypted mask, possibly followed by more (the amount);
// of a decoy only the commitment is read.
const OWN_RCT = /^(?:[0-9a-fA-F]{2}){64,}$/;
const DECOY_RCT = /^(?:[0-9a-fA-F]{2}){32,}$/;
const MAX_TEXT = 4096;

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new AnswerError(`Malformed server answer: ${what} is not a list`);
  return value;
}

function key(value: unknown, what: string): string {
  if (!isHex64(value)) {
    throw new AnswerError(`Malformed server answer: ${what} is not a key`);
  }
  return value;
}

function amount(value: unknown, what: string): string {
  if (value === undefined || value === null) {
    throw new AnswerError(`Malformed server answer: ${what} is missing`);
  }
  return readAmount(value, what).toString();
}

function globalIndex(value: unknown, what: string): string {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === "string" && /^[0-9]{1,20}$/.test(value)) return BigInt(value).toString();
  throw new AnswerError(`Malformed server answer: ${what} is not a global index`);
}

function rct(value: unknown, what: string, form: RegExp): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value === "string" && form.test(value)) return value;
  throw new AnswerError(`Malformed server answer: ${what} is not RingCT data`);
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" && value.length <= MAX_TEXT) return value;
  throw new AnswerError(`Malformed server answer: ${what} is not a text`);
}

/**
 * "/get_unspent_outs": the wallet's outputs (at most `maxList`: each may cost a key image) and,
 * when present, the fee rate.
 */
export function readUnspentOuts(
  answer: unknown,
  maxList = DEFAULT_MAX_LIST_LENGTH,
): UnspentOutsAnswer {
  const a = object(answer, "unspent outputs answer");
  const listed = list(a.outputs, "outputs");
  if (listed.length > maxList) {
    throw new AnswerError(`Malformed server answer: outputs has more than ${maxList} entries`);
  }
  const outputs = listed.map((item): UnspentOutput => {
    const o = object(item, "output");
    const index = o.index;
    if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) {
      throw new AnswerError("Malformed server answer: output index is not a whole number");
    }
    const images = o.spend_key_images === undefined ? [] : list(o.spend_key_images, "images");
    if (!images.every((image) => typeof image === "string")) {
      throw new AnswerError("Malformed server answer: spend_key_images is not a list of texts");
    }
    const out: UnspentOutput = {
      amount: amount(o.amount, "output amount"),
      global_index: globalIndex(o.global_index, "output global_index"),
      public_key: key(o.public_key, "output public_key"),
      tx_pub_key: key(o.tx_pub_key, "output tx_pub_key"),
      index,
      spend_key_images: images as string[],
    };
    const data = rct(o.rct, "output rct", OWN_RCT);
    if (data !== undefined) out.rct = data;
    const recipient = readRecipient(o.recipient, "output recipient");
    if (recipient) out.recipient = recipient;
    return out;
  });
  const fee = a.per_kb_fee;
  return {
    outputs,
    per_kb_fee: fee === undefined || fee === null ? undefined : readAmount(fee, "per_kb_fee"),
  };
}

/** The `Error` text that a server may send in place of an answer, or undefined. */
export function readServerError(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return undefined;
  const error = (answer as Json).Error;
  return typeof error === "string" && error.length > 0 && error.length <= MAX_TEXT
    ? error
    : undefined;
}

/** "/get_random_outs": one decoy list per input, in input order. */
export function readRandomOuts(answer: unknown, inputs: number): MixOuts[] {
  const lists = list(object(answer, "random outputs answer").amount_outs, "amount_outs");
  if (lists.length !== inputs) {
    throw new AnswerError("Malformed server answer: amount_outs does not match the inputs");
  }
  return lists.map((item): MixOuts => {
    const m = object(item, "amount_outs entry");
    const outputs = list(m.outputs, "decoy outputs").map((entry): MixOut => {
      const d = object(entry, "decoy");
      const decoy: MixOut = {
        global_index: globalIndex(d.global_index, "decoy global_index"),
        public_key: key(d.public_key, "decoy public_key"),
      };
      const data = rct(d.rct, "decoy rct", DECOY_RCT);
      if (data !== undefined) decoy.rct = data;
      return decoy;
    });
    // The amount is only echoed back; like every amount it may come as a JSON number.
    const echoed =
      m.amount === undefined || m.amount === null ? "" : amount(m.amount, "amount_outs amount");
    return { amount: echoed, outputs };
  });
}

/** "/submit_raw_tx": `status` ("error" marks a refusal) and the refusal's `error` text. */
export function readSubmit(answer: unknown): SubmitAnswer {
  const a = object(answer, "submit answer");
  // The error text is shown to the user as it stands, after the send's own words.
  return { status: text(a.status, "status"), error: printable(text(a.error, "error")) };
}
