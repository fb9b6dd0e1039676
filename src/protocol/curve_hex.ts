// Hex-text layer over the crypto module, the one place where the protocol reaches it: length and
// hex checks at the edge, bytes inside. Scalars reach the group arithmetic with all 256 bits as
// they stand (no reduction, no clamping).

import {
  type CurveBackend,
  defaultBackend,
  loadWasmBackend,
  referenceBackend,
} from "../crypto/backend";
import { keccak256, keccak as keccakSponge } from "../crypto/keccak";
import * as sc from "../crypto/scalar";
import { Fault, item } from "../fault";
import { H } from "./constants";
import { assertHex64, bintohex, hextobin, valid_hex } from "./hex";
import type { HexRandom } from "./hex_random";

export type { CurveBackend } from "../crypto/backend";
/** 0 when the 32 bytes are a scalar below l, −1 otherwise; the same steps for every value. */
export const sc_check = sc.sc_check;

/** Which arithmetic serves the operations: the WebAssembly core, or the TypeScript reference. */
export type CurveBackendChoice = "wasm" | "reference" | CurveBackend;

const H_BYTES = hextobin(H);
// Both backends give the same bytes for every input, so the choice is one for the whole process:
// the WebAssembly core wherever it loads on this thread. Each is made once (the core builds its
// tables when it starts).
const made = new Map<string, CurveBackend>();
function named(name: "wasm" | "reference"): CurveBackend {
  let b = made.get(name);
  if (!b) {
    b = name === "wasm" ? defaultBackend(H_BYTES) : referenceBackend(H_BYTES);
    made.set(name, b);
  }
  return b;
}
let backend: CurveBackend = named("wasm");

/** Puts a backend behind every operation of this layer (see `CurveBackendChoice`). */
export function selectCurveBackend(choice: CurveBackendChoice): CurveBackend {
  backend = typeof choice === "string" ? named(choice) : choice;
  return backend;
}

/**
 * The WebAssembly backend compiled off the calling thread, for a platform that refuses to
 * compile it synchronously there (the default then falls back to the reference):
 * `createServices({ curve: await loadWasmCurveBackend() })`.
 */
export function loadWasmCurveBackend(): Promise<CurveBackend> {
  return loadWasmBackend(H_BYTES);
}

/** The backend in force. */
export function curveBackend(): CurveBackend {
  return backend;
}

function is64(text: unknown): text is string {
  return typeof text === "string" && text.length === 64;
}

function checkAll(message: string, ...texts: unknown[]): void {
  for (const t of texts) if (!is64(t)) throw new Fault("argument", message);
}

// Output lengths the sponge supports: its 144-byte block buffer caps the rate, and the rate
// 200 − 2·outlen must stay at least 8 bytes; 200 is the whole-state output.
function usableKeccakLength(outlen: number): boolean {
  return Number.isInteger(outlen) && ((outlen >= 28 && outlen <= 96) || outlen === 200);
}

export function cn_fast_hash(hex: string, _length?: number): string {
  if (!valid_hex(hex) || hex.length % 2 !== 0) throw new Fault("argument", "Input invalid");
  return bintohex(keccak256(hextobin(hex)));
}

/** The crypto module's own sponge with a chosen output length in bytes. */
export function keccak(hex: string, inlen: number, outlen: number): string {
  const input = hextobin(hex);
  if (input.length !== inlen) throw new Fault("argument", "Invalid input length");
  if (!(outlen > 0) || !usableKeccakLength(outlen)) {
    throw new Fault("argument", "Invalid output length");
  }
  const md = new Uint8Array(outlen);
  keccakSponge(input, inlen, md, outlen);
  return bintohex(md);
}

export function sc_reduce32(s: string): string {
  checkAll("Invalid input length", s);
  const b = hextobin(s);
  sc.sc_reduce32(b);
  return bintohex(b);
}

export function hash_to_scalar(data: string): string {
  return sc_reduce32(cn_fast_hash(data));
}

export function ge_scalarmult_base(s: string): string {
  checkAll("Invalid sec length", s);
  return bintohex(backend.scalarmultBase(hextobin(s)));
}

export function sec_key_to_pub(s: string): string {
  return ge_scalarmult_base(s);
}

export function ge_scalarmult(P: string, s: string): string {
  checkAll("Invalid input length", P, s);
  return bintohex(backend.scalarmult(hextobin(P), hextobin(s)));
}

/** 8·(s·P), the key derivation: s·P, then ×8 (three doublings in the fast core). */
export function ge_derivation(P: string, s: string): string {
  checkAll("Invalid input length", P, s);
  return bintohex(backend.derivation(hextobin(P), hextobin(s)));
}

export function ge_add(P: string, Q: string): string {
  checkAll("Invalid input length!", P, Q);
  return bintohex(backend.add(hextobin(P), hextobin(Q)));
}

/**
 * I + P1 + P2 + …, the points' sum in one pass; texts are checked and points decoded in list
 * order, so the first fault is the one a chain of `ge_add` from I would report.
 */
export function ge_sum(points: readonly string[]): string {
  const bytes: Uint8Array[] = [];
  try {
    for (const P of points) {
      checkAll("Invalid input length!", P);
      bytes.push(hextobin(P));
    }
  } catch (e) {
    // a point before the bad text that does not decode is reported first
    backend.sum(bytes);
    throw e;
  }
  return bintohex(backend.sum(bytes));
}

/**
 * The bit commitments of a range proof for the 64 masks a and the 64 bit characters of the
 * amount (bit i is character i): P0[i] = a_i·G + bit_i·2^i·H and P1[i] = P0[i] − 2^i·H, the
 * inversions of all 128 encodings shared, and C = I + ΣP0[i]. Constant-time in masks and bits.
 */
export function ge_bit_commitments(
  a: readonly string[],
  bits: string,
): { P0: string[]; P1: string[]; C: string } {
  // byte k holds the bits 8k to 8k + 7
  const amount = Uint8Array.from({ length: 8 }, (_, k) => {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte |= (bits.charCodeAt(8 * k + j) & 1) << j;
    return byte;
  });
  const { P0, P1, C } = backend.bitCommitments(a.map(hextobin), amount);
  return { P0: P0.map(bintohex), P1: P1.map(bintohex), C: bintohex(C) };
}

/** s_i·G for every scalar, in constant time, the inversions of the encodings shared. */
export function ge_scalarmult_base_many(list: readonly string[]): string[] {
  for (const s of list) checkAll("Invalid sec length", s);
  return backend.scalarmultBaseMany(list.map(hextobin)).map(bintohex);
}

// Triples checked in list order; on a bad text, the triples before it run first, so a point of
// theirs that does not decode is reported first, as one call per triple would.
function doubleMany(
  a: readonly string[],
  A: readonly string[],
  b: readonly string[],
  lessH2: boolean,
): string[] {
  const ab: Uint8Array[] = [];
  const Ab: Uint8Array[] = [];
  const bb: Uint8Array[] = [];
  try {
    for (let i = 0; i < a.length; i++) {
      checkAll("Invalid input length!", a[i], A[i], b[i]);
      const [x, X, y] = [hextobin(item(a, i)), hextobin(item(A, i)), hextobin(item(b, i))];
      ab.push(x);
      Ab.push(X);
      bb.push(y);
    }
  } catch (e) {
    backend.doubleScalarmultBaseVartimeMany(ab, Ab, bb, lessH2);
    throw e;
  }
  return backend.doubleScalarmultBaseVartimeMany(ab, Ab, bb, lessH2).map(bintohex);
}

/** a_i·A_i + b_i·G for every i (`ge_double_scalarmult_base_vartime` of each triple). */
export function ge_double_scalarmult_base_vartime_many(
  a: readonly string[],
  A: readonly string[],
  b: readonly string[],
): string[] {
  return doubleMany(a, A, b, false);
}

/**
 * a_i·(P0_i − 2^i·H) + b_i·G for the bits i of a range proof (at most 64): the links that close
 * at P1 = P0 − H2[i], with H2[i] kept decoded and P1 never encoded.
 */
export function ge_double_scalarmult_bit_vartime(
  a: readonly string[],
  P0: readonly string[],
  b: readonly string[],
): string[] {
  return doubleMany(a, P0, b, true);
}

/** −P without decoding: add 8 to the high nibble of byte 31, flipping the sign bit of x. */
export function ge_neg(P: string): string {
  assertHex64(P, "expected 64 char hex string");
  const nib = (Number.parseInt(P.charAt(62), 16) + 8) % 16;
  return P.slice(0, 62) + nib.toString(16) + P.slice(63);
}

export function ge_sub(P: string, Q: string): string {
  return ge_add(P, ge_neg(Q));
}

/** a·A + b·G. */
export function ge_double_scalarmult_base_vartime(a: string, A: string, b: string): string {
  checkAll("Invalid input length!", a, A, b);
  return bintohex(backend.doubleScalarmultBaseVartime(hextobin(a), hextobin(A), hextobin(b)));
}

/** a·H + b·G, a commitment to amount a with mask b, in constant time (both may be secret). */
export function ge_commit(a: string, b: string): string {
  checkAll("Invalid input length!", a, b);
  return bintohex(backend.commit(hextobin(a), hextobin(b)));
}

/** r·Hp(P) + c·K, Hp being `hash_to_ec_2`. */
export function ge_double_scalarmult_postcomp_vartime(
  r: string,
  P: string,
  c: string,
  K: string,
): string {
  checkAll("Invalid input length!", r, P, c, K);
  const h = hashOfPoint(P);
  // Hp stays decoded inside the call
  return bintohex(backend.hashDoubleScalarmultVartime(hextobin(r), h, hextobin(c), hextobin(K)));
}

export function sc_add(a: string, b: string): string {
  checkAll("Invalid input length!", a, b);
  const out = new Uint8Array(32);
  sc.sc_add(out, hextobin(a), hextobin(b));
  return bintohex(out);
}

export function sc_sub(a: string, b: string): string {
  checkAll("Invalid input length!", a, b);
  const out = new Uint8Array(32);
  sc.sc_sub(out, hextobin(a), hextobin(b));
  return bintohex(out);
}

/** c − a·b mod l (a signature response: nonce − challenge·secret). */
export function sc_mulsub(a: string, b: string, c: string): string {
  for (const t of [a, b, c]) assertHex64(t, "bad scalar");
  const out = new Uint8Array(32);
  sc.sc_mulsub(out, hextobin(a), hextobin(b), hextobin(c));
  return bintohex(out);
}

/** Keccak-256(P), the input of the map of hash-to-point: Hp(P) = 8·map(Keccak-256(P)). */
function hashOfPoint(P: string): Uint8Array {
  if (!is64(P)) throw new Fault("argument", "Invalid input length");
  // Non-hex text fails as the hash would fail on it.
  if (!valid_hex(P)) throw new Fault("argument", "Input invalid");
  return keccak256(hextobin(P));
}

/** Hp(P) as the 320-hex ge_p3 record that key-image multiplication reads back. */
export function hash_to_ec(P: string): string {
  return bintohex(backend.hashToPointRecord(hashOfPoint(P)));
}

/** Hp(P) encoded. */
export function hash_to_ec_2(P: string): string {
  return bintohex(backend.hashToPoint(hashOfPoint(P)));
}

/** x·Hp(P) for a scalar x below l (the caller checks it): a key image, in constant time. */
export function ge_key_image(P: string, x: Uint8Array): string {
  return bintohex(backend.keyImage(hashOfPoint(P), x));
}

export function random_scalar(rng: HexRandom): string {
  return sc_reduce32(rng.rand_32());
}
