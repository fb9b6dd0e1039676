// Backends side by side and the edge inputs of the group operations, for the differential tests.

import { ED25519_TORSION_SUBGROUP, ed25519 } from "@noble/curves/ed25519.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { expect } from "vitest";
import { type CurveBackend, referenceBackend, wasmBackendSync } from "../src/crypto/backend";
import { H } from "../src/protocol/constants";

export const Hb = hexToBytes(H);
export const ref = referenceBackend(Hb);
export const fast = wasmBackendSync(Hb);
export const Point = ed25519.Point;
export const l = Point.Fn.ORDER;

export const le = (v: bigint): Uint8Array => {
  const b = new Uint8Array(32);
  for (let i = 0; i < 32; i++, v >>= 8n) b[i] = Number(v & 255n);
  return b;
};

/** Scalars at the edges: around l and its multiples, the top bits 252, 255 and 256. */
export const EDGE_VALUES = [
  0n,
  1n,
  2n,
  8n,
  l - 1n,
  l,
  l + 1n,
  8n * l,
  8n * l - 1n,
  2n ** 252n,
  2n ** 255n,
  2n ** 255n - 1n,
  2n ** 255n + l,
  2n ** 256n - 1n,
  2n ** 256n - l,
];
export const EDGE_SCALARS = EDGE_VALUES.map(le);

const P_FIELD = 2n ** 255n - 19n;
/** Encodings at the edges: non-canonical y, x = 0 under either sign, small order, no x. */
export const EDGE_POINTS: Uint8Array[] = [
  Point.BASE.toBytes(),
  Hb,
  hexToBytes(`01${"00".repeat(31)}`), // neutral
  hexToBytes(`01${"00".repeat(30)}80`), // x = 0 with the sign bit set
  le(P_FIELD + 1n), // y = p + 1, not canonical: the neutral element
  le(P_FIELD + 1n + 2n ** 255n), // the same with the sign bit
  le(P_FIELD), // y = p ≡ 0: order 4
  le(P_FIELD - 1n), // y = −1: order 2
  le(P_FIELD - 1n + 2n ** 255n), // order 2, x = 0, sign bit set
  le(2n ** 255n - 1n), // y = 18 mod p, not canonical
  hexToBytes(`02${"00".repeat(31)}`), // y = 2: no x
  ...ED25519_TORSION_SUBGROUP.map((t) => hexToBytes(t)),
  ...ED25519_TORSION_SUBGROUP.map((t) => Point.fromHex(t).add(Point.BASE).toBytes()),
];

export const torsion = ED25519_TORSION_SUBGROUP.map((t) => Point.fromHex(t));

/** The result bytes (or list of them) as hex, or the message of the error. */
export function outcome(f: () => Uint8Array | Uint8Array[]): string {
  try {
    const r = f();
    return Array.isArray(r) ? r.map(bytesToHex).join(",") : bytesToHex(r);
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

/** The fast backend gives the reference's bytes, or the same error. */
export function same(op: (b: CurveBackend) => Uint8Array): void {
  expect(outcome(() => op(fast))).toBe(outcome(() => op(ref)));
}
