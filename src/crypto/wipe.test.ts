// The operations on secret scalars leave the module-level scratch they used zero, and give the same
// result whatever an earlier call left there.

import { describe, expect, it } from "vitest";
import { Hb, le, ref } from "../../test/curve_edges";
import { CurveOps, curveScratch } from "./curve_ops";
import { feScratch } from "./fe";
import { fieldScratch } from "./field";
import { geScratch } from "./ge";
import { keccak, keccakScratch } from "./keccak";
import { sc_add, sc_mulsub, sc_reduce32, sc_sub, scalarScratch } from "./scalar";
import type { Scratch } from "./wipe";

const curve = new CurveOps();
// a secret-looking scalar below l, one above it, a point and a hash to map
const x = le(0x0a1b2c3d4e5f60718293a4b5c6d7e8f90112233445566778899aabbccddeeffn);
/**
 * Its top byte 0xee is far above the 0x10 of l, so this value is not reduced.
 */
const big = new Uint8Array(32).fill(0xee);
const P = curve.ge_scalarmult_base(le(12345n));
const h = Hb.slice().reverse();

/**
 * The two lists pair each operation with the modules it computes in: a case is checked only
 * against the buffers its list returns.
 */
const ladder = () => [...fieldScratch(), ...curveScratch()];
const tenLimb = () => [...geScratch(), ...feScratch()];
/**
 * Each run gets a fresh copy of big as its output buffer. sc_reduce32 works in place, so that copy
 * is also its input, and big itself stays unchanged for the second run and the other cases.
 */
const scalar = (f: (out: Uint8Array) => void) => () => {
  const out = big.slice();
  f(out);
  return out;
};

/**
 * Each case is a title, the scratch to inspect and an operation. The operation is run twice and
 * has to return the same bytes both times, so it must not alter its inputs.
 */
const CASES: Array<[string, () => readonly Scratch[], () => Uint8Array]> = [
  ["s·G (ladder, encoding, field)", ladder, () => curve.ge_scalarmult_base(x)],
  ["s·P (ladder, encoding, field)", ladder, () => curve.ge_scalarmult(P, x)],
  ["a·P + b·G, a commitment", ladder, () => curve.ge_double_scalarmult_base_vartime(x, P, x)],
  ["a·P + b·Q", ladder, () => curve.ge_double_scalarmult_postcomp_vartime(x, P, big, P)],
  ["the reference derivation 8·(s·P)", ladder, () => ref.derivation(P, x)],
  ["the key image x·Hp (ten-limb group core, field)", tenLimb, () => ref.keyImage(h, x)],
  ["sc_reduce32", scalarScratch, scalar((out) => sc_reduce32(out))],
  ["sc_add", scalarScratch, scalar((out) => sc_add(out, x, big))],
  ["sc_sub", scalarScratch, scalar((out) => sc_sub(out, x, big))],
  ["sc_mulsub", scalarScratch, scalar((out) => sc_mulsub(out, x, big, x))],
  ["the keccak sponge, one block", keccakScratch, () => sponge(x)],
  ["the keccak sponge, several blocks", keccakScratch, () => sponge(new Uint8Array(300).fill(7))],
];

/**
 * Hashes the input to 32 bytes in a new buffer, so the two results compared are separate arrays.
 */
function sponge(input: Uint8Array): Uint8Array {
  const md = new Uint8Array(32);
  keccak(input, input.length, md, 32);
  return md;
}

describe("scratch wiped after secret operations", () => {
  it.each(CASES)("%s", (_name, scratch, op) => {
    // The first run gives the expected result. The buffers are then filled with 0x55, so a second
    // run that reads leftovers before writing them gives something else.
    const expected = op();
    for (const b of scratch()) b.fill(0x55);
    expect(op()).toEqual(expected);
    // The fill also gives this check its force: a listed buffer that the operation neither uses
    // nor wipes would still hold 0x55 and fail. A negative zero in a float buffer passes, since -0
    // === 0.
    for (const b of scratch()) expect(b.every((v) => v === 0)).toBe(true);
  });
});
