/*
 * Runs CurveOps and noble side by side on random inputs and requires identical results. Points are
 * generated as noble objects and encoded to 32 bytes for each call, scalars travel as raw bytes
 * together with their integer value, and results meet as hex strings. Noble's multiplication takes
 * scalars below the group order only, so larger ones are reduced modulo l for G and split into
 * halves for points that may carry torsion.
 */
import { ED25519_TORSION_SUBGROUP, ed25519 } from "@noble/curves/ed25519.js";
import { bytesToNumberLE } from "@noble/curves/utils.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import { CurveOps } from "./curve_ops";

type NoblePoint = InstanceType<typeof ed25519.Point>;

const ops = new CurveOps();
const Point = ed25519.Point;
const l = Point.Fn.ORDER;
const torsion = ED25519_TORSION_SUBGROUP.map((t) => Point.fromHex(t, true));
const TWO_128 = 2n ** 128n;

// s·P for any curve point and any 256-bit s: s = hi·2^128 + lo with both halves below l
const mulFull = (P: NoblePoint, s: bigint) =>
  P.multiplyUnsafe(s % TWO_128).add(P.multiplyUnsafe(TWO_128).multiplyUnsafe(s / TWO_128));

const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });
const scalar = bytes32.map((s) => ({ s, n: bytesToNumberLE(s) }));
// subgroup points, optionally shifted by a torsion point so the full curve is covered
const subgroupPoint = fc.bigInt({ min: 1n, max: l - 1n }).map((k) => Point.BASE.multiply(k));
/**
 * With a nonzero torsion part l·P is not the neutral element, so an implementation that reduced s
 * modulo l could end on a different point here.
 */
const curvePoint = fc
  .tuple(subgroupPoint, fc.integer({ min: 0, max: 7 }))
  .map(([P, j]) => P.add(torsion[j]!));
const enc = (P: NoblePoint) => P.toBytes();
const hex = (P: NoblePoint) => P.toHex();

describe("CurveOps against @noble/curves", () => {
  it("decodes exactly the encodings noble accepts under ZIP-215, to the same point", () => {
    // Adding the neutral element leaves a point unchanged, so ge_add here amounts to decoding e
    // and encoding it again.
    const neutral = Point.ZERO.toBytes();
    fc.assert(
      fc.property(bytes32, (e) => {
        let ours: string | null = null;
        let theirs: string | null = null;
        try {
          ours = bytesToHex(ops.ge_add(e, neutral));
        } catch (err) {
          expect(err).toEqual(new Fault("decode", "non-0 error on point decode"));
        }
        try {
          theirs = Point.fromBytes(e, true).toHex();
        } catch {}
        // Two nulls mean both sides rejected e; a rejection by one side alone compares null with a
        // hex string and fails the property.
        return ours === theirs;
      }),
      { numRuns: 300 },
    );
  });

  it("ge_scalarmult_base: s·G for 256-bit s", () => {
    fc.assert(
      fc.property(scalar, ({ s, n }) => {
        expect(bytesToHex(ops.ge_scalarmult_base(s))).toBe(hex(Point.BASE.multiplyUnsafe(n % l)));
      }),
      { numRuns: 20 },
    );
  });

  it("ge_scalarmult: s·P on the whole curve", () => {
    fc.assert(
      fc.property(curvePoint, scalar, (P, { s, n }) => {
        expect(bytesToHex(ops.ge_scalarmult(enc(P), s))).toBe(hex(mulFull(P, n)));
      }),
      { numRuns: 20 },
    );
  });

  it("ge_add: P + Q on the whole curve", () => {
    fc.assert(
      fc.property(curvePoint, curvePoint, (P, Q) => {
        expect(bytesToHex(ops.ge_add(enc(P), enc(Q)))).toBe(hex(P.add(Q)));
        // Equal operands pass through the same addition formula as distinct ones, which noble's
        // separate doubling checks.
        expect(bytesToHex(ops.ge_add(enc(P), enc(P)))).toBe(hex(P.double()));
      }),
      { numRuns: 50 },
    );
  });

  it("double scalar multiplications", () => {
    fc.assert(
      fc.property(curvePoint, curvePoint, scalar, scalar, (P, Q, a, b) => {
        const aP = mulFull(P, a.n);
        expect(bytesToHex(ops.ge_double_scalarmult_base_vartime(a.s, enc(P), b.s))).toBe(
          hex(aP.add(Point.BASE.multiplyUnsafe(b.n % l))),
        );
        expect(
          bytesToHex(ops.ge_double_scalarmult_postcomp_vartime(a.s, enc(P), b.s, enc(Q))),
        ).toBe(hex(aP.add(mulFull(Q, b.n))));
      }),
      { numRuns: 10 },
    );
  });
});
