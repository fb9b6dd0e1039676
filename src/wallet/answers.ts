// Shape checks of the light-wallet server's and the explorer's answers. The wallet reads only
// the members listed here; an answer whose members have the wrong shape is treated as a failed
// request, so a hostile or broken server can neither throw out of a timer nor corrupt a wallet.
// Values are checked for their type and form only: whether a key decodes is the key image
// computation's business. Lists are capped (each spent output costs a key image) and amounts
// stay within what the coin can hold.

import { Fault } from "../fault";
import { printable } from "../platform/printable";
import { isCoinAmount } from "../protocol/amounts";
import type { Recipient } from "../protocol/tx_builder";

/** Entries of one list an answer may carry (outputs, spent outputs) by default. */
export const DEFAULT_MAX_LIST_LENGTH = 10_000;
/**
 * Transactions of a history answer, and spent outputs in all of them, by default: a merchant's
 * or a miner's wallet holds a hundred thousand and more.
 */
export const DEFAULT_MAX_HISTORY_LENGTH = 200_000;

export interface SpentOutput {
  tx_pub_key: string;
  out_index: number;
  key_image: string;
  amount: bigint;
  /** The subaddress that received the output, from a server that has subaddresses. */
  recipient?: Recipient;
}

/** One output a transaction paid the wallet, from a server that has subaddresses. */
export interface ReceivedPart {
  amount: bigint;
  recipient: Recipient;
}

export interface AddressInfo {
  total_received: bigint;
  total_sent: bigint;
  locked_funds: bigint;
  spent_outputs: SpentOutput[];
  blockchain_height: number;
  scanned_block_height: number;
  scanned_block_timestamp: number;
  start_height: number;
}

export interface HistoryEntry {
  id: number;
  hash: string;
  height: number;
  timestamp: number;
  total_received: bigint;
  total_sent: bigint;
  spent_outputs: SpentOutput[];
  coinbase: boolean;
  mempool: boolean;
  mixin: number;
  payment_id: string;
  tx_pub_key: string;
  unlock_time: number;
  /** What each subaddress received in it; absent from a server without subaddresses. */
  received_outputs?: ReceivedPart[];
}

export interface AddressTxs {
  total_received: bigint;
  total_received_unlocked: bigint;
  transactions: HistoryEntry[];
}

export interface ExplorerTransaction {
  confirmations: number;
  tx_fee: bigint;
  /** The whole answer as JSON text. */
  json: string;
}

/** Thrown for an answer of the wrong shape; the message names the member, never a value. */
export class AnswerError extends Fault {
  constructor(message: string) {
    super("remote", message);
  }
}

type Json = Record<string, unknown>;

export function object(value: unknown, what: string): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new AnswerError(`Malformed server answer: ${what} is not an object`);
  }
  return value as Json;
}

/**
 * An amount: decimal text of atomic units, or a JSON whole number, at most 2^64 − 1; absent
 * counts as 0.
 */
export function readAmount(value: unknown, what: string): bigint {
  if (value === undefined || value === null) return 0n;
  let amount: bigint | undefined;
  if (typeof value === "string" && /^[0-9]{1,20}$/.test(value)) amount = BigInt(value);
  if (typeof value === "number" && Number.isSafeInteger(value)) amount = BigInt(value);
  if (amount === undefined || !isCoinAmount(amount)) {
    throw new AnswerError(`Malformed server answer: ${what} is not an amount`);
  }
  return amount;
}

function wholeNumber(value: unknown, what: string, absent = 0): number {
  if (value === undefined || value === null) return absent;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^[0-9]{1,15}$/.test(value)) return Number(value);
  throw new AnswerError(`Malformed server answer: ${what} is not a whole number`);
}

// The latest instant a Date can hold, in seconds.
const MAX_TIMESTAMP_SECONDS = 8.64e12;

function timestamp(value: unknown): number {
  const seconds = wholeNumber(value, "transaction timestamp");
  if (seconds > MAX_TIMESTAMP_SECONDS) {
    throw new AnswerError("Malformed server answer: transaction timestamp is out of range");
  }
  return seconds;
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" && value.length <= 4096) return value;
  throw new AnswerError(`Malformed server answer: ${what} is not a text`);
}

/** A flag as servers write it: a boolean, or the number 0 or 1. */
function flag(value: unknown, what: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  if (value === 0 || value === 1) return value === 1;
  throw new AnswerError(`Malformed server answer: ${what} is not a boolean`);
}

/** A list of at most `max` entries; absent counts as empty. */
export function list(value: unknown, what: string, max = DEFAULT_MAX_LIST_LENGTH): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new AnswerError(`Malformed server answer: ${what} is not a list`);
  if (value.length > max) {
    throw new AnswerError(`Malformed server answer: ${what} has more than ${max} entries`);
  }
  return value;
}

const UINT32_MAX = 0xffffffff;

function index32(value: unknown, what: string): number {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= UINT32_MAX) {
    return value;
  }
  throw new AnswerError(`Malformed server answer: ${what} is not a subaddress index`);
}

/** `recipient: {maj_i, min_i}`, or undefined when absent. */
export function readRecipient(value: unknown, what: string): Recipient | undefined {
  if (value === undefined || value === null) return undefined;
  const r = object(value, what);
  return { maj_i: index32(r.maj_i, `${what}.maj_i`), min_i: index32(r.min_i, `${what}.min_i`) };
}

function spentOutputs(value: unknown, what: string, max: number): SpentOutput[] {
  return list(value, what, max).map((item) => {
    const o = object(item, what);
    if (typeof o.tx_pub_key !== "string" || typeof o.key_image !== "string") {
      throw new AnswerError(`Malformed server answer: ${what} entry lacks its keys`);
    }
    const spent: SpentOutput = {
      tx_pub_key: o.tx_pub_key,
      out_index: wholeNumber(o.out_index, `${what}.out_index`),
      key_image: o.key_image,
      amount: readAmount(o.amount, `${what}.amount`),
    };
    const recipient = readRecipient(o.recipient, `${what}.recipient`);
    if (recipient) spent.recipient = recipient;
    return spent;
  });
}

// The received parts of a history entry; absent stays absent.
function receivedParts(value: unknown, max: number): ReceivedPart[] | undefined {
  if (value === undefined || value === null) return undefined;
  return list(value, "received_outputs", max).map((item) => {
    const o = object(item, "received_outputs");
    const recipient = readRecipient(o.recipient, "received_outputs.recipient") ?? {
      maj_i: 0,
      min_i: 0,
    };
    return { amount: readAmount(o.amount, "received_outputs.amount"), recipient };
  });
}

/** "/get_address_info", with at most `maxList` spent outputs. */
export function readAddressInfo(answer: unknown, maxList = DEFAULT_MAX_LIST_LENGTH): AddressInfo {
  const a = object(answer, "address info");
  return {
    total_received: readAmount(a.total_received, "total_received"),
    total_sent: readAmount(a.total_sent, "total_sent"),
    locked_funds: readAmount(a.locked_funds, "locked_funds"),
    spent_outputs: spentOutputs(a.spent_outputs, "spent_outputs", maxList),
    blockchain_height: wholeNumber(a.blockchain_height, "blockchain_height"),
    scanned_block_height: wholeNumber(a.scanned_block_height, "scanned_block_height"),
    scanned_block_timestamp: wholeNumber(a.scanned_block_timestamp, "scanned_block_timestamp"),
    start_height: wholeNumber(a.start_height, "start_height"),
  };
}

/**
 * "/get_address_txs", with at most `maxList` transactions and as many spent outputs in all of
 * them together.
 */
export function readAddressTxs(answer: unknown, maxList = DEFAULT_MAX_HISTORY_LENGTH): AddressTxs {
  const a = object(answer, "address history");
  let spentInAll = 0;
  return {
    total_received: readAmount(a.total_received, "total_received"),
    total_received_unlocked: readAmount(a.total_received_unlocked, "total_received_unlocked"),
    transactions: list(a.transactions, "transactions", maxList).map((item) => {
      const t = object(item, "transaction");
      const spent = spentOutputs(t.spent_outputs, "transaction spent_outputs", maxList);
      spentInAll += spent.length;
      if (spentInAll > maxList) {
        throw new AnswerError(
          `Malformed server answer: the transactions have more than ${maxList} spent_outputs`,
        );
      }
      const parts = receivedParts(t.received_outputs, maxList);
      // One shape for every entry (a spread in front would give each a slow one of its own).
      const entry: HistoryEntry = {
        id: wholeNumber(t.id, "transaction id"),
        hash: text(t.hash, "transaction hash"),
        height: wholeNumber(t.height, "transaction height"),
        timestamp: timestamp(t.timestamp),
        total_received: readAmount(t.total_received, "transaction total_received"),
        total_sent: readAmount(t.total_sent, "transaction total_sent"),
        spent_outputs: spent,
        coinbase: flag(t.coinbase, "coinbase"),
        mempool: flag(t.mempool, "mempool"),
        mixin: wholeNumber(t.mixin, "mixin"),
        payment_id: text(t.payment_id, "payment_id"),
        tx_pub_key: text(t.tx_pub_key, "tx_pub_key"),
        unlock_time: wholeNumber(t.unlock_time, "unlock_time"),
      };
      if (parts) entry.received_outputs = parts;
      return entry;
    }),
  };
}

/** The `status` text of a rescan answer, made safe to show: it goes straight to a toast. */
export function readStatus(answer: unknown): string {
  const a = object(answer, "answer");
  if (typeof a.status !== "string" || a.status.length > 512) {
    throw new AnswerError("Malformed server answer: status is not a text");
  }
  return printable(a.status);
}

export function readExplorerTransaction(answer: unknown): ExplorerTransaction {
  const data = object(object(answer, "explorer answer").data, "explorer data");
  return {
    confirmations: wholeNumber(data.confirmations, "confirmations"),
    tx_fee: readAmount(data.tx_fee, "tx_fee"),
    json: JSON.stringify(answer),
  };
}
