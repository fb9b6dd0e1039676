// The WebAssembly core against the TypeScript reference on the edge inputs, every pair of them:
// all 256 scalar bits, non-canonical y, x = 0 under either sign, small-order and shifted points.

import { describe, it } from "vitest";
import { EDGE_POINTS, EDGE_SCALARS, EDGE_VALUES, l, le, Point, same } from "../../test/curve_edges";

describe("WebAssembly core against the reference on edge inputs", () => {
  it.each(EDGE_POINTS.map((P, i) => [i, P] as const))(
    "edge point %i: every edge scalar, in every operation",
    (_i, P) => {
      const G = Point.BASE.toBytes();
      for (const s of EDGE_SCALARS) {
        same((b) => b.scalarmult(P, s));
        same((b) => b.derivation(P, s));
        same((b) => b.doubleScalarmultBaseVartime(s, P, s));
        same((b) => b.doubleScalarmultVartime(s, P, s, G));
        same((b) => b.doubleScalarmultVartime(s, G, s, P));
      }
      for (const Q of EDGE_POINTS) same((b) => b.add(P, Q));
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
});
