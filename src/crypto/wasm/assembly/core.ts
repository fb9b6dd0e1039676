// WebAssembly core (AssemblyScript) of the Ed25519 group: ten-limb field with 64-bit products,
// the point records of the crypto module, whole public operations behind one call each.
// Constant-time: scalar multiplications by a possibly secret scalar (fixed-base tables, the
// variable-base window, commitments, key images) walk whole table rows by masks; the wNAF
// double multiplications are variable-time and serve public scalars only.
//
// Inputs and outputs pass through the I/O area (`io()`): four 32-byte slots, then a 160-byte out.
// The field arithmetic follows the TypeScript module of ten-limb elements limb for limb (the same
// column sums, the same rounded carries in the same order), so hash-to-point records match.

// ---------------------------------------------------------------------------------------------
// Memory: a bump allocator over the linear memory after the static data, used at start only.

let heapTop: usize = (__heap_base + 15) & ~(<usize>15);

function alloc(bytes: usize): usize {
  const p = heapTop;
  heapTop = (heapTop + bytes + 15) & ~(<usize>15);
  const need = <i32>((heapTop + 0xffff) >> 16);
  const have = memory.size();
  if (need > have) memory.grow(need - have);
  return p;
}

const FE: usize = 40; // ten i32 limbs
const P2: usize = 120; // X, Y, Z
const P3: usize = 160; // X, Y, Z, T
const P1P1: usize = 160;
const CACHED: usize = 160; // Y+X, Y−X, Z, 2d·T
const NIELS: usize = 120; // y+x, y−x, 2d·x·y of an affine point (Z = 1)

// ---------------------------------------------------------------------------------------------
// Constants: limbs as read from their canonical bytes.

// d = -121665/121666 mod p
const fe_d = memory.data<i32>([
  -10913610, 13857413, -15372611, 6949391, 114729, -8787816, -6275908, -3247719, -18696448,
  -12055116,
]);
// 2d mod p
const fe_d2 = memory.data<i32>([
  -21827239, -5839606, -30745221, 13898782, 229458, 15978800, -12551817, -6495438, 29715968,
  9444199,
]);
// √−1 = 2^((p−1)/4) mod p
const fe_sqrtm1 = memory.data<i32>([
  -32595792, -7943725, 9377950, 3500415, 12389472, -272473, -25146209, -2005654, 326686, 11406482,
]);
// −A mod p, A = 486662 the Montgomery coefficient
const fe_minus_a = memory.data<i32>([-486662, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
// −A² mod p (A² = 3529·2^26 + 12721188)
const fe_minus_a2 = memory.data<i32>([-12721188, -3529, 0, 0, 0, 0, 0, 0, 0, 0]);
// √(−2·A·(A + 2))
const fe_map_c1 = memory.data<i32>([
  -31702527, -2466483, -26106795, -12203692, -12169197, -321052, 14850977, -10296299, -16929438,
  -407568,
]);
// √(2·A·(A + 2))
const fe_map_c2 = memory.data<i32>([
  8166131, -6741800, -17040804, 3154616, 21461005, 1466302, -30876704, -6368709, 10503587,
  -13363080,
]);
// √(−√−1·A·(A + 2))
const fe_map_c3 = memory.data<i32>([
  -13620103, 14639558, 4532995, 7679154, 16815101, -15883539, -22863840, -14813421, 13716513,
  -6477756,
]);
// √(√−1·A·(A + 2))
const fe_map_c4 = memory.data<i32>([
  -21786234, -12173074, 21573800, 4524538, -4645904, 16204591, 8012863, -8444712, 3212926, 6885324,
]);
// encoding of the base point G: y = 4/5, x even
const G_BYTES = memory.data<u8>([
  0x58, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66,
  0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x66,
]);

// ---------------------------------------------------------------------------------------------
// Field elements: ten limbs of weights 0, 26, 51, 77, 102, 128, 153, 179, 204, 230.

@inline function ld(p: usize, i: usize): i64 {
  return <i64>load<i32>(p + (i << 2));
}

@inline function st(p: usize, i: usize, v: i64): void {
  store<i32>(p + (i << 2), <i32>v);
}

function fe_0(h: usize): void {
  for (let i: usize = 0; i < 10; i++) store<i32>(h + (i << 2), 0);
}

function fe_1(h: usize): void {
  fe_0(h);
  store<i32>(h, 1);
}

function fe_copy(h: usize, f: usize): void {
  memory.copy(h, f, 40);
}

// Limb-wise sums and differences, written out: loops of ten cost ~30% more here.
function fe_add(h: usize, f: usize, g: usize): void {
  store<i32>(h, load<i32>(f) + load<i32>(g));
  store<i32>(h, load<i32>(f, 4) + load<i32>(g, 4), 4);
  store<i32>(h, load<i32>(f, 8) + load<i32>(g, 8), 8);
  store<i32>(h, load<i32>(f, 12) + load<i32>(g, 12), 12);
  store<i32>(h, load<i32>(f, 16) + load<i32>(g, 16), 16);
  store<i32>(h, load<i32>(f, 20) + load<i32>(g, 20), 20);
  store<i32>(h, load<i32>(f, 24) + load<i32>(g, 24), 24);
  store<i32>(h, load<i32>(f, 28) + load<i32>(g, 28), 28);
  store<i32>(h, load<i32>(f, 32) + load<i32>(g, 32), 32);
  store<i32>(h, load<i32>(f, 36) + load<i32>(g, 36), 36);
}

function fe_sub(h: usize, f: usize, g: usize): void {
  store<i32>(h, load<i32>(f) - load<i32>(g));
  store<i32>(h, load<i32>(f, 4) - load<i32>(g, 4), 4);
  store<i32>(h, load<i32>(f, 8) - load<i32>(g, 8), 8);
  store<i32>(h, load<i32>(f, 12) - load<i32>(g, 12), 12);
  store<i32>(h, load<i32>(f, 16) - load<i32>(g, 16), 16);
  store<i32>(h, load<i32>(f, 20) - load<i32>(g, 20), 20);
  store<i32>(h, load<i32>(f, 24) - load<i32>(g, 24), 24);
  store<i32>(h, load<i32>(f, 28) - load<i32>(g, 28), 28);
  store<i32>(h, load<i32>(f, 32) - load<i32>(g, 32), 32);
  store<i32>(h, load<i32>(f, 36) - load<i32>(g, 36), 36);
}

function fe_neg(h: usize, f: usize): void {
  for (let i: usize = 0; i < 10; i++) store<i32>(h + (i << 2), -load<i32>(f + (i << 2)));
}

// Rounded signed carries in the order 0, 4, 1, 5, 2, 6, 3, 7, 4, 8, 9, 0 (the carry out of
// h9 re-enters h0 times 19: 2^255 ≡ 19), then the ten limbs stored.
@inline function carryStore(
  h: usize,
  h0: i64,
  h1: i64,
  h2: i64,
  h3: i64,
  h4: i64,
  h5: i64,
  h6: i64,
  h7: i64,
  h8: i64,
  h9: i64,
): void {
  let c: i64;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  st(h, 0, h0); st(h, 1, h1); st(h, 2, h2); st(h, 3, h3); st(h, 4, h4);
  st(h, 5, h5); st(h, 6, h6); st(h, 7, h7); st(h, 8, h8); st(h, 9, h9);
}

/** h = f·g mod p, carried; h may alias f or g. */
function fe_mul(h: usize, f: usize, g: usize): void {
  const f0 = ld(f, 0), f1 = ld(f, 1), f2 = ld(f, 2), f3 = ld(f, 3), f4 = ld(f, 4);
  const f5 = ld(f, 5), f6 = ld(f, 6), f7 = ld(f, 7), f8 = ld(f, 8), f9 = ld(f, 9);
  const g0 = ld(g, 0), g1 = ld(g, 1), g2 = ld(g, 2), g3 = ld(g, 3), g4 = ld(g, 4);
  const g5 = ld(g, 5), g6 = ld(g, 6), g7 = ld(g, 7), g8 = ld(g, 8), g9 = ld(g, 9);
  // products past 2^255 fold down: 2^255 ≡ 19
  const g1_19 = 19 * g1, g2_19 = 19 * g2, g3_19 = 19 * g3, g4_19 = 19 * g4, g5_19 = 19 * g5;
  const g6_19 = 19 * g6, g7_19 = 19 * g7, g8_19 = 19 * g8, g9_19 = 19 * g9;
  // odd·odd weights add up to one bit more than the column's weight
  const f1_2 = 2 * f1, f3_2 = 2 * f3, f5_2 = 2 * f5, f7_2 = 2 * f7, f9_2 = 2 * f9;
  const h0 = f0 * g0 + f1_2 * g9_19 + f2 * g8_19 + f3_2 * g7_19 + f4 * g6_19 + f5_2 * g5_19 + f6 * g4_19 + f7_2 * g3_19 + f8 * g2_19 + f9_2 * g1_19;
  const h1 = f0 * g1 + f1 * g0 + f2 * g9_19 + f3 * g8_19 + f4 * g7_19 + f5 * g6_19 + f6 * g5_19 + f7 * g4_19 + f8 * g3_19 + f9 * g2_19;
  const h2 = f0 * g2 + f1_2 * g1 + f2 * g0 + f3_2 * g9_19 + f4 * g8_19 + f5_2 * g7_19 + f6 * g6_19 + f7_2 * g5_19 + f8 * g4_19 + f9_2 * g3_19;
  const h3 = f0 * g3 + f1 * g2 + f2 * g1 + f3 * g0 + f4 * g9_19 + f5 * g8_19 + f6 * g7_19 + f7 * g6_19 + f8 * g5_19 + f9 * g4_19;
  const h4 = f0 * g4 + f1_2 * g3 + f2 * g2 + f3_2 * g1 + f4 * g0 + f5_2 * g9_19 + f6 * g8_19 + f7_2 * g7_19 + f8 * g6_19 + f9_2 * g5_19;
  const h5 = f0 * g5 + f1 * g4 + f2 * g3 + f3 * g2 + f4 * g1 + f5 * g0 + f6 * g9_19 + f7 * g8_19 + f8 * g7_19 + f9 * g6_19;
  const h6 = f0 * g6 + f1_2 * g5 + f2 * g4 + f3_2 * g3 + f4 * g2 + f5_2 * g1 + f6 * g0 + f7_2 * g9_19 + f8 * g8_19 + f9_2 * g7_19;
  const h7 = f0 * g7 + f1 * g6 + f2 * g5 + f3 * g4 + f4 * g3 + f5 * g2 + f6 * g1 + f7 * g0 + f8 * g9_19 + f9 * g8_19;
  const h8 = f0 * g8 + f1_2 * g7 + f2 * g6 + f3_2 * g5 + f4 * g4 + f5_2 * g3 + f6 * g2 + f7_2 * g1 + f8 * g0 + f9_2 * g9_19;
  const h9 = f0 * g9 + f1 * g8 + f2 * g7 + f3 * g6 + f4 * g5 + f5 * g4 + f6 * g3 + f7 * g2 + f8 * g1 + f9 * g0;
  carryStore(h, h0, h1, h2, h3, h4, h5, h6, h7, h8, h9);
}

// h = s·f², s = 1 or 2: the column sums of f·f, with each symmetric pair counted once, doubled.
@inline function sqScaled(h: usize, f: usize, s: i64): void {
  const f0 = ld(f, 0), f1 = ld(f, 1), f2 = ld(f, 2), f3 = ld(f, 3), f4 = ld(f, 4);
  const f5 = ld(f, 5), f6 = ld(f, 6), f7 = ld(f, 7), f8 = ld(f, 8), f9 = ld(f, 9);
  const f0_2 = 2 * f0, f1_2 = 2 * f1, f2_2 = 2 * f2, f3_2 = 2 * f3, f4_2 = 2 * f4;
  const f5_2 = 2 * f5, f6_2 = 2 * f6, f7_2 = 2 * f7;
  const f5_38 = 38 * f5, f6_19 = 19 * f6, f7_38 = 38 * f7, f8_19 = 19 * f8, f9_38 = 38 * f9;
  let h0 = f0 * f0 + f1_2 * f9_38 + f2_2 * f8_19 + f3_2 * f7_38 + f4_2 * f6_19 + f5 * f5_38;
  let h1 = f0_2 * f1 + f2 * f9_38 + f3_2 * f8_19 + f4 * f7_38 + f5_2 * f6_19;
  let h2 = f0_2 * f2 + f1_2 * f1 + f3_2 * f9_38 + f4_2 * f8_19 + f5_2 * f7_38 + f6 * f6_19;
  let h3 = f0_2 * f3 + f1_2 * f2 + f4 * f9_38 + f5_2 * f8_19 + f6 * f7_38;
  let h4 = f0_2 * f4 + f1_2 * f3_2 + f2 * f2 + f5_2 * f9_38 + f6_2 * f8_19 + f7 * f7_38;
  let h5 = f0_2 * f5 + f1_2 * f4 + f2_2 * f3 + f6 * f9_38 + f7_2 * f8_19;
  let h6 = f0_2 * f6 + f1_2 * f5_2 + f2_2 * f4 + f3_2 * f3 + f7_2 * f9_38 + f8 * f8_19;
  let h7 = f0_2 * f7 + f1_2 * f6 + f2_2 * f5 + f3_2 * f4 + f8 * f9_38;
  let h8 = f0_2 * f8 + f1_2 * f7_2 + f2_2 * f6 + f3_2 * f5_2 + f4 * f4 + f9 * f9_38;
  let h9 = f0_2 * f9 + f1_2 * f8 + f2_2 * f7 + f3_2 * f6 + f4_2 * f5;
  if (s == 2) {
    h0 += h0; h1 += h1; h2 += h2; h3 += h3; h4 += h4;
    h5 += h5; h6 += h6; h7 += h7; h8 += h8; h9 += h9;
  }
  carryStore(h, h0, h1, h2, h3, h4, h5, h6, h7, h8, h9);
}

function fe_sq(h: usize, f: usize): void {
  sqScaled(h, f, 1);
}

function fe_sq2(h: usize, f: usize): void {
  sqScaled(h, f, 2);
}

const t0 = alloc(FE);
const t1 = alloc(FE);
const t2 = alloc(FE);
const t3 = alloc(FE);
const t4 = alloc(FE);

function sqTimes(h: usize, f: usize, n: i32): void {
  fe_sq(h, f);
  for (let i = 1; i < n; i++) fe_sq(h, h);
}

// t3 = z, t0 = z^11, t1 = z^(2^250 − 1): the chain both powers share, fixed for every z
function pow2250(z: usize): void {
  fe_copy(t3, z);
  fe_sq(t0, t3); // z^2
  sqTimes(t1, t0, 2); // z^8
  fe_mul(t1, t3, t1); // z^9
  fe_mul(t0, t0, t1); // z^11
  fe_sq(t2, t0); // z^22
  fe_mul(t1, t1, t2); // z^(2^5 − 1)
  sqTimes(t2, t1, 5);
  fe_mul(t1, t2, t1); // 2^10 − 1
  sqTimes(t2, t1, 10);
  fe_mul(t2, t2, t1); // 2^20 − 1
  sqTimes(t4, t2, 20);
  fe_mul(t2, t4, t2); // 2^40 − 1
  sqTimes(t2, t2, 10);
  fe_mul(t1, t2, t1); // 2^50 − 1
  sqTimes(t2, t1, 50);
  fe_mul(t2, t2, t1); // 2^100 − 1
  sqTimes(t4, t2, 100);
  fe_mul(t2, t4, t2); // 2^200 − 1
  sqTimes(t2, t2, 50);
  fe_mul(t1, t2, t1); // 2^250 − 1
}

/** h = z^(p − 2): 1/z, and 0 for 0. */
function fe_invert(h: usize, z: usize): void {
  pow2250(z);
  sqTimes(t1, t1, 5); // 2^255 − 32
  fe_mul(h, t1, t0); // 2^255 − 21
}

/** h = z^((p − 5)/8) = z^(2^252 − 3). */
function fe_pow22523(h: usize, z: usize): void {
  pow2250(z);
  sqTimes(t1, t1, 2); // 2^252 − 4
  fe_mul(h, t1, t3); // 2^252 − 3
}

@inline function load3(s: usize): i64 {
  return <i64>load<u8>(s) | (<i64>load<u8>(s + 1) << 8) | (<i64>load<u8>(s + 2) << 16);
}

@inline function load4(s: usize): i64 {
  return load3(s) | (<i64>load<u8>(s + 3) << 24);
}

// Each limb takes the whole bytes from the first byte boundary at or above its weight; then one
// pass of rounded carries in the order 9, 1, 3, 5, 7, 0, 2, 4, 6, 8.
function fe_load(h: usize, s: usize, keepBit255: bool): void {
  let h0 = load4(s);
  let h1 = load3(s + 4) << 6;
  let h2 = load3(s + 7) << 5;
  let h3 = load3(s + 10) << 3;
  let h4 = load3(s + 13) << 2;
  let h5 = load4(s + 16);
  let h6 = load3(s + 20) << 7;
  let h7 = load3(s + 23) << 5;
  let h8 = load3(s + 26) << 4;
  let h9 = (keepBit255 ? load3(s + 29) : load3(s + 29) & 0x7fffff) << 2;
  let c: i64;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  st(h, 0, h0); st(h, 1, h1); st(h, 2, h2); st(h, 3, h3); st(h, 4, h4);
  st(h, 5, h5); st(h, 6, h6); st(h, 7, h7); st(h, 8, h8); st(h, 9, h9);
}

/** Canonical little-endian bytes (0 ≤ value < p), bit 255 zero. */
function fe_tobytes(s: usize, h: usize): void {
  let h0 = ld(h, 0), h1 = ld(h, 1), h2 = ld(h, 2), h3 = ld(h, 3), h4 = ld(h, 4);
  let h5 = ld(h, 5), h6 = ld(h, 6), h7 = ld(h, 7), h8 = ld(h, 8), h9 = ld(h, 9);
  // q = 1 exactly when the value is at least p: the carry out of value + 19 past 2^255
  let q = (19 * h9 + (1 << 24)) >> 25;
  q = (h0 + q) >> 26; q = (h1 + q) >> 25; q = (h2 + q) >> 26; q = (h3 + q) >> 25;
  q = (h4 + q) >> 26; q = (h5 + q) >> 25; q = (h6 + q) >> 26; q = (h7 + q) >> 25;
  q = (h8 + q) >> 26; q = (h9 + q) >> 25;
  h0 += 19 * q;
  let c: i64;
  c = h0 >> 26; h1 += c; h0 -= c << 26;
  c = h1 >> 25; h2 += c; h1 -= c << 25;
  c = h2 >> 26; h3 += c; h2 -= c << 26;
  c = h3 >> 25; h4 += c; h3 -= c << 25;
  c = h4 >> 26; h5 += c; h4 -= c << 26;
  c = h5 >> 25; h6 += c; h5 -= c << 25;
  c = h6 >> 26; h7 += c; h6 -= c << 26;
  c = h7 >> 25; h8 += c; h7 -= c << 25;
  c = h8 >> 26; h9 += c; h8 -= c << 26;
  h9 &= (1 << 25) - 1;
  // 255 bits at weights 0, 26, 51, …, 230: limb i starts in byte ⌊w/8⌋ at bit w mod 8
  sb(s, 0, h0); sb(s, 1, h0 >> 8); sb(s, 2, h0 >> 16); sb(s, 3, (h0 >> 24) | (h1 << 2));
  sb(s, 4, h1 >> 6); sb(s, 5, h1 >> 14); sb(s, 6, (h1 >> 22) | (h2 << 3));
  sb(s, 7, h2 >> 5); sb(s, 8, h2 >> 13); sb(s, 9, (h2 >> 21) | (h3 << 5));
  sb(s, 10, h3 >> 3); sb(s, 11, h3 >> 11); sb(s, 12, (h3 >> 19) | (h4 << 6));
  sb(s, 13, h4 >> 2); sb(s, 14, h4 >> 10); sb(s, 15, h4 >> 18);
  sb(s, 16, h5); sb(s, 17, h5 >> 8); sb(s, 18, h5 >> 16); sb(s, 19, (h5 >> 24) | (h6 << 1));
  sb(s, 20, h6 >> 7); sb(s, 21, h6 >> 15); sb(s, 22, (h6 >> 23) | (h7 << 3));
  sb(s, 23, h7 >> 5); sb(s, 24, h7 >> 13); sb(s, 25, (h7 >> 21) | (h8 << 4));
  sb(s, 26, h8 >> 4); sb(s, 27, h8 >> 12); sb(s, 28, (h8 >> 20) | (h9 << 6));
  sb(s, 29, h9 >> 2); sb(s, 30, h9 >> 10); sb(s, 31, h9 >> 18);
}

@inline function sb(s: usize, i: usize, v: i64): void {
  store<u8>(s + i, <u8>v);
}

const nzBuf = alloc(32);

function fe_isnegative(f: usize): i32 {
  fe_tobytes(nzBuf, f);
  return load<u8>(nzBuf) & 1;
}

function fe_isnonzero(f: usize): i32 {
  fe_tobytes(nzBuf, f);
  let r: i32 = 0;
  for (let i: usize = 0; i < 32; i++) r |= load<u8>(nzBuf + i);
  return (r + 255) >> 8;
}

// ---------------------------------------------------------------------------------------------
// Point records: fields at byte offsets 0, 40, 80, 120.

const X: usize = 0;
const Y: usize = 40;
const Z: usize = 80;
const T: usize = 120;

const dblT = alloc(FE);
const addT = alloc(FE);

function ge_p2_0(r: usize): void {
  fe_0(r + X);
  fe_1(r + Y);
  fe_1(r + Z);
}

function ge_p3_0(r: usize): void {
  ge_p2_0(r);
  fe_0(r + T);
}

/** r = 2·p: XX = X², YY = Y², B = 2Z², A = (X + Y)². */
function ge_p2_dbl(r: usize, p: usize): void {
  fe_sq(r + X, p + X);
  fe_sq(r + Z, p + Y);
  fe_sq2(r + T, p + Z);
  fe_add(r + Y, p + X, p + Y);
  fe_sq(dblT, r + Y);
  fe_add(r + Y, r + Z, r + X);
  fe_sub(r + Z, r + Z, r + X);
  fe_sub(r + X, dblT, r + Y);
  fe_sub(r + T, r + T, r + Z);
}

/** r = p + q (sign = 0) or p − q (sign = 1), p a ge_p3, q a ge_cached. */
function ge_add_cached(r: usize, p: usize, q: usize, sign: i32): void {
  const qa = sign ? q + 40 : q;
  const qb = sign ? q : q + 40;
  fe_add(r + X, p + Y, p + X);
  fe_sub(r + Y, p + Y, p + X);
  fe_mul(r + Z, r + X, qa);
  fe_mul(r + Y, r + Y, qb);
  fe_mul(r + T, q + 120, p + T);
  fe_mul(r + X, p + Z, q + 80);
  fe_add(addT, r + X, r + X);
  fe_sub(r + X, r + Z, r + Y);
  fe_add(r + Y, r + Z, r + Y);
  if (sign) {
    fe_sub(r + Z, addT, r + T);
    fe_add(r + T, addT, r + T);
  } else {
    fe_add(r + Z, addT, r + T);
    fe_sub(r + T, addT, r + T);
  }
}

/** r = p + q (sign = 0) or p − q (sign = 1), q an affine ge_niels (Z = 1). */
function ge_madd(r: usize, p: usize, q: usize, sign: i32): void {
  const qa = sign ? q + 40 : q;
  const qb = sign ? q : q + 40;
  fe_add(r + X, p + Y, p + X);
  fe_sub(r + Y, p + Y, p + X);
  fe_mul(r + Z, r + X, qa);
  fe_mul(r + Y, r + Y, qb);
  fe_mul(r + T, q + 80, p + T);
  fe_add(addT, p + Z, p + Z);
  fe_sub(r + X, r + Z, r + Y);
  fe_add(r + Y, r + Z, r + Y);
  if (sign) {
    fe_sub(r + Z, addT, r + T);
    fe_add(r + T, addT, r + T);
  } else {
    fe_add(r + Z, addT, r + T);
    fe_sub(r + T, addT, r + T);
  }
}

function ge_p3_to_cached(r: usize, p: usize): void {
  fe_add(r, p + Y, p + X);
  fe_sub(r + 40, p + Y, p + X);
  fe_copy(r + 80, p + Z);
  fe_mul(r + 120, p + T, fe_d2);
}

function ge_p1p1_to_p2(r: usize, p: usize): void {
  fe_mul(r + X, p + X, p + T);
  fe_mul(r + Y, p + Y, p + Z);
  fe_mul(r + Z, p + Z, p + T);
}

function ge_p1p1_to_p3(r: usize, p: usize): void {
  fe_mul(r + X, p + X, p + T);
  fe_mul(r + Y, p + Y, p + Z);
  fe_mul(r + Z, p + Z, p + T);
  fe_mul(r + T, p + X, p + Y);
}

const m8U = alloc(P2);

/** r = 8·t by three doublings; the result stays a ge_p1p1. */
function ge_mul8(r: usize, t: usize): void {
  ge_p2_dbl(r, t);
  ge_p1p1_to_p2(m8U, r);
  ge_p2_dbl(r, m8U);
  ge_p1p1_to_p2(m8U, r);
  ge_p2_dbl(r, m8U);
}

const encRecip = alloc(FE);
const encX = alloc(FE);
const encY = alloc(FE);

/** 32-byte encoding from X, Y, Z of any record: y, with bit 255 the low bit of x. */
function encode(s: usize, p: usize): void {
  fe_invert(encRecip, p + Z);
  fe_mul(encX, p + X, encRecip);
  fe_mul(encY, p + Y, encRecip);
  fe_tobytes(s, encY);
  store<u8>(s + 31, load<u8>(s + 31) ^ <u8>(fe_isnegative(encX) << 7));
}

const decU = alloc(FE);
const decV = alloc(FE);
const decV3 = alloc(FE);
const decChk = alloc(FE);

/**
 * The point that s encodes, as a ge_p3: y from the low 255 bits (taken mod p), x a root of
 * (y² − 1)/(d·y² + 1) with the low bit of bit 255, x = 0 under either sign. 0, or 1 when y has
 * no x. Runs on public points only.
 */
function decode(r: usize, s: usize): i32 {
  fe_load(r + Y, s, false);
  fe_1(r + Z);
  fe_sq(decU, r + Y);
  fe_mul(decV, decU, fe_d);
  fe_sub(decU, decU, r + Z); // y² − 1
  fe_add(decV, decV, r + Z); // d·y² + 1
  fe_sq(decV3, decV);
  fe_mul(decV3, decV3, decV); // v³
  fe_sq(r + X, decV3);
  fe_mul(r + X, r + X, decV);
  fe_mul(r + X, r + X, decU); // u·v⁷
  fe_pow22523(r + X, r + X);
  fe_mul(r + X, r + X, decV3);
  fe_mul(r + X, r + X, decU); // u·v³·(u·v⁷)^((p−5)/8)
  fe_sq(decChk, r + X);
  fe_mul(decChk, decChk, decV); // v·x²
  fe_sub(t0, decChk, decU);
  if (fe_isnonzero(t0)) {
    fe_add(t0, decChk, decU);
    if (fe_isnonzero(t0)) return 1;
    fe_mul(r + X, r + X, fe_sqrtm1);
  }
  if (fe_isnegative(r + X) != <i32>(load<u8>(s + 31) >> 7)) fe_neg(r + X, r + X);
  fe_mul(r + T, r + X, r + Y);
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Hash to point: the map through the Montgomery form, then ×8.

const mapU = alloc(FE);
const mapV = alloc(FE);
const mapW = alloc(FE);
const mapX = alloc(FE);
const mapY = alloc(FE);
const mapZ = alloc(FE);
const mapRX = alloc(FE);

/** r = u·v³·(u·v⁷)^((p−5)/8); r may alias u or v. */
function fe_divpowm1(r: usize, u: usize, v: usize): void {
  const c = decV3;
  const e = decChk;
  fe_sq(c, v);
  fe_mul(c, c, v); // v³
  fe_sq(e, c);
  fe_mul(e, e, v);
  fe_mul(e, e, u); // u·v⁷
  fe_pow22523(e, e);
  fe_mul(e, e, c);
  fe_mul(r, e, u);
}

/** out (ge_p2) = map(s), all 256 bits of s taken mod p. Variable-time: public data only. */
function ge_fromfe_frombytes(out: usize, s: usize): void {
  const u = mapU, v = mapV, w = mapW, x = mapX, y = mapY, z = mapZ, rX = mapRX;
  fe_load(u, s, true);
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
  let sign: i32;
  fe_sub(y, w, x);
  if (fe_isnonzero(y) == 0) {
    fe_mul(rX, rX, fe_map_c2);
    sign = 0;
  } else {
    fe_add(y, w, x);
    if (fe_isnonzero(y) == 0) {
      fe_mul(rX, rX, fe_map_c1);
      sign = 0;
    } else {
      fe_mul(x, x, fe_sqrtm1);
      fe_sub(y, w, x);
      if (fe_isnonzero(y) == 0) fe_mul(rX, rX, fe_map_c4);
      else fe_mul(rX, rX, fe_map_c3);
      sign = 1;
    }
  }
  if (sign == 0) {
    fe_mul(rX, rX, u);
    fe_mul(z, z, v); // −2A·u²
  }
  if (fe_isnegative(rX) != sign) fe_neg(rX, rX);
  fe_add(out + Z, z, w);
  fe_sub(out + Y, z, w);
  fe_mul(out + X, rX, out + Z);
}

const hpP2 = alloc(P2);
const hpP1P1 = alloc(P1P1);

/** out (ge_p3) = 8·map(h). */
function hashToPoint(out: usize, h: usize): void {
  ge_fromfe_frombytes(hpP2, h);
  ge_mul8(hpP1P1, hpP2);
  ge_p1p1_to_p3(out, hpP1P1);
}

// ---------------------------------------------------------------------------------------------
// Constant-time multiplication: 65 signed radix-16 digits cover all 256 scalar bits.

const digitsA = alloc(68);
const digitsB = alloc(68);

// e[0..63] in −8..7 and e[64] in 0..1 with Σ e[i]·16^i = s; byte arithmetic only, no branch
function recode16(e: usize, s: usize): void {
  let carry: i32 = 0;
  for (let i: usize = 0; i < 64; i++) {
    const nib = (<i32>load<u8>(s + (i >> 1)) >> (<i32>(i & 1) << 2)) & 15;
    const v = nib + carry;
    carry = (v + 8) >> 4;
    store<i8>(e + i, <i8>(v - (carry << 4)));
  }
  store<i8>(e + 64, <i8>carry);
}

// 1 when b = c, else 0, for 0 ≤ b, c < 2^31
@inline function equal(b: i32, c: i32): i32 {
  return <i32>(<u32>((b ^ c) - 1) >> 31);
}

@inline function maskOf(babs: i32, j: i32): u64 {
  return <u64>-<i64>equal(babs, j);
}

// t = digit b times the row of 8 entries (j·B for j = 1..8) of `words` 64-bit words each
// (15: ge_niels, 20: ge_cached). Every word of every entry is read and masked, the one with
// j = |b| kept (none for b = 0, which leaves the neutral element); then the negation, by masks,
// when b < 0: −(Y+X, Y−X, …, 2dT) = (Y−X, Y+X, …, −2dT).
function selectRow(t: usize, row: usize, b: i32, words: usize): void {
  const neg = (b >> 31) & 1;
  const babs = b - ((-neg & b) << 1);
  const m1 = maskOf(babs, 1), m2 = maskOf(babs, 2), m3 = maskOf(babs, 3), m4 = maskOf(babs, 4);
  const m5 = maskOf(babs, 5), m6 = maskOf(babs, 6), m7 = maskOf(babs, 7), m8 = maskOf(babs, 8);
  const size = words << 3;
  for (let o: usize = 0; o < size; o += 8) {
    const e = row + o;
    store<u64>(
      t + o,
      (load<u64>(e) & m1) |
        (load<u64>(e + size) & m2) |
        (load<u64>(e + 2 * size) & m3) |
        (load<u64>(e + 3 * size) & m4) |
        (load<u64>(e + 4 * size) & m5) |
        (load<u64>(e + 5 * size) & m6) |
        (load<u64>(e + 6 * size) & m7) |
        (load<u64>(e + 7 * size) & m8),
    );
  }
  // the neutral element has 1 in limb 0 of Y+X, Y−X (and Z)
  const one = <u64>equal(babs, 0);
  store<u64>(t, load<u64>(t) | one);
  store<u64>(t + 40, load<u64>(t + 40) | one);
  if (words == 20) store<u64>(t + 80, load<u64>(t + 80) | one);
  const nm = <u64>-<i64>neg;
  for (let o: usize = 0; o < 40; o += 8) {
    const a = load<u64>(t + o);
    const c = load<u64>(t + 40 + o);
    const x = (a ^ c) & nm;
    store<u64>(t + o, a ^ x);
    store<u64>(t + 40 + o, c ^ x);
  }
  const last = t + size - FE;
  const nm32 = -neg;
  for (let o: usize = 0; o < 40; o += 4) {
    const v = load<i32>(last + o);
    store<i32>(last + o, v ^ ((v ^ -v) & nm32));
  }
}

const smTable = alloc(8 * CACHED);
const smT = alloc(P1P1);
const smU = alloc(P3);
const smCur = alloc(CACHED);

/** r (ge_p2) = s·A in constant time, for all 256 bits of s. */
function scalarmultCt(r: usize, A: usize, s: usize): void {
  recode16(digitsA, s);
  ge_p3_to_cached(smTable, A);
  for (let i: usize = 1; i < 8; i++) {
    ge_add_cached(smT, A, smTable + (i - 1) * CACHED, 0);
    ge_p1p1_to_p3(smU, smT);
    ge_p3_to_cached(smTable + i * CACHED, smU);
  }
  ge_p2_0(r);
  for (let i: i32 = 64; i >= 0; i--) {
    if (i == 64) {
      ge_p3_0(smU);
    } else {
      ge_p2_dbl(smT, r);
      ge_p1p1_to_p2(r, smT);
      ge_p2_dbl(smT, r);
      ge_p1p1_to_p2(r, smT);
      ge_p2_dbl(smT, r);
      ge_p1p1_to_p2(r, smT);
      ge_p2_dbl(smT, r);
      ge_p1p1_to_p3(smU, smT);
    }
    selectRow(smCur, smTable, <i32>load<i8>(digitsA + <usize>i), 20);
    ge_add_cached(smT, smU, smCur, 0);
    ge_p1p1_to_p2(r, smT);
  }
}

// Fixed-base tables: row i holds j·16^i·B for j = 1..8 as affine ge_niels, 65 rows.
const ROWS: usize = 65;
const ROW: usize = 8 * NIELS;
const baseG = alloc(ROWS * ROW);
const baseH = alloc(ROWS * ROW);

const fbT = alloc(P1P1);
const fbU = alloc(P3);
const fbSel = alloc(NIELS);

// r (ge_p3) += s·B over the table of B; the same steps for every s
function addFixedBase(r: usize, table: usize, s: usize, e: usize): void {
  recode16(e, s);
  for (let i: usize = 0; i < ROWS; i++) {
    selectRow(fbSel, table + i * ROW, <i32>load<i8>(e + i), 15);
    ge_madd(fbT, r, fbSel, 0);
    ge_p1p1_to_p3(r, fbT);
  }
}

// ---------------------------------------------------------------------------------------------
// Variable-time double multiplication (public scalars): width-w NAF, Straus.

const nafA = alloc(260);
const nafB = alloc(260);

// Digits of s (all 256 bits): zero or odd in −(2^(w−1) − 1)..2^(w−1) − 1, 257 of them.
function wnaf(out: usize, s: usize, w: i32): void {
  let k0 = load<u64>(s), k1 = load<u64>(s + 8), k2 = load<u64>(s + 16), k3 = load<u64>(s + 24);
  let k4: u64 = 0;
  const full: i64 = (<i64>1) << (<i64>w);
  const half: i64 = full >> 1;
  for (let i: usize = 0; i < 257; i++) {
    let d: i64 = 0;
    if (k0 & 1) {
      d = <i64>(k0 & <u64>(full - 1));
      if (d >= half) d -= full;
      if (d > 0) {
        k0 -= <u64>d; // the low w bits were d: no borrow
      } else {
        const n0 = k0 + <u64>-d;
        if (n0 < k0) {
          k1++;
          if (k1 == 0) {
            k2++;
            if (k2 == 0) {
              k3++;
              if (k3 == 0) k4++;
            }
          }
        }
        k0 = n0;
      }
    }
    store<i8>(out + i, <i8>d);
    k0 = (k0 >> 1) | (k1 << 63);
    k1 = (k1 >> 1) | (k2 << 63);
    k2 = (k2 >> 1) | (k3 << 63);
    k3 = (k3 >> 1) | (k4 << 63);
    k4 >>= 1;
  }
}

// Odd multiples P, 3P, …, 15P as ge_cached
function oddMultiples(table: usize, A: usize): void {
  ge_p3_to_cached(table, A);
  ge_p2_dbl(smT, A);
  ge_p1p1_to_p3(smU, smT); // 2A
  for (let i: usize = 1; i < 8; i++) {
    ge_add_cached(smT, smU, table + (i - 1) * CACHED, 0);
    ge_p1p1_to_p3(fbU, smT);
    ge_p3_to_cached(table + i * CACHED, fbU);
  }
}

// Odd multiples G, 3G, …, 127G as affine ge_niels, for digits of width 8
const G_ODD: i32 = 64;
const oddG = alloc(<usize>G_ODD * NIELS);
const oddA = alloc(8 * CACHED);
const oddB = alloc(8 * CACHED);
const stT = alloc(P1P1);
const stU = alloc(P3);

/**
 * r (ge_p2) = a·A + b·B where B is the table of odd multiples tb (cached, width 5) or, with
 * tb = 0, G through its table of width 8. Variable-time.
 */
function straus(r: usize, a: usize, ta: usize, b: usize, tb: usize): void {
  wnaf(nafA, a, 5);
  wnaf(nafB, b, tb ? 5 : 8);
  ge_p2_0(r);
  let i: i32 = 256;
  while (i >= 0 && load<i8>(nafA + <usize>i) == 0 && load<i8>(nafB + <usize>i) == 0) i--;
  for (; i >= 0; i--) {
    ge_p2_dbl(stT, r);
    const da = <i32>load<i8>(nafA + <usize>i);
    const db = <i32>load<i8>(nafB + <usize>i);
    if (da != 0) {
      ge_p1p1_to_p3(stU, stT);
      const neg = da < 0 ? 1 : 0;
      ge_add_cached(stT, stU, ta + <usize>((neg ? -da : da) >> 1) * CACHED, neg);
    }
    if (db != 0) {
      ge_p1p1_to_p3(stU, stT);
      const neg = db < 0 ? 1 : 0;
      const j = <usize>((neg ? -db : db) >> 1);
      if (tb) ge_add_cached(stT, stU, tb + j * CACHED, neg);
      else ge_madd(stT, stU, oddG + j * NIELS, neg);
    }
    ge_p1p1_to_p2(r, stT);
  }
}

// ---------------------------------------------------------------------------------------------
// Tables at start: points gathered as ge_p3, brought to affine with one shared inversion.

const pointG = alloc(P3);
const pointH = alloc(P3);
const batchInv = alloc(FE);

// Affine ge_niels of n ge_p3 at src (stride P3) into dst (stride NIELS); prefix products of the
// Z in scratch, one inversion, then back: Montgomery's trick.
function toNielsBatch(dst: usize, src: usize, n: usize, scratch: usize): void {
  fe_copy(scratch, src + Z);
  for (let i: usize = 1; i < n; i++) {
    fe_mul(scratch + i * FE, scratch + (i - 1) * FE, src + i * P3 + Z);
  }
  fe_invert(batchInv, scratch + (n - 1) * FE);
  for (let i = <isize>n - 1; i >= 0; i--) {
    const p = src + <usize>i * P3;
    const zi = t4; // 1/Z_i
    if (i > 0) {
      fe_mul(zi, batchInv, scratch + <usize>(i - 1) * FE);
      fe_mul(batchInv, batchInv, p + Z);
    } else {
      fe_copy(zi, batchInv);
    }
    const q = dst + <usize>i * NIELS;
    fe_mul(encX, p + X, zi);
    fe_mul(encY, p + Y, zi);
    fe_add(q, encY, encX);
    fe_sub(q + 40, encY, encX);
    fe_mul(q + 80, encX, encY);
    fe_mul(q + 80, q + 80, fe_d2);
  }
}

// Encodings of n ge_p3 at pts (stride P3) into out (32 bytes each), with one shared inversion.
function encodeMany(out: usize, pts: usize, n: usize): void {
  const sc = scratchFe;
  fe_copy(sc, pts + Z);
  for (let i: usize = 1; i < n; i++) fe_mul(sc + i * FE, sc + (i - 1) * FE, pts + i * P3 + Z);
  fe_invert(batchInv, sc + (n - 1) * FE);
  for (let i = <isize>n - 1; i >= 0; i--) {
    const p = pts + <usize>i * P3;
    if (i > 0) {
      fe_mul(encRecip, batchInv, sc + <usize>(i - 1) * FE);
      fe_mul(batchInv, batchInv, p + Z);
    } else {
      fe_copy(encRecip, batchInv);
    }
    const s = out + <usize>i * 32;
    fe_mul(encX, p + X, encRecip);
    fe_mul(encY, p + Y, encRecip);
    fe_tobytes(s, encY);
    store<u8>(s + 31, load<u8>(s + 31) ^ <u8>(fe_isnegative(encX) << 7));
  }
}

let scratchPoints: usize = 0;
let scratchFe: usize = 0;

function buildFixedBase(table: usize, B: usize): void {
  const pts = scratchPoints;
  memory.copy(fbU, B, P3);
  for (let i: usize = 0; i < ROWS; i++) {
    const row = pts + i * 8 * P3;
    memory.copy(row, fbU, P3);
    ge_p3_to_cached(smCur, fbU);
    for (let j: usize = 1; j < 8; j++) {
      ge_add_cached(fbT, row + (j - 1) * P3, smCur, 0);
      ge_p1p1_to_p3(row + j * P3, fbT);
    }
    // next row's base: 16 times this one's
    ge_p2_dbl(fbT, fbU);
    ge_p1p1_to_p2(fbU, fbT);
    ge_p2_dbl(fbT, fbU);
    ge_p1p1_to_p2(fbU, fbT);
    ge_p2_dbl(fbT, fbU);
    ge_p1p1_to_p2(fbU, fbT);
    ge_p2_dbl(fbT, fbU);
    ge_p1p1_to_p3(fbU, fbT);
  }
  toNielsBatch(table, pts, ROWS * 8, scratchFe);
}

function buildOddG(): void {
  const pts = scratchPoints;
  memory.copy(pts, pointG, P3);
  ge_p2_dbl(fbT, pointG);
  ge_p1p1_to_p3(fbU, fbT);
  ge_p3_to_cached(smCur, fbU); // 2G
  for (let i: usize = 1; i < <usize>G_ODD; i++) {
    ge_add_cached(fbT, pts + (i - 1) * P3, smCur, 0);
    ge_p1p1_to_p3(pts + i * P3, fbT);
  }
  toNielsBatch(oddG, pts, <usize>G_ODD, scratchFe);
}

// ---------------------------------------------------------------------------------------------
// Exports: one call per public operation. Slots of the I/O area: 0, 32, 64, 96; out at 128.

const IO = alloc(128 + 160);
const IN0 = IO;
const IN1 = IO + 32;
const IN2 = IO + 64;
const IN3 = IO + 96;
const OUT = IO + 128;

const opP = alloc(P3);
const opQ = alloc(P3);
const opR = alloc(P3);
const opS = alloc(P1P1);
const opC = alloc(CACHED);

// Batch area: up to 256 encodings or scalars in, 128 encodings out.
const BATCH = 256;
const BATCH_IN = alloc(BATCH * 32);
const BATCH_OUT = alloc(128 * 32);
const batchPts = alloc(128 * P3);
// 2^i·H for i = 0..63 as ge_cached: the bit generators of range proofs, kept decoded
const h2Table = alloc(64 * CACHED);

let ready = false;

export function batchIn(): usize {
  return BATCH_IN;
}

export function batchOut(): usize {
  return BATCH_OUT;
}

function buildH2(): void {
  memory.copy(fbU, pointH, P3);
  for (let i: usize = 0; i < 64; i++) {
    ge_p3_to_cached(h2Table + i * CACHED, fbU);
    ge_p2_dbl(fbT, fbU);
    ge_p1p1_to_p3(fbU, fbT);
  }
}

export function io(): usize {
  return IO;
}

/** Builds the tables from H (encoded in slot 0): 0, or 1 when H does not decode. */
export function init(): i32 {
  if (decode(pointH, IN0)) return 1;
  decode(pointG, G_BYTES);
  if (!ready) {
    scratchPoints = alloc(ROWS * 8 * P3);
    scratchFe = alloc(ROWS * 8 * FE);
  }
  buildFixedBase(baseG, pointG);
  buildFixedBase(baseH, pointH);
  buildOddG();
  buildH2();
  memory.fill(scratchPoints, 0, ROWS * 8 * P3);
  memory.fill(scratchFe, 0, ROWS * 8 * FE);
  ready = true;
  return 0;
}

// Zeroes the scratch that held limbs of a secret scalar's multiples.
function wipeSecrets(): void {
  memory.fill(digitsA, 0, 68);
  memory.fill(digitsB, 0, 68);
  memory.fill(smTable, 0, 8 * CACHED);
  memory.fill(smT, 0, P1P1);
  memory.fill(smU, 0, P3);
  memory.fill(smCur, 0, CACHED);
  memory.fill(fbT, 0, P1P1);
  memory.fill(fbSel, 0, NIELS);
  memory.fill(opR, 0, P3);
  memory.fill(IN0, 0, 128);
}

/** out = the sum of the n encodings in the batch area: 0, or 1 + the index of one that fails. */
export function sumPoints(n: i32): i32 {
  ge_p3_0(opR);
  for (let i: i32 = 0; i < n; i++) {
    if (decode(opP, BATCH_IN + <usize>i * 32)) return i + 1;
    ge_p3_to_cached(opC, opP);
    ge_add_cached(opS, opR, opC, 0);
    ge_p1p1_to_p3(opR, opS);
  }
  encode(OUT, opR);
  return 0;
}

/** The encodings of s_i·G for the n ≤ 128 scalars of the batch area, constant-time. */
export function scalarmultBaseMany(n: i32): void {
  for (let i: usize = 0; i < <usize>n; i++) {
    const p = batchPts + i * P3;
    ge_p3_0(p);
    addFixedBase(p, baseG, BATCH_IN + i * 32, digitsA);
  }
  encodeMany(BATCH_OUT, batchPts, <usize>n);
  memory.fill(BATCH_IN, 0, <usize>n * 32);
  memory.fill(batchPts, 0, <usize>n * P3);
  wipeSecrets();
}

/**
 * For the n ≤ 64 triples (a_i, P_i, b_i) of 96 bytes in the batch area: a_i·P_i + b_i·G, or
 * a_i·(P_i − 2^i·H) + b_i·G when `lessH2` is 1, encoded with one shared inversion. Variable-time
 * (public scalars). 0, or 1 + the index of a P_i that does not decode.
 */
export function doubleScalarmultBaseMany(n: i32, lessH2: i32): i32 {
  for (let i: usize = 0; i < <usize>n; i++) {
    const t = BATCH_IN + i * 96;
    if (decode(opP, t + 32)) return <i32>i + 1;
    if (lessH2) {
      ge_add_cached(opS, opP, h2Table + i * CACHED, 1);
      ge_p1p1_to_p3(opP, opS);
    }
    oddMultiples(oddA, opP);
    straus(batchPts + i * P3, t, oddA, t + 64, 0);
  }
  encodeMany(BATCH_OUT, batchPts, <usize>n);
  return 0;
}

/**
 * The 64 bit commitments of a range proof: with a_i the scalars in the batch area and b_i bit i
 * of the 8 amount bytes in slot 0, P0[i] = a_i·G + b_i·2^i·H and P1[i] = P0[i] − 2^i·H, written
 * to the batch out area as P0[0], P1[0], P0[1], … with one shared inversion; out = ΣP0[i], the
 * output's commitment. Constant-time in the scalars and the bits.
 */
export function bitCommitments(): void {
  ge_p3_0(opQ);
  for (let i: usize = 0; i < 64; i++) {
    const p0 = batchPts + 2 * i * P3;
    const p1 = p0 + P3;
    const h2 = h2Table + i * CACHED;
    ge_p3_0(p0);
    addFixedBase(p0, baseG, BATCH_IN + i * 32, digitsA);
    // the neutral ge_cached, or 2^i·H when the bit is 1, moved in by masks
    const bit = (<i32>load<u8>(IN0 + (i >> 3)) >> (<i32>(i & 7))) & 1;
    const mask = <u64>-<i64>bit;
    for (let o: usize = 0; o < CACHED; o += 8) store<u64>(opC + o, load<u64>(h2 + o) & mask);
    const one = <u64>(1 - bit);
    store<u64>(opC, load<u64>(opC) | one);
    store<u64>(opC + 40, load<u64>(opC + 40) | one);
    store<u64>(opC + 80, load<u64>(opC + 80) | one);
    ge_add_cached(opS, p0, opC, 0);
    ge_p1p1_to_p3(p0, opS);
    ge_add_cached(opS, p0, h2, 1);
    ge_p1p1_to_p3(p1, opS);
    ge_p3_to_cached(opC, p0);
    ge_add_cached(opS, opQ, opC, 0);
    ge_p1p1_to_p3(opQ, opS);
  }
  encodeMany(BATCH_OUT, batchPts, 128);
  encode(OUT, opQ);
  memory.fill(opQ, 0, P3);
  memory.fill(BATCH_IN, 0, 64 * 32);
  memory.fill(batchPts, 0, 128 * P3);
  memory.fill(opC, 0, CACHED);
  memory.fill(opS, 0, P1P1);
  wipeSecrets();
}

/** out = s·G (s in slot 0), constant-time. */
export function scalarmultBase(): void {
  ge_p3_0(opR);
  addFixedBase(opR, baseG, IN0, digitsA);
  encode(OUT, opR);
  wipeSecrets();
}

/** out = s·P (P in slot 0, s in slot 1), constant-time in s: 0, or 1 when P does not decode. */
export function scalarmult(): i32 {
  if (decode(opP, IN0)) {
    wipeSecrets();
    return 1;
  }
  scalarmultCt(opR, opP, IN1);
  encode(OUT, opR);
  wipeSecrets();
  return 0;
}

/** out = 8·(s·P) (P in slot 0, s in slot 1): a key derivation, the ×8 as three doublings. */
export function derivation(): i32 {
  if (decode(opP, IN0)) {
    wipeSecrets();
    return 1;
  }
  scalarmultCt(opR, opP, IN1);
  ge_mul8(opS, opR);
  ge_p1p1_to_p2(opR, opS);
  encode(OUT, opR);
  wipeSecrets();
  return 0;
}

/** out = P + Q (slots 0, 1): 0, or 1 / 2 when P / Q does not decode. */
export function add(): i32 {
  if (decode(opP, IN0)) return 1;
  if (decode(opQ, IN1)) return 2;
  ge_p3_to_cached(opC, opQ);
  ge_add_cached(opS, opP, opC, 0);
  ge_p1p1_to_p2(opR, opS);
  encode(OUT, opR);
  return 0;
}

/** out = a·P + b·G (a, P, b in slots 0, 1, 2), variable-time: 0, or 1 when P does not decode. */
export function doubleScalarmultBaseVartime(): i32 {
  if (decode(opP, IN1)) return 1;
  oddMultiples(oddA, opP);
  straus(opR, IN0, oddA, IN2, 0);
  encode(OUT, opR);
  return 0;
}

/** out = a·P + b·Q (a, P, b, Q in slots 0..3), variable-time: 0, or 1 / 2 for a bad P / Q. */
export function doubleScalarmultVartime(): i32 {
  if (decode(opP, IN1)) return 1;
  if (decode(opQ, IN3)) return 2;
  oddMultiples(oddA, opP);
  oddMultiples(oddB, opQ);
  straus(opR, IN0, oddA, IN2, oddB);
  encode(OUT, opR);
  return 0;
}

/** out = a·Hp + b·Q with Hp = 8·map(h) (a, h, b, Q in slots 0..3), Hp kept decoded. */
export function hashDoubleScalarmultVartime(): i32 {
  hashToPoint(opP, IN1);
  if (decode(opQ, IN3)) return 2;
  oddMultiples(oddA, opP);
  oddMultiples(oddB, opQ);
  straus(opR, IN0, oddA, IN2, oddB);
  encode(OUT, opR);
  return 0;
}

/** out = a·H + b·G (a, b in slots 0, 1), constant-time in both: a commitment. */
export function commit(): void {
  ge_p3_0(opR);
  addFixedBase(opR, baseH, IN0, digitsA);
  addFixedBase(opR, baseG, IN1, digitsB);
  encode(OUT, opR);
  wipeSecrets();
}

/** out = the 160-byte ge_p3 record of 8·map(h) (h in slot 0). */
export function hashToPointRecord(): void {
  hashToPoint(OUT, IN0);
}

/** out = the encoding of 8·map(h) (h in slot 0). */
export function hashToPointEncoded(): void {
  hashToPoint(opP, IN0);
  encode(OUT, opP);
}

/** out = x·(8·map(h)) (h, x in slots 0, 1), constant-time in x: a key image. */
export function keyImage(): void {
  hashToPoint(opP, IN0);
  scalarmultCt(opR, opP, IN1);
  encode(OUT, opR);
  wipeSecrets();
}

// ---------------------------------------------------------------------------------------------
// Vanity walk: P = k·G once, then P + G per candidate; the y of 128 points at a time, put into
// affine form with one shared inversion. Every step is the same operations whatever k is.

const WALK_MAX: usize = 128;
const walkP = alloc(P3);
const walkS = alloc(P1P1);
const walkYs = alloc(WALK_MAX * FE);
const walkZs = alloc(WALK_MAX * FE);
const walkPre = alloc(WALK_MAX * FE);
const walkInv = alloc(FE);
const walkZi = alloc(FE);

/** Starts a walk at k·G (k in slot 0), constant-time in k. */
export function walkStart(): void {
  ge_p3_0(walkP);
  addFixedBase(walkP, baseG, IN0, digitsA);
  wipeSecrets();
}

/**
 * The canonical bytes of y (bit 255 clear) of the walk's next n ≤ 128 points into the batch out
 * area, 32 bytes each; the walk steps past them.
 */
export function walkNext(n: i32): void {
  const count = <usize>n;
  for (let i: usize = 0; i < count; i++) {
    fe_copy(walkYs + i * FE, walkP + Y);
    fe_copy(walkZs + i * FE, walkP + Z);
    ge_madd(walkS, walkP, oddG, 0); // oddG[0] is G
    ge_p1p1_to_p3(walkP, walkS);
  }
  fe_copy(walkPre, walkZs);
  for (let i: usize = 1; i < count; i++) {
    fe_mul(walkPre + i * FE, walkPre + (i - 1) * FE, walkZs + i * FE);
  }
  fe_invert(walkInv, walkPre + (count - 1) * FE);
  for (let i = <isize>count - 1; i >= 0; i--) {
    if (i > 0) {
      fe_mul(walkZi, walkInv, walkPre + <usize>(i - 1) * FE);
      fe_mul(walkInv, walkInv, walkZs + <usize>i * FE);
    } else {
      fe_copy(walkZi, walkInv);
    }
    fe_mul(walkZi, walkYs + <usize>i * FE, walkZi);
    fe_tobytes(BATCH_OUT + <usize>i * 32, walkZi);
  }
}

/** Clears every limb the walk held. */
export function walkWipe(): void {
  memory.fill(walkP, 0, P3);
  memory.fill(walkS, 0, P1P1);
  memory.fill(walkYs, 0, WALK_MAX * FE);
  memory.fill(walkZs, 0, WALK_MAX * FE);
  memory.fill(walkPre, 0, WALK_MAX * FE);
  memory.fill(walkInv, 0, FE);
  memory.fill(walkZi, 0, FE);
  memory.fill(BATCH_OUT, 0, WALK_MAX * 32);
  // scratch of the addition and the inversion
  memory.fill(addT, 0, FE);
  memory.fill(t0, 0, FE);
  memory.fill(t1, 0, FE);
  memory.fill(t2, 0, FE);
  memory.fill(t3, 0, FE);
  memory.fill(t4, 0, FE);
}

// Field operations on limbs in the slots, for the differential tests (out = slot 4).
export function feMul(): void {
  fe_mul(OUT, IN0, IN0 + 40);
}
export function feSq(): void {
  fe_sq(OUT, IN0);
}
export function feSq2(): void {
  fe_sq2(OUT, IN0);
}
export function feInvert(): void {
  fe_invert(OUT, IN0);
}
export function fePow22523(): void {
  fe_pow22523(OUT, IN0);
}
export function feFromBytes(keepBit255: i32): void {
  fe_load(OUT, IN0, keepBit255 != 0);
}
export function feToBytes(): void {
  fe_tobytes(OUT, IN0);
}
