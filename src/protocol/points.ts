// Checks of encoded points that come from outside (addresses, server answers): whether a text
// decodes to a curve point, and whether that point is of small order. Both work on public data
// only and are variable-time.

import { I } from "./constants";
import { ge_scalarmult } from "./curve_hex";

// The cofactor 8 as a scalar: 8·P is the identity exactly for the points of order 1, 2, 4 or 8.
const COFACTOR = `08${"0".repeat(62)}`;
const KEY_RE = /^[0-9a-f]{64}$/;

/** True when `P` is 64 lowercase hex characters that decode to a point of the curve. */
export function point_decodes_vartime(P: string): boolean {
  if (typeof P !== "string" || !KEY_RE.test(P)) return false;
  try {
    ge_scalarmult(P, I);
    return true;
  } catch {
    return false;
  }
}

/**
 * True when `P` decodes to a point of small order (the identity among them). A key of small
 * order makes every key derivation with it public: 8·r·P is the identity whatever r is.
 */
export function is_small_order_vartime(P: string): boolean {
  return point_decodes_vartime(P) && ge_scalarmult(P, COFACTOR) === I;
}
