// Hex-text layer over the crypto module: length and hex checks at the edge, bytes inside.
// Scalars reach CurveOps with all 256 bits as they stand (no reduction, no clamping).

import { CurveOps } from "../crypto/curve_ops";
import { GE_P3, ge_p3_tobytes, geRecordToBytes, newGeP3 } from "../crypto/ge";
import { hashToPointVartime } from "../crypto/hash_to_point";
import { keccak256, keccak as keccakSponge } from "../crypto/keccak";
import * as sc from "../crypto/scalar";
import { bintohex, hextobin, valid_hex } from "./hex";
import type { HexRandom } from "./random";

// CurveOps holds only constants, so one instance serves every call.
const curve = new CurveOps();

function is64(text: unknown): text is string {
  return typeof text === "string" && text.length === 64;
}

function checkAll(message: string, ...texts: unknown[]): void {
  for (const t of texts) if (!is64(t)) throw new Error(message);
}

// Output lengths the sponge supports: its 144-byte block buffer caps the rate, and the rate
// 200 − 2·outlen must stay at least 8 bytes; 200 is the whole-state output.
function usableKeccakLength(outlen: number): boolean {
  return Number.isInteger(outlen) && ((outlen >= 28 && outlen <= 96) || outlen === 200);
}

export function cn_fast_hash(hex: string, _length?: number): string {
  if (!valid_hex(hex) || hex.length % 2 !== 0) throw new Error("Input invalid");
  return bintohex(keccak256(hextobin(hex)));
}

/** The crypto module's own sponge with a chosen output length in bytes. */
export function keccak(hex: string, inlen: number, outlen: number): string {
  const input = hextobin(hex);
  if (input.length !== inlen) throw new Error("Invalid input length");
  if (!(outlen > 0) || !usableKeccakLength(outlen)) throw new Error("Invalid output length");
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
  return bintohex(curve.ge_scalarmult_base(hextobin(s)));
}

export function sec_key_to_pub(s: string): string {
  return ge_scalarmult_base(s);
}

export function ge_scalarmult(P: string, s: string): string {
  checkAll("Invalid input length", P, s);
  return bintohex(curve.ge_scalarmult(hextobin(P), hextobin(s)));
}

export function ge_add(P: string, Q: string): string {
  checkAll("Invalid input length!", P, Q);
  return bintohex(curve.ge_add(hextobin(P), hextobin(Q)));
}

/** −P without decoding: add 8 to the high nibble of byte 31, flipping the sign bit of x. */
export function ge_neg(P: string): string {
  if (!is64(P) || !valid_hex(P)) throw new Error("expected 64 char hex string");
  const nib = (Number.parseInt(P[62]!, 16) + 8) % 16;
  return P.slice(0, 62) + nib.toString(16) + P.slice(63);
}

export function ge_sub(P: string, Q: string): string {
  return ge_add(P, ge_neg(Q));
}

/** a·A + b·G. */
export function ge_double_scalarmult_base_vartime(a: string, A: string, b: string): string {
  checkAll("Invalid input length!", a, A, b);
  return bintohex(curve.ge_double_scalarmult_base_vartime(hextobin(a), hextobin(A), hextobin(b)));
}

/** r·Hp(P) + c·K, Hp being `hash_to_ec_2`. */
export function ge_double_scalarmult_postcomp_vartime(
  r: string,
  P: string,
  c: string,
  K: string,
): string {
  checkAll("Invalid input length!", r, P, c, K);
  const hp = hextobin(hash_to_ec_2(P));
  return bintohex(
    curve.ge_double_scalarmult_postcomp_vartime(hextobin(r), hp, hextobin(c), hextobin(K)),
  );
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
  for (const t of [a, b, c]) if (!is64(t) || !valid_hex(t)) throw new Error("bad scalar");
  const out = new Uint8Array(32);
  sc.sc_mulsub(out, hextobin(a), hextobin(b), hextobin(c));
  return bintohex(out);
}

/** 8·map(Keccak-256(P)) as a ge_p3 record. */
function hashToPointP3(P: string): Int32Array {
  if (!is64(P)) throw new Error("Invalid input length");
  // Non-hex text fails as the hash would fail on it.
  if (!valid_hex(P)) throw new Error("Input invalid");
  const p3 = newGeP3();
  hashToPointVartime(p3, hextobin(P));
  return p3;
}

/** Hp(P) as the 320-hex ge_p3 record that key-image multiplication reads back. */
export function hash_to_ec(P: string): string {
  const rec = new Uint8Array(GE_P3);
  geRecordToBytes(rec, hashToPointP3(P));
  return bintohex(rec);
}

/** Hp(P) encoded. */
export function hash_to_ec_2(P: string): string {
  const out = new Uint8Array(32);
  ge_p3_tobytes(out, hashToPointP3(P));
  return bintohex(out);
}

export function random_scalar(rng: HexRandom): string {
  return sc_reduce32(rng.rand_32());
}
