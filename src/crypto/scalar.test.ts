/*
 * Compares the limb arithmetic modulo l with plain bigint arithmetic. Scalars cross over as 32
 * little-endian bytes, and inputs need not be reduced, since values up to 2^256 − 1 are used
 * throughout. Fixed cases cover the edges, a property test mixes random and near-edge values, and
 * the aliasing cases let the output share an array with one or more inputs.
 */
import { bytesToNumberLE, numberToBytesLE } from "@noble/curves/utils.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sc_add, sc_check, sc_mulsub, sc_reduce32, sc_sub } from "./scalar";

const l = 2n ** 252n + 27742317777372353535851937790883648493n;
const MAX = 2n ** 256n - 1n;
/**
 * The bigint % keeps the sign of the dividend, so l is added before the second %: −1 becomes l −
 * 1.
 */
const modL = (a: bigint) => ((a % l) + l) % l;
const sc = (n: bigint) => numberToBytesLE(n, 32);
const num = bytesToNumberLE;

// raw 32-byte values, and values near the edges where carries and folds misbehave first
const edges = [
  0n,
  1n,
  l - 1n,
  l,
  l + 1n,
  2n * l - 1n,
  2n ** 252n,
  2n ** 253n - 1n,
  2n ** 255n,
  MAX,
];
/**
 * Masking with MAX wraps edge + offset back into 32 bytes: 0 − 1 becomes 2^256 − 1, and MAX + 1
 * becomes 0. The last generator stays below l, so unreduced and already canonical inputs both
 * occur.
 */
const anyScalar = fc.oneof(
  fc.uint8Array({ minLength: 32, maxLength: 32 }).map(num),
  fc.constantFrom(...edges),
  fc
    .tuple(fc.constantFrom(...edges), fc.bigInt({ min: -(2n ** 40n), max: 2n ** 40n }))
    .map(([e, d]) => (e + d) & MAX),
  fc.bigInt({ min: 0n, max: 2n ** 252n - 1n }),
);

describe("sc_reduce32", () => {
  it.each([
    ["2^256 - 1", MAX],
    ["l", l],
    ["l - 1", l - 1n],
    ["2l", 2n * l],
  ])("of %s", (_, v) => {
    const s = sc(v);
    sc_reduce32(s);
    expect(num(s)).toBe(v % l);
  });

  it("reduces l given as bytes to 32 zero bytes", () => {
    // l is spelled out in bytes here, independent of the sc helper: the low half comes first, and
    // the final 0x10 is the 2^252 term.
    const s = hexToBytes(`edd3f55c1a631258d69cf7a2def9de14${"00".repeat(15)}10`);
    sc_reduce32(s);
    expect(bytesToHex(s)).toBe("00".repeat(32));
  });
});

describe("values", () => {
  it.each([
    ["sc_add(l - 1, 1) = 0", () => run(sc_add, l - 1n, 1n), 0n],
    ["sc_add(2^256 - 1, 2^256 - 1)", () => run(sc_add, MAX, MAX), modL(2n * MAX)],
    ["sc_sub(0, 1) = l - 1", () => run(sc_sub, 0n, 1n), l - 1n],
    ["sc_sub(0, 2^256 - 1)", () => run(sc_sub, 0n, MAX), modL(-MAX)],
    ["sc_mulsub(1, b, c) = c - b", () => run(sc_mulsub, 1n, 12345n, 7n), modL(7n - 12345n)],
    [
      "sc_mulsub(a, b, a·b mod l) = 0",
      () => run(sc_mulsub, l - 2n, 2n ** 255n, modL((l - 2n) * 2n ** 255n)),
      0n,
    ],
    ["sc_mulsub of 0xff…ff everywhere", () => run(sc_mulsub, MAX, MAX, MAX), modL(MAX - MAX * MAX)],
    ["sc_mulsub(0, b, c) = c mod l", () => run(sc_mulsub, 0n, MAX, l + 5n), 5n],
  ])("%s", (_, f, expected) => {
    expect(f()).toBe(expected);
  });

  // The declaration is hoisted, so the table above can call it. Prefilling out with 0xaa exposes a
  // byte that the operation fails to write.
  function run(op: (out: Uint8Array, ...xs: Uint8Array[]) => void, ...xs: bigint[]): bigint {
    const out = new Uint8Array(32).fill(0xaa);
    op(out, ...xs.map(sc));
    return num(out);
  }
});

describe("against bigint", () => {
  it("every result is the canonical residue", () => {
    fc.assert(
      fc.property(anyScalar, anyScalar, anyScalar, (a, b, c) => {
        const out = new Uint8Array(32);
        const r = sc(a);
        sc_reduce32(r);
        expect(num(r)).toBe(a % l);
        sc_add(out, sc(a), sc(b));
        expect(num(out)).toBe(modL(a + b));
        sc_sub(out, sc(a), sc(b));
        expect(num(out)).toBe(modL(a - b));
        sc_mulsub(out, sc(a), sc(b), sc(c));
        expect(num(out)).toBe(modL(c - a * b));
        expect(sc_check(sc(a))).toBe(a < l ? 0 : -1);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("sc_check", () => {
  // sc_check weighs the sign of word i's difference by 2^i, so the top differing word decides. For
  // 2^252 − 1 the top word is smaller than that of l − 1 (+128) and the seven lower ones are
  // larger (−127), giving 1 >> 8 = 0. For l only word 0 differs, giving −1 >> 8 = −1.
  it.each([
    [0n, 0],
    [l - 1n, 0],
    [2n ** 252n - 1n, 0],
    [0x123456789abcdefn, 0],
    [l, -1],
    [l + 1n, -1],
    [2n ** 252n + 2n ** 253n, -1],
    [2n ** 255n, -1],
    [MAX, -1],
    [l - 1n + 2n ** 32n, -1], // same top word as l - 1, larger below it
    [l - 1n - 2n ** 224n, 0], // top word smaller, lower words larger
  ])("%s → %i", (v, expected) => {
    expect(sc_check(sc(v))).toBe(expected);
  });
});

describe("aliasing", () => {
  type Call = (x: Uint8Array, y: Uint8Array, z: Uint8Array) => void;
  // All three exceed l, so the aliased calls also have to reduce their inputs.
  const [a, b, c] = [MAX - 3n, l + 9n, 2n ** 255n + 77n];
  // The number is the index in bufs of the array that receives the result. Cases that pass x
  // several times use only the value a.
  const cases: [string, Call, number, bigint][] = [
    ["sc_add out = a", (x, y) => sc_add(x, x, y), 0, modL(a + b)],
    ["sc_add out = b", (x, y) => sc_add(y, x, y), 1, modL(a + b)],
    ["sc_sub out = a", (x, y) => sc_sub(x, x, y), 0, modL(a - b)],
    ["sc_sub out = b", (x, y) => sc_sub(y, x, y), 1, modL(a - b)],
    ["sc_sub out = a = b", (x) => sc_sub(x, x, x), 0, 0n],
    ["sc_mulsub out = a", (x, y, z) => sc_mulsub(x, x, y, z), 0, modL(c - a * b)],
    ["sc_mulsub out = b", (x, y, z) => sc_mulsub(y, x, y, z), 1, modL(c - a * b)],
    ["sc_mulsub out = c", (x, y, z) => sc_mulsub(z, x, y, z), 2, modL(c - a * b)],
    ["sc_mulsub out = a = b = c", (x) => sc_mulsub(x, x, x, x), 0, modL(a - a * a)],
  ];
  it.each(cases)("%s", (_, call, outIndex, expected) => {
    // Fresh buffers are needed for each case because the call overwrites one of its own inputs.
    const bufs = [sc(a), sc(b), sc(c)] as const;
    call(...bufs);
    expect(num(bufs[outIndex]!)).toBe(expected);
  });
});
