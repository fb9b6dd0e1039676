// The hex layer on either backend: the one-pass operations (sums, bit commitments, key images,
// derivations) give what the chains of single operations give, with the same first error.

import { afterAll, describe, expect, it } from "vitest";
import { seededHexRandom } from "../../test/seeded_random";
import { H, H2, I } from "./constants";
import {
  ge_add,
  ge_bit_commitments,
  ge_derivation,
  ge_double_scalarmult_base_vartime,
  ge_double_scalarmult_base_vartime_many,
  ge_double_scalarmult_bit_vartime,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_scalarmult_base_many,
  ge_sub,
  ge_sum,
  random_scalar,
  selectCurveBackend,
} from "./curve_hex";
import { d2b, d2s } from "./hex";

const G = `58${"66".repeat(31)}`;
const BAD_POINT = `02${"00".repeat(31)}`; // y = 2 has no x
/**
 * Valid hex of 62 characters, so the length check refuses it before its bytes reach the backend.
 */
const SHORT = "00".repeat(31);
/**
 * 64 characters long, so it passes the length check and fails only when the text is turned into
 * bytes.
 */
const NOT_HEX = `zz${"00".repeat(31)}`;
/**
 * One seeded stream serves both suites, so the scalars a test gets depend on what was drawn before
 * it.
 */
const rng = seededHexRandom(5);

/**
 * Turns a thrown message into an ordinary value, so one equality check covers results and failures
 * alike.
 */
function outcome(f: () => unknown): unknown {
  try {
    return f();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

const chain = (points: readonly string[]) => points.reduce((acc, p) => ge_add(acc, p), I);

afterAll(() => {
  selectCurveBackend("wasm");
});

describe.each(["wasm", "reference"] as const)("on the %s backend", (name) => {
  // Suite bodies run for both names while tests are collected, before the first test starts, so
  // the reference is in force by then. P needs a backend here, and each test has to select its own
  // again.
  selectCurveBackend(name);
  const P = ge_scalarmult_base(random_scalar(rng));

  // The order of the bad entries decides the error. For G, BAD_POINT, SHORT, `ge_sum` stops at
  // SHORT, sums the two points before it and so reports the decode failure; with the last two
  // swapped, G alone sums without error and the length error is rethrown.
  it.each([
    ["none", []],
    ["one", [G]],
    ["three", [G, P, H]],
    [
      "a point and its negative",
      [P, `${P.slice(0, 62)}${((Number.parseInt(P[62]!, 16) + 8) % 16).toString(16)}${P[63]}`],
    ],
    ["an undecodable point, then a short text", [G, BAD_POINT, SHORT]],
    ["a short text, then an undecodable point", [G, SHORT, BAD_POINT]],
    ["non-hex text after an undecodable point", [BAD_POINT, NOT_HEX]],
    ["non-hex text before an undecodable point", [NOT_HEX, BAD_POINT]],
  ])("ge_sum of %s equals the chain of ge_add from I", (_what, points) => {
    selectCurveBackend(name);
    expect(outcome(() => ge_sum(points))).toEqual(outcome(() => chain(points)));
  });

  it("ge_sum of 300 points: past one batch of the core", () => {
    selectCurveBackend(name);
    const points = Array.from({ length: 300 }, (_, i) => (i % 2 ? P : H2[i % 64]!));
    expect(ge_sum(points)).toBe(chain(points));
  });

  // The amounts cover no bit set, the lowest alone, both ends, all 64 and a mixture. For amount 1,
  // P0[0] is a_0·G + H and P1[0] is a_0·G, while for every other i P0[i] is a_i·G.
  it.each([0n, 1n, 0x8000000000000001n, 2n ** 64n - 1n, 123456789012345n])(
    "ge_bit_commitments for amount %s: a_i·G and a_i·G ± 2^i·H as the bits say",
    (amount) => {
      selectCurveBackend(name);
      const bits = d2b(amount);
      const a = Array.from({ length: 64 }, () => random_scalar(rng));
      const { P0, P1, C } = ge_bit_commitments(a, bits);
      expect(C).toBe(ge_sum(P0));
      for (let i = 0; i < 64; i++) {
        const aiG = ge_scalarmult_base(a[i]!);
        if (bits[i] === "0") {
          expect([P0[i], P1[i]]).toEqual([aiG, ge_sub(aiG, H2[i]!)]);
        } else {
          expect([P0[i], P1[i]]).toEqual([ge_add(aiG, H2[i]!), aiG]);
        }
      }
    },
  );

  it("ge_scalarmult_base_many: ge_scalarmult_base of each, past one batch of the core", () => {
    selectCurveBackend(name);
    const list = Array.from({ length: 130 }, () => random_scalar(rng));
    expect(ge_scalarmult_base_many(list)).toEqual(list.map(ge_scalarmult_base));
    // G serves as a scalar here: its 64 characters pass the length check, so the error comes from
    // SHORT.
    expect(outcome(() => ge_scalarmult_base_many([G, SHORT]))).toBe("error: Invalid sec length");
  });

  it.each([
    ["points", [P, G, H]],
    ["an undecodable point, then a short text", [P, BAD_POINT, SHORT]],
    ["a short text, then an undecodable point", [P, SHORT, BAD_POINT]],
    ["non-hex text after an undecodable point", [BAD_POINT, NOT_HEX]],
    ["non-hex text before an undecodable point", [NOT_HEX, BAD_POINT]],
  ])(
    "ge_double_scalarmult_base_vartime_many over %s: each triple's result or first error",
    (_what, points) => {
      selectCurveBackend(name);
      const a = points.map(() => random_scalar(rng));
      const b = points.map(() => random_scalar(rng));
      // Evaluated lazily inside `outcome`; `map` stops at the first triple that throws, which
      // fixes the error the batch must report.
      const one = () => points.map((Q, i) => ge_double_scalarmult_base_vartime(a[i]!, Q, b[i]!));
      expect(outcome(() => ge_double_scalarmult_base_vartime_many(a, points, b))).toEqual(
        outcome(one),
      );
    },
  );

  it("ge_double_scalarmult_bit_vartime: a·(P0 − H2[i]) + b·G for the 64 bits", () => {
    selectCurveBackend(name);
    // Every third P0 is H2[i] itself, so P0 − H2[i] is the identity and that result must come down
    // to b·G.
    const P0 = Array.from({ length: 64 }, (_, i) =>
      i % 3 ? ge_scalarmult_base(random_scalar(rng)) : H2[i]!,
    );
    const a = P0.map(() => random_scalar(rng));
    const b = P0.map(() => random_scalar(rng));
    expect(ge_double_scalarmult_bit_vartime(a, P0, b)).toEqual(
      P0.map((p, i) => ge_double_scalarmult_base_vartime(a[i]!, ge_sub(p, H2[i]!), b[i]!)),
    );
  });

  // The order-2 point has y = −1, and multiplying by 8 takes it to the identity whatever the
  // scalar. The thunks delay the random draws until the test runs.
  it.each([
    ["a point", () => P, () => random_scalar(rng)],
    ["the order-2 point", () => `ec${"ff".repeat(30)}7f`, () => random_scalar(rng)],
    ["an undecodable point", () => BAD_POINT, () => random_scalar(rng)],
    ["non-hex text", () => NOT_HEX, () => random_scalar(rng)],
  ])("ge_derivation of %s is 8·(s·P) by two multiplications", (_what, point, scalar) => {
    selectCurveBackend(name);
    const [Q, s] = [point(), scalar()];
    expect(outcome(() => ge_derivation(Q, s))).toEqual(
      outcome(() => ge_scalarmult(ge_scalarmult(Q, s), d2s(8))),
    );
  });
});
