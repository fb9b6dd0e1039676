// The WebAssembly core against the TypeScript reference on the edge inputs, every pair of them:
// all 256 scalar bits, non-canonical y, x = 0 under either sign, small-order and shifted points.

import { hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import {
  EDGE_POINTS,
  EDGE_SCALARS,
  EDGE_VALUES,
  fast,
  l,
  le,
  Point,
  ref,
  same,
} from "../../test/curve_edges";
import vectors from "../../test/vectors/keys.json" with { type: "json" };

describe("WebAssembly core against the reference on edge inputs", () => {
  // The index goes in beside the value so that %i can name the case in the title, since the raw
  // bytes would be unreadable there.
  it.each(EDGE_POINTS.map((P, i) => [i, P] as const))(
    "edge point %i: every edge scalar, in every operation",
    (_i, P) => {
      const G = Point.BASE.toBytes();
      for (const s of EDGE_SCALARS) {
        same((b) => b.scalarmult(P, s));
        same((b) => b.derivation(P, s));
        // One edge scalar serves as both factors here, so the two halves of the sum meet the same
        // extreme bits.
        same((b) => b.doubleScalarmultBaseVartime(s, P, s));
        same((b) => b.doubleScalarmultVartime(s, P, s, G));
        // P and G trade places against the call above, so the edge point is met in the first and
        // in the second position.
        same((b) => b.doubleScalarmultVartime(s, G, s, P));
      }
      // P also runs over the whole list, so a pair is added in both orders.
      for (const Q of EDGE_POINTS) same((b) => b.add(P, Q));
      // P is only hash input here: the 32 bytes are mapped to a point, not decoded as one.
      same((b) => b.hashToPointRecord(P));
    },
  );

  it.each(EDGE_VALUES.map((v, i) => [i, v] as const))(
    "edge scalar %i: base multiplication, commitments, key images",
    (_i, v) => {
      const s = le(v);
      same((b) => b.scalarmultBase(s));
      for (const t of EDGE_SCALARS) same((b) => b.commit(s, t));
      // key images take scalars below l only
      if (v < l) for (const P of EDGE_POINTS) same((b) => b.keyImage(P, s));
    },
  );

  it.each(vectors.map((v, i) => [i, v] as const))(
    "key vector %i: both backends give its public keys",
    (_i, v) => {
      // The expected keys come from the vector file, so an error shared by both backends would
      // still show.
      for (const b of [fast, ref]) {
        for (const [sec, pub] of [
          [v.private_spend_key, v.public_spend_key],
          [v.private_view_key, v.public_view_key],
        ] as const) {
          expect(Buffer.from(b.scalarmultBase(hexToBytes(sec))).toString("hex")).toBe(pub);
        }
      }
    },
  );
});
