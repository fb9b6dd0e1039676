// The WebAssembly core against the TypeScript reference on random inputs, operation by operation:
// the same bytes or the same error (torsion-shifted points, any 32 bytes as a point or scalar).

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  EDGE_POINTS,
  EDGE_SCALARS,
  fast,
  l,
  le,
  outcome,
  Point,
  ref,
  same,
  torsion,
} from "../../test/curve_edges";

/**
 * Any 32 bytes, with no reduction: as a scalar this reaches values above l with the top bits set,
 * as a point it may not decode, and as a hash every value is valid input.
 */
const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });
/**
 * Weights 1 to 4: about one draw in five is an edge scalar, the others are unreduced bytes.
 */
const scalar = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...EDGE_SCALARS) },
  { weight: 4, arbitrary: bytes32 },
);
// subgroup points, optionally torsion-shifted; the edge points; any 32 bytes (half do not decode)
const curvePoint = fc
  .tuple(fc.bigInt({ min: 1n, max: l - 1n }), fc.integer({ min: 0, max: 7 }))
  .map(([k, j]) => Point.BASE.multiply(k).add(torsion[j]!).toBytes());
/**
 * Weights 3, 1, 1: about three draws in five are encodings of real curve points, so results get
 * compared often and not just decode errors.
 */
const point = fc.oneof(
  { weight: 3, arbitrary: curvePoint },
  { weight: 1, arbitrary: fc.constantFrom(...EDGE_POINTS) },
  { weight: 1, arbitrary: bytes32 },
);
/**
 * The upper bound of fc.bigInt is inclusive, hence n - 1n; zero can be drawn as well.
 */
const below = (n: bigint) => fc.bigInt({ min: 0n, max: n - 1n }).map(le);

describe("WebAssembly core against the reference", () => {
  it("scalarmultBase", () => {
    fc.assert(
      fc.property(scalar, (s) => same((b) => b.scalarmultBase(s))),
      { numRuns: 400 },
    );
  });

  it("scalarmult and derivation", () => {
    fc.assert(
      fc.property(point, scalar, (P, s) => {
        same((b) => b.scalarmult(P, s));
        same((b) => b.derivation(P, s));
      }),
      { numRuns: 300 },
    );
  });

  it("add", () => {
    fc.assert(
      fc.property(point, point, (P, Q) => same((b) => b.add(P, Q))),
      { numRuns: 1000 },
    );
  });

  it("doubleScalarmultBaseVartime", () => {
    fc.assert(
      fc.property(scalar, point, scalar, (a, P, s) =>
        same((b) => b.doubleScalarmultBaseVartime(a, P, s)),
      ),
      { numRuns: 250 },
    );
  });

  it("doubleScalarmultVartime and its hash-to-point form", () => {
    fc.assert(
      fc.property(scalar, point, scalar, point, bytes32, (a, P, s, Q, h) => {
        // Either point may fail to decode here; in the hash form below, h is mapped to a point and
        // only Q can fail.
        same((b) => b.doubleScalarmultVartime(a, P, s, Q));
        same((b) => b.hashDoubleScalarmultVartime(a, h, s, Q));
      }),
      { numRuns: 150 },
    );
  });

  it("commit", () => {
    fc.assert(
      fc.property(scalar, scalar, (a, m) => same((b) => b.commit(a, m))),
      { numRuns: 250 },
    );
  });

  it("hash to point: the ge_p3 record limb for limb, and its encoding", () => {
    fc.assert(
      fc.property(bytes32, (h) => {
        // The record holds projective coordinates, so this is stricter than comparing encodings:
        // two records that differ by a common factor still encode to the same 32 bytes.
        same((b) => b.hashToPointRecord(h));
        same((b) => b.hashToPoint(h));
      }),
      { numRuns: 2000 },
    );
  });

  it("keyImage for every scalar below l", () => {
    fc.assert(
      fc.property(bytes32, below(l), (h, x) => same((b) => b.keyImage(h, x))),
      { numRuns: 300 },
    );
  });

  // The empty list is drawn too; both backends then return the encoded neutral element.
  it("sum", () => {
    fc.assert(
      fc.property(fc.array(point, { maxLength: 6 }), (points) => same((b) => b.sum(points))),
      { numRuns: 300 },
    );
  });

  it("bitCommitments", () => {
    fc.assert(
      fc.property(
        fc.array(scalar, { minLength: 64, maxLength: 64 }),
        fc.uint8Array({ minLength: 8, maxLength: 8 }),
        (a, amount) => {
          // Compared without outcome, since no input is a point that could fail to decode. Each
          // amount bit picks a branch: with first byte 5, bits 0 and 2 are set, so P0[0] = a_0·G +
          // H, P0[2] = a_2·G + 4·H, and P0[1] is plain a_1·G.
          expect(fast.bitCommitments(a, amount)).toEqual(ref.bitCommitments(a, amount));
        },
      ),
      { numRuns: 8 },
    );
  });

  it("the batches: scalarmultBaseMany, doubleScalarmultBaseVartimeMany", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(scalar, point, scalar), { maxLength: 6 }),
        fc.boolean(),
        (triples, lessH2) => {
          // Turns the triples into three lists of equal length: [[a0, P0, b0], [a1, P1, b1]] gives
          // a = [a0, a1], and no triples give three empty lists.
          const [a, P, b] = [0, 1, 2].map((k) => triples.map((t) => t[k]!));
          // One point that does not decode fails the whole batch, so the error is compared as an
          // outcome; the base multiplications below take scalars only.
          expect(outcome(() => fast.doubleScalarmultBaseVartimeMany(a!, P!, b!, lessH2))).toEqual(
            outcome(() => ref.doubleScalarmultBaseVartimeMany(a!, P!, b!, lessH2)),
          );
          expect(fast.scalarmultBaseMany(a!)).toEqual(ref.scalarmultBaseMany(a!));
        },
      ),
      { numRuns: 60 },
    );
  });

  it("leaves its inputs as they were", () => {
    const P = Point.BASE.multiply(12345n).toBytes();
    const s = le(2n ** 255n + 77n);
    // Real copies are needed: compared with themselves, overwritten arrays would still pass.
    const copies = [P.slice(), s.slice()];
    fast.scalarmult(P, s);
    fast.commit(s, s);
    expect([P, s]).toEqual(copies);
  });
});
