// The files that pass between a watch-only wallet and the offline wallet that holds its spend
// key: outputs to open, their key images, an unsigned transaction request and the signed
// transaction. Each is JSON text {format, kind, version, checksum, body}; the checksum is the
// digest of the body as this module writes it, so a damaged or mixed-up file is refused whole.
// Readers check every member's type and form and name the member (never a value) when refusing.

import { Fault } from "../fault";
import { isCoinAmount } from "../protocol/amounts";
import type { MixOut, Recipient, UnspentOutput } from "../protocol/tx_builder";
import { textDigest } from "./digest";

export const FILE_FORMAT = "brisamo-offline";
export const FILE_VERSION = 1;
/** Entries of one list a file may hold (outputs, key images, inputs, decoys of an input). */
export const MAX_FILE_LIST = 10_000;
/** Characters of a file this wallet reads at most. */
export const MAX_FILE_TEXT = 64 * 1024 * 1024;

export type FileKind = "outputs" | "key-images" | "unsigned-tx" | "signed-tx";

const KIND_NAMES: Record<FileKind, string> = {
  outputs: "an outputs export",
  "key-images": "a key images file",
  "unsigned-tx": "an unsigned transaction request",
  "signed-tx": "a signed transaction",
};

/** An output of the watch-only wallet as the server lists it, for the offline wallet to open. */
export interface ExportedOutput {
  tx_pub_key: string;
  index: number;
  /** One-time public key. */
  public_key: string;
  /** Atomic units, decimal text. */
  amount: string;
  /** Commitment and encrypted mask, or "" for an output without RingCT data. */
  rct: string;
  /** Global index, decimal text. */
  global_index: string;
  /** The subaddress that received it; absent for the main address. */
  recipient?: Recipient;
}

export interface OutputsExport {
  /** The standard address of the wallet whose outputs these are. */
  address: string;
  outputs: ExportedOutput[];
}

export interface SignedKeyImage {
  tx_pub_key: string;
  index: number;
  key_image: string;
}

export interface KeyImagesFile {
  address: string;
  key_images: SignedKeyImage[];
}

/** A payee or the change of a request: address text and atomic units. */
export interface RequestDestination {
  address: string;
  amount: string;
}

/** The figures the fee was set from: started kilobytes × rate × priority multiplier. */
export interface FeeRule {
  /** Started kilobytes of the size estimate. */
  kb: number;
  per_kb_fee: string;
  multiplier: number;
}

/** One input to sign: the wallet's output and the decoys the server gave for it. */
export interface RequestInput {
  output: ExportedOutput;
  decoys: { global_index: string; public_key: string; rct: string }[];
}

export interface UnsignedRequest {
  /** The paying (watch-only) wallet's standard address. */
  address: string;
  destinations: RequestDestination[];
  /** The change back to `address`, or null when the inputs pay exactly amount and fee. */
  change: RequestDestination | null;
  /** "" or 64 hex, or the 16 hex of an integrated address when `pid_encrypt`. */
  payment_id: string;
  pid_encrypt: boolean;
  fee: string;
  fee_rule: FeeRule;
  mixin: number;
  inputs: RequestInput[];
  /** Keyed with the wallet's view key over the rest: only a holder of that key could write it. */
  tag: string;
}

export interface SignedTxFile {
  address: string;
  /** Checksum of the request this transaction was signed from. */
  request: string;
  raw: string;
  hash: string;
  key_images: string[];
  /** The transaction's secret key, with which the sender proves the payment. */
  tx_prvkey: string;
  /** The secret keys of its additional public keys, one per output, when it pays subaddresses so. */
  tx_additional_prvkeys?: string[];
}

export class OfflineFileError extends Fault {
  constructor(message: string) {
    super("decode", message);
  }
}

type Json = Record<string, unknown>;

function bad(what: string): never {
  throw new OfflineFileError(`The file is damaged: ${what}`);
}

function object(value: unknown, what: string): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    bad(`${what} is not an object`);
  return value as Json;
}

function list(value: unknown, what: string, max = MAX_FILE_LIST): unknown[] {
  if (!Array.isArray(value)) bad(`${what} is not a list`);
  if (value.length > max) bad(`${what} has more than ${max} entries`);
  return value;
}

function hex(value: unknown, what: string, bytes: number): string {
  if (typeof value !== "string" || value.length !== 2 * bytes || !/^[0-9a-f]*$/.test(value)) {
    bad(`${what} is not ${bytes} bytes of lower-case hex`);
  }
  return value;
}

function key(value: unknown, what: string): string {
  return hex(value, what, 32);
}

function amount(value: unknown, what: string): string {
  if (typeof value !== "string" || !/^(0|[1-9][0-9]{0,19})$/.test(value))
    bad(`${what} is not an amount`);
  if (!isCoinAmount(BigInt(value))) bad(`${what} is not an amount`);
  return value;
}

function count(value: unknown, what: string, max: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > max) {
    bad(`${what} is not a whole number up to ${max}`);
  }
  return value;
}

function globalIndex(value: unknown, what: string): string {
  if (typeof value !== "string" || !/^(0|[1-9][0-9]{0,19})$/.test(value))
    bad(`${what} is not a global index`);
  if (BigInt(value) >= 2n ** 64n) bad(`${what} is not a global index`);
  return value;
}

function rct(value: unknown, what: string, bytes: 32 | 64): string {
  if (value === "") return "";
  return hex(value, what, bytes);
}

function address(value: unknown, what: string): string {
  if (typeof value !== "string" || !/^[1-9A-HJ-NP-Za-km-z]{1,200}$/.test(value))
    bad(`${what} is not an address`);
  return value;
}

function matching(value: unknown, what: string, form: RegExp): string {
  if (typeof value !== "string" || !form.test(value)) bad(`${what} is not valid`);
  return value;
}

function rawHex(value: unknown): string {
  if (typeof value !== "string" || value.length % 2 !== 0 || !/^[0-9a-f]+$/.test(value)) {
    bad("raw is not a transaction in hex");
  }
  return value;
}

function flag(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") bad(`${what} is not true or false`);
  return value;
}

function exact(o: Json, members: readonly string[], what: string): void {
  for (const m of Object.keys(o)) if (!members.includes(m)) bad(`${what} has an unknown member`);
}

function readOutput(value: unknown, what: string): ExportedOutput {
  const o = object(value, what);
  const members = ["tx_pub_key", "index", "public_key", "amount", "rct", "global_index"];
  if (o.recipient !== undefined) members.push("recipient");
  exact(o, members, what);
  const out: ExportedOutput = {
    tx_pub_key: key(o.tx_pub_key, `${what} tx_pub_key`),
    index: count(o.index, `${what} index`, 0xffff_ffff),
    public_key: key(o.public_key, `${what} public_key`),
    amount: amount(o.amount, `${what} amount`),
    rct: rct(o.rct, `${what} rct`, 64),
    global_index: globalIndex(o.global_index, `${what} global_index`),
  };
  if (o.recipient !== undefined) {
    const r = object(o.recipient, `${what} recipient`);
    exact(r, ["maj_i", "min_i"], `${what} recipient`);
    out.recipient = {
      maj_i: count(r.maj_i, `${what} recipient maj_i`, 0xffff_ffff),
      min_i: count(r.min_i, `${what} recipient min_i`, 0xffff_ffff),
    };
  }
  return out;
}

function readDestination(value: unknown, what: string): RequestDestination {
  const o = object(value, what);
  exact(o, ["address", "amount"], what);
  return {
    address: address(o.address, `${what} address`),
    amount: amount(o.amount, `${what} amount`),
  };
}

// ----- the envelope -----

/** The file text of a body: its checksum is the digest of the body's JSON as written here. */
export function writeFile<B>(kind: FileKind, body: B): string {
  const bodyText = JSON.stringify(body);
  return JSON.stringify({
    format: FILE_FORMAT,
    kind,
    version: FILE_VERSION,
    checksum: textDigest(bodyText),
    body: JSON.parse(bodyText),
  });
}

/** The checksum a file of this body carries. */
export function bodyChecksum(body: unknown): string {
  return textDigest(JSON.stringify(body));
}

function readFile<B>(text: unknown, kind: FileKind, readBody: (body: unknown) => B): B {
  if (typeof text !== "string" || text.length > MAX_FILE_TEXT) {
    throw new OfflineFileError(`This is not ${KIND_NAMES[kind]}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new OfflineFileError(`This is not ${KIND_NAMES[kind]}`);
  }
  if (parsed === null || typeof parsed !== "object" || (parsed as Json).format !== FILE_FORMAT) {
    throw new OfflineFileError(`This is not ${KIND_NAMES[kind]}`);
  }
  const file = parsed as Json;
  if (file.kind !== kind) {
    const other = KIND_NAMES[file.kind as FileKind];
    throw new OfflineFileError(
      other ? `This is ${other}, not ${KIND_NAMES[kind]}` : `This is not ${KIND_NAMES[kind]}`,
    );
  }
  if (file.version !== FILE_VERSION) {
    throw new OfflineFileError(
      `This file has version ${String(file.version).slice(0, 12)}; this wallet reads version ${FILE_VERSION}`,
    );
  }
  const body = readBody(file.body);
  // The body as this module writes it: a file whose body was edited no longer matches.
  if (typeof file.checksum !== "string" || bodyChecksum(body) !== file.checksum) {
    throw new OfflineFileError("The file's checksum does not match its content");
  }
  return body;
}

// ----- outputs export -----

export function writeOutputsExport(body: OutputsExport): string {
  return writeFile("outputs", body);
}

export function readOutputsExport(text: unknown): OutputsExport {
  return readFile(text, "outputs", (value) => {
    const o = object(value, "body");
    exact(o, ["address", "outputs"], "body");
    return {
      address: address(o.address, "address"),
      outputs: list(o.outputs, "outputs").map((out, i) => readOutput(out, `output ${i}`)),
    };
  });
}

// ----- key images -----

export function writeKeyImages(body: KeyImagesFile): string {
  return writeFile("key-images", body);
}

export function readKeyImages(text: unknown): KeyImagesFile {
  return readFile(text, "key-images", (value) => {
    const o = object(value, "body");
    exact(o, ["address", "key_images"], "body");
    return {
      address: address(o.address, "address"),
      key_images: list(o.key_images, "key_images").map((item, i) => {
        const what = `key image ${i}`;
        const k = object(item, what);
        exact(k, ["tx_pub_key", "index", "key_image"], what);
        return {
          tx_pub_key: key(k.tx_pub_key, `${what} tx_pub_key`),
          index: count(k.index, `${what} index`, 0xffff_ffff),
          key_image: key(k.key_image, `${what} key_image`),
        };
      }),
    };
  });
}

// ----- unsigned request -----

export function writeUnsignedRequest(body: UnsignedRequest): string {
  return writeFile("unsigned-tx", body);
}

export function readUnsignedRequest(text: unknown): UnsignedRequest {
  return readFile(text, "unsigned-tx", readRequestBody);
}

function readRequestBody(value: unknown): UnsignedRequest {
  const o = object(value, "body");
  exact(
    o,
    [
      "address",
      "destinations",
      "change",
      "payment_id",
      "pid_encrypt",
      "fee",
      "fee_rule",
      "mixin",
      "inputs",
      "tag",
    ],
    "body",
  );
  const rule = object(o.fee_rule, "fee_rule");
  exact(rule, ["kb", "per_kb_fee", "multiplier"], "fee_rule");
  return {
    address: address(o.address, "address"),
    destinations: list(o.destinations, "destinations", 16).map((d, i) =>
      readDestination(d, `destination ${i}`),
    ),
    change: o.change === null ? null : readDestination(o.change, "change"),
    payment_id: matching(o.payment_id, "payment_id", /^(|[0-9a-f]{16}|[0-9a-f]{64})$/),
    pid_encrypt: flag(o.pid_encrypt, "pid_encrypt"),
    fee: amount(o.fee, "fee"),
    fee_rule: {
      kb: count(rule.kb, "fee_rule kb", 1024),
      per_kb_fee: amount(rule.per_kb_fee, "fee_rule per_kb_fee"),
      multiplier: count(rule.multiplier, "fee_rule multiplier", 1000),
    },
    mixin: count(o.mixin, "mixin", 1000),
    inputs: list(o.inputs, "inputs", 1000).map((item, i) => {
      const what = `input ${i}`;
      const input = object(item, what);
      exact(input, ["output", "decoys"], what);
      return {
        output: readOutput(input.output, `${what} output`),
        decoys: list(input.decoys, `${what} decoys`).map((d, k) => {
          const w = `${what} decoy ${k}`;
          const decoy = object(d, w);
          exact(decoy, ["global_index", "public_key", "rct"], w);
          return {
            global_index: globalIndex(decoy.global_index, `${w} global_index`),
            public_key: key(decoy.public_key, `${w} public_key`),
            rct: rct(decoy.rct, `${w} rct`, 32),
          };
        }),
      };
    }),
    tag: key(o.tag, "tag"),
  };
}

// ----- signed transaction -----

export function writeSignedTx(body: SignedTxFile): string {
  return writeFile("signed-tx", body);
}

export function readSignedTx(text: unknown): SignedTxFile {
  return readFile(text, "signed-tx", (value) => {
    const o = object(value, "body");
    const members = ["address", "request", "raw", "hash", "key_images", "tx_prvkey"];
    if (o.tx_additional_prvkeys !== undefined) members.push("tx_additional_prvkeys");
    exact(o, members, "body");
    const signed: SignedTxFile = {
      address: address(o.address, "address"),
      request: key(o.request, "request"),
      raw: rawHex(o.raw),
      hash: key(o.hash, "hash"),
      key_images: list(o.key_images, "key_images", 1000).map((k, i) => key(k, `key image ${i}`)),
      tx_prvkey: key(o.tx_prvkey, "tx_prvkey"),
    };
    if (o.tx_additional_prvkeys !== undefined) {
      signed.tx_additional_prvkeys = list(o.tx_additional_prvkeys, "tx_additional_prvkeys", 16).map(
        (k, i) => key(k, `additional key ${i}`),
      );
    }
    return signed;
  });
}

// ----- conversions to and from the server's records -----

/** The output record of the file from the server's listing. */
export function exportedOutput(out: UnspentOutput): ExportedOutput {
  return {
    tx_pub_key: out.tx_pub_key.toLowerCase(),
    index: out.index,
    public_key: out.public_key.toLowerCase(),
    amount: BigInt(out.amount).toString(),
    rct: typeof out.rct === "string" ? out.rct.slice(0, 128).toLowerCase() : "",
    global_index: BigInt(out.global_index ?? 0).toString(),
    ...(isSubaddressRecipient(out.recipient) ? { recipient: { ...out.recipient } } : {}),
  };
}

function isSubaddressRecipient(r: Recipient | undefined): r is Recipient {
  return r !== undefined && (r.maj_i !== 0 || r.min_i !== 0);
}

/** The server's record of an exported output, as the builder reads it. */
export function unspentOutputOf(out: ExportedOutput): UnspentOutput {
  const record: UnspentOutput = {
    amount: out.amount,
    global_index: out.global_index,
    public_key: out.public_key,
    tx_pub_key: out.tx_pub_key,
    index: out.index,
  };
  if (out.rct !== "") record.rct = out.rct;
  if (out.recipient) record.recipient = { ...out.recipient };
  return record;
}

/** A decoy of a request as the builder reads it. */
export function mixOutOf(decoy: RequestInput["decoys"][number]): MixOut {
  const out: MixOut = { global_index: decoy.global_index, public_key: decoy.public_key };
  if (decoy.rct !== "") out.rct = decoy.rct;
  return out;
}
