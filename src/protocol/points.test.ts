import { describe, expect, it } from "vitest";
import { H, I } from "./constants";
import { ge_add } from "./curve_hex";
import { is_small_order_vartime, point_decodes_vartime } from "./points";

// Points of order 2, 4 and 8 (y = −1; y = 0; a point whose double has y = 0).
const ORDER_2 = `ec${"f".repeat(60)}7f`;
const ORDER_4 = "0".repeat(64);
const ORDER_8 = "c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a";

describe("points from outside", () => {
  it.each([
    ["the identity", I, true],
    ["order 2", ORDER_2, true],
    ["order 4", ORDER_4, true],
    ["order 8", ORDER_8, true],
    ["H, of prime order", H, false],
    // A torsion part does not make a key public: its prime-order part still hides the derivation.
    ["H plus an order-8 point", ge_add(H, ORDER_8), false],
  ])("%s: small order %s", (_, point, small) => {
    expect(point_decodes_vartime(point)).toBe(true);
    expect(is_small_order_vartime(point)).toBe(small);
  });

  it.each([
    ["no point has y = 2", `02${"0".repeat(62)}`],
    ["upper case", H.toUpperCase()],
    ["short", H.slice(2)],
    ["not hex", `zz${H.slice(2)}`],
  ])("%s: does not decode, and is not called small", (_, text) => {
    expect(point_decodes_vartime(text)).toBe(false);
    expect(is_small_order_vartime(text)).toBe(false);
  });
});
