// Hash to point: 32 bytes mapped onto the curve through its Montgomery form, then times 8 into the
// subgroup of order l. Variable-time: it runs on public data (hashes of public keys) only.

import {
  type Fe,
  fe_1,
  fe_add,
  fe_copy,
  fe_frombytes256,
  fe_isnegative,
  fe_isnonzero,
  fe_mul,
  fe_neg,
  fe_new,
  fe_pow22523,
  fe_sq,
  fe_sq2,
  fe_sub,
} from "./fe";
import { type GeP2, type GeP3, ge_mul8, ge_p1p1_to_p3, newGeP1P1, newGeP2 } from "./ge";
import { keccak256 } from "./keccak";

// All constants are the limbs read from their canonical bytes. A = 486662 = 2(1 − d)/(1 + d), the
// Montgomery coefficient of the curve; the four map constants are the roots with even canonical form.

// −A mod p
export const fe_minus_a = fe_new([-486662, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
// −A² mod p (A² = 236839902244 = 3529·2^26 + 12721188)
export const fe_minus_a2 = fe_new([-12721188, -3529, 0, 0, 0, 0, 0, 0, 0, 0]);
// √−1 = 2^((p−1)/4) mod p
export const fe_sqrtm1 = fe_new([
  -32595792, -7943725, 9377950, 3500415, 12389472, -272473, -25146209, -2005654, 326686, 11406482,
]);
// √(−2·A·(A + 2))
export const fe_map_c1 = fe_new([
  -31702527, -2466483, -26106795, -12203692, -12169197, -321052, 14850977, -10296299, -16929438,
  -407568,
]);
// √(2·A·(A + 2))
export const fe_map_c2 = fe_new([
  8166131, -6741800, -17040804, 3154616, 21461005, 1466302, -30876704, -6368709, 10503587,
  -13363080,
]);
// √(−√−1·A·(A + 2))
export const fe_map_c3 = fe_new([
  -13620103, 14639558, 4532995, 7679154, 16815101, -15883539, -22863840, -14813421, 13716513,
  -6477756,
]);
// √(√−1·A·(A + 2))
export const fe_map_c4 = fe_new([
  -21786234, -12173074, 21573800, 4524538, -4645904, 16204591, 8012863, -8444712, 3212926, 6885324,
]);

const dpC = new Int32Array(10);
const dpE = new Int32Array(10);
const u = new Int32Array(10);
const v = new Int32Array(10);
const w = new Int32Array(10);
const x = new Int32Array(10);
const y = new Int32Array(10);
const z = new Int32Array(10);
const rX = new Int32Array(10);

/**
 * r = u·v³·(u·v⁷)^((p−5)/8), so r² is ±u/v or ±√−1·u/v when u/v is a square; r may alias u or v.
 */
export function fe_divpowm1(r: Fe, uu: Fe, vv: Fe): void {
  fe_sq(dpC, vv);
  fe_mul(dpC, dpC, vv); // v³
  fe_sq(dpE, dpC);
  fe_mul(dpE, dpE, vv);
  fe_mul(dpE, dpE, uu); // u·v⁷
  fe_pow22523(dpE, dpE);
  fe_mul(dpE, dpE, dpC);
  fe_mul(r, dpE, uu);
}

/** out = map(s): a curve point (not always of order l); all 256 bits of s are taken mod p. */
export function ge_fromfe_frombytes_vartime(out: GeP2, s: Uint8Array): void {
  fe_frombytes256(u, s);
  fe_sq2(v, u); // 2u²
  fe_1(w);
  fe_add(w, v, w); // 2u² + 1
  fe_sq(x, w);
  fe_mul(y, fe_minus_a2, v);
  fe_add(x, x, y); // w² − 2A²u²
  fe_divpowm1(rX, w, x);
  fe_sq(y, rX);
  fe_mul(x, y, x);
  fe_copy(z, fe_minus_a);
  let sign: number;
  fe_sub(y, w, x);
  if (fe_isnonzero(y) === 0) {
    fe_mul(rX, rX, fe_map_c2);
    sign = 0;
  } else {
    fe_add(y, w, x);
    if (fe_isnonzero(y) === 0) {
      fe_mul(rX, rX, fe_map_c1);
      sign = 0;
    } else {
      fe_mul(x, x, fe_sqrtm1);
      fe_sub(y, w, x);
      if (fe_isnonzero(y) === 0) fe_mul(rX, rX, fe_map_c4);
      else fe_mul(rX, rX, fe_map_c3); // then w + x = 0
      sign = 1;
    }
  }
  if (sign === 0) {
    fe_mul(rX, rX, u);
    fe_mul(z, z, v); // −2A·u²
  }
  if (fe_isnegative(rX) !== sign) fe_neg(rX, rX);
  fe_add(out, z, w, 20); // Z
  fe_sub(out, z, w, 10); // Y
  fe_mul(out, rX, out, 0, 0, 20); // X·Z
}

const hpP2 = newGeP2();
const hpP1P1 = newGeP1P1();

/** out = Hp(data) = 8·map(Keccak-256(data)) as a ge_p3, in the subgroup of order l. */
export function hashToPointVartime(out: GeP3, data: Uint8Array): void {
  ge_fromfe_frombytes_vartime(hpP2, keccak256(data));
  ge_mul8(hpP1P1, hpP2);
  ge_p1p1_to_p3(out, hpP1P1);
}
