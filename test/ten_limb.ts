// Test helpers for the ten-limb group core: BigInt values of limbs, records from affine points.
import { ed25519 } from "@noble/curves/ed25519.js";
import { fe_frombytes } from "../src/crypto/fe";

export const P = 2n ** 255n - 19n;
export const L = 2n ** 252n + 27742317777372353535851937790883648493n;
export const Point = ed25519.Point;
export type NoblePoint = InstanceType<typeof Point>;

/** Limb weights 0, 26, 51, …, 230. */
export const WEIGHTS = [0n, 26n, 51n, 77n, 102n, 128n, 153n, 179n, 204n, 230n];

export const mod = (a: bigint): bigint => ((a % P) + P) % P;

export function powMod(b: bigint, e: bigint): bigint {
  let r = 1n;
  b = mod(b);
  for (; e > 0n; e >>= 1n, b = (b * b) % P) if (e & 1n) r = (r * b) % P;
  return r;
}

/** The integer the limbs stand for (not reduced). */
export function limbsValue(h: ArrayLike<number>): bigint {
  let v = 0n;
  for (let i = 0; i < 10; i++) v += BigInt(h[i]!) << WEIGHTS[i]!;
  return v;
}

export function leBytes(v: bigint, n = 32): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++, v >>= 8n) b[i] = Number(v & 255n);
  return b;
}

export function leValue(b: Uint8Array): bigint {
  let v = 0n;
  for (let i = b.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(b[i]!);
  return v;
}

export const hex = (b: Uint8Array): string => Buffer.from(b).toString("hex");
export const unhex = (h: string): Uint8Array => new Uint8Array(Buffer.from(h, "hex"));

/** A field element holding v mod p, limbs as read from the canonical bytes. */
export function feOf(v: bigint): Int32Array {
  const h = new Int32Array(10);
  fe_frombytes(h, leBytes(mod(v)));
  return h;
}

/** ge_p3 record (X, Y, Z, T) of a noble point, scaled by z ≠ 0 so that Z is not 1. */
export function p3Of(pt: NoblePoint, z = 1n): Int32Array {
  const { x, y } = pt.toAffine();
  const r = new Int32Array(40);
  r.set(feOf(x * z), 0);
  r.set(feOf(y * z), 10);
  r.set(feOf(z), 20);
  r.set(feOf(x * y * z), 30);
  return r;
}
