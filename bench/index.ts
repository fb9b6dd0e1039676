// npm run bench: operations per second of the group operations, hashes and the mnemonic codec:
// ours on the WebAssembly core and on the TypeScript reference, beside the same work done with
// @noble/curves / @noble/hashes and with libsodium's WebAssembly build, with the ratios.

import { ed25519, ed25519_hasher } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import sodium from "libsodium-wrappers-sumo";
import { bench, do_not_optimize, group, run, summary } from "mitata";
import { type CurveBackendChoice, selectCurveBackend } from "../src/protocol/curve_hex";
import { createServices } from "../src/services";

// libsodium's functions can be called only once its own WebAssembly has loaded, so this comes
// before the constants and trials below.
await sodium.ready;

const Point = ed25519.Point;
/**
 * The prime order of the group that the base point generates; scalars are reduced modulo it before
 * noble gets them.
 */
const L = (1n << 252n) + 27742317777372353535851937790883648493n;
const { cnUtil: cn, mnemonic } = createServices();

/**
 * The scalars are little-endian hex, while BigInt reads the most significant digit first, so the
 * bytes are reversed: 0100…00 becomes 00…01, which is 1.
 */
const toBig = (s: string) => BigInt(`0x${cn.swapEndian(s)}`) % L;
/**
 * One random set of inputs is drawn per run and shared by all trials, so that each library works
 * on the same values.
 */
const a = cn.random_scalar();
const b = cn.random_scalar();
const A = cn.sec_key_to_pub(cn.random_scalar());
/**
 * noble's and libsodium's commit rows also use K as the point multiplied by the amount, as any
 * general point takes the same kind of multiplication.
 */
const K = cn.sec_key_to_pub(cn.random_scalar());
const seed = cn.rand_32();
/**
 * Encoded once here, so that the mn_decode trial times decoding alone.
 */
const words = mnemonic.mn_encode(seed);
const hashInput = cn.rand_32() + cn.rand_32();
const [na, nb] = [toBig(a), toBig(b)];
/**
 * Decoded outside the trials: noble's times leave out reading these two points, while our calls
 * start from hex each time.
 */
const [nA, nK] = [Point.fromHex(A), Point.fromHex(K)];
const bytesA = cn.hextobin(A);
const bytesInput = cn.hextobin(hashInput);
const seedBytes = cn.hextobin(seed);
const [sa, sb] = [cn.hextobin(a), cn.hextobin(b)];
const [sA, sK] = [cn.hextobin(A), cn.hextobin(K)];
/**
 * crypto_core_ed25519_from_uniform takes exactly 32 bytes. The hash is made here, so libsodium's
 * rows time the mapping to a point without it.
 */
const uniform = cn.hextobin(cn.cn_fast_hash(A));

// noble's counterpart of create_address: two base multiplications and three hashes.
function nobleAddressKeys(s: Uint8Array): Uint8Array {
  // noble's multiply throws on a scalar not below the group order, hence the reduction of the raw
  // seed.
  const spend = BigInt(`0x${cn.swapEndian(cn.bintohex(s))}`) % L;
  const spendPub = Point.BASE.multiply(spend).toBytes();
  // The view key is derived from the reduced spend key, turned back into bytes, and not from the
  // seed as it came in.
  const viewSeed = keccak_256(cn.hextobin(cn.d2s(spend)));
  const view = BigInt(`0x${cn.swapEndian(cn.bintohex(viewSeed))}`) % L;
  const viewPub = Point.BASE.multiply(view).toBytes();
  // 65 bytes are hashed: the one byte 26, then two public keys of 32 bytes.
  const data = new Uint8Array([26, ...spendPub, ...viewPub]);
  return keccak_256(data);
}

// libsodium's counterpart of a double multiplication: two multiplications and an addition.
const sodiumDouble = (x: Uint8Array, P: Uint8Array, y: Uint8Array, Q: Uint8Array) =>
  sodium.crypto_core_ed25519_add(
    sodium.crypto_scalarmult_ed25519_noclamp(x, P),
    sodium.crypto_scalarmult_ed25519_noclamp(y, Q),
  );
/**
 * sodiumDouble takes both points as bytes, so the base point goes through the general
 * multiplication there.
 */
const G = Point.BASE.toBytes();

type Fn = () => unknown;
// [operation, ours, noble's same group work or null, libsodium's or null]
const PAIRS: Array<[string, Fn, Fn | null, Fn | null]> = [
  [
    "ge_scalarmult_base",
    () => cn.ge_scalarmult_base(a),
    () => Point.BASE.multiply(na).toBytes(),
    () => sodium.crypto_scalarmult_ed25519_base_noclamp(sa),
  ],
  [
    "ge_scalarmult",
    () => cn.ge_scalarmult(A, a),
    () => nA.multiply(na).toBytes(),
    () => sodium.crypto_scalarmult_ed25519_noclamp(sa, sA),
  ],
  [
    "ge_add",
    () => cn.ge_add(A, K),
    () => nA.add(nK).toBytes(),
    () => sodium.crypto_core_ed25519_add(sA, sK),
  ],
  [
    "ge_double_scalarmult_base_vartime",
    () => cn.ge_double_scalarmult_base_vartime(a, A, b),
    () => nA.multiplyUnsafe(na).add(Point.BASE.multiplyUnsafe(nb)).toBytes(),
    () => sodiumDouble(sa, sA, sb, G),
  ],
  [
    "ge_double_scalarmult_postcomp_vartime",
    () => cn.ge_double_scalarmult_postcomp_vartime(a, A, b, K),
    () =>
      ed25519_hasher.hashToCurve(bytesA).multiplyUnsafe(na).add(nK.multiplyUnsafe(nb)).toBytes(),
    () => sodiumDouble(sa, sodium.crypto_core_ed25519_from_uniform(uniform), sb, sK),
  ],
  [
    "commit (amount·H + mask·G)",
    () => cn.commit(a, b),
    () => nK.multiply(na).add(Point.BASE.multiply(nb)).toBytes(),
    () =>
      sodium.crypto_core_ed25519_add(
        sodium.crypto_scalarmult_ed25519_noclamp(sa, sK),
        sodium.crypto_scalarmult_ed25519_base_noclamp(sb),
      ),
  ],
  [
    "hash_to_ec_2",
    () => cn.hash_to_ec_2(A),
    () => ed25519_hasher.hashToCurve(bytesA).toBytes(),
    () => sodium.crypto_core_ed25519_from_uniform(uniform),
  ],
  [
    "generate_key_image_2",
    () => cn.generate_key_image_2(A, a),
    () => ed25519_hasher.hashToCurve(bytesA).multiply(na).toBytes(),
    () =>
      sodium.crypto_scalarmult_ed25519_noclamp(
        sa,
        sodium.crypto_core_ed25519_from_uniform(uniform),
      ),
  ],
  [
    "generate_key_derivation",
    () => cn.generate_key_derivation(A, a),
    () => nA.multiply(na).multiply(8n).toBytes(),
    () =>
      sodium.crypto_scalarmult_ed25519_noclamp(
        cn.hextobin(cn.d2s(8)),
        sodium.crypto_scalarmult_ed25519_noclamp(sa, sA),
      ),
  ],
  ["create_address", () => cn.create_address(seed), () => nobleAddressKeys(seedBytes), null],
  ["cn_fast_hash (64 bytes)", () => cn.cn_fast_hash(hashInput), () => keccak_256(bytesInput), null],
  [
    "keccak sponge (64 bytes)",
    () => cn.keccak(hashInput, 64, 32),
    () => keccak_256(bytesInput),
    null,
  ],
  ["sc_reduce32", () => cn.sc_reduce32(seed), null, null],
  ["sc_mulsub", () => cn.sc_mulsub(a, b, seed), null, null],
  ["mn_encode", () => mnemonic.mn_encode(seed), null, null],
  ["mn_decode", () => mnemonic.mn_decode(words), null, null],
];
// the group operations also run on the reference, for the before/after ratio
const GROUP_OPS = new Set(PAIRS.slice(0, 10).map(([name]) => name));

/**
 * The backend is shared state and the trials run long after they are registered, so each call
 * selects its own. Selecting once at registration would leave every trial on the last choice.
 */
const on = (choice: CurveBackendChoice, f: Fn): Fn => {
  return () => {
    selectCurveBackend(choice);
    return f();
  };
};

// This only registers the trials; run() below times them. The part after the colon in each trial's
// name is the key the table looks up later, so both must change together.
for (const [name, ours, noble, libsodium] of PAIRS) {
  group(name, () => {
    summary(() => {
      bench(`${name}: wasm`, on("wasm", ours));
      // Only the first ten entries of PAIRS are in GROUP_OPS, from ge_scalarmult_base to
      // create_address; moving an entry across that boundary changes which rows get a reference
      // figure.
      if (GROUP_OPS.has(name)) bench(`${name}: reference`, on("reference", ours));
      if (noble) bench(`${name}: noble`, () => do_not_optimize(noble()));
      if (libsodium) bench(`${name}: libsodium`, () => do_not_optimize(libsodium()));
    });
  });
}

const { benchmarks } = await run();
// Puts the shared backend on the WebAssembly core, whichever trial selected it last.
selectCurveBackend("wasm");

// Average time of each named trial, in nanoseconds.
const avg = new Map<string, number>();
for (const trial of benchmarks) {
  // A trial without stats stays out of the map, and its cells show a dash.
  const stats = trial.runs[0]?.stats;
  if (stats) avg.set(trial.alias, stats.avg);
}
const micros = (ns: number | undefined) => (ns ? (ns / 1e3).toFixed(1) : "—");
/**
 * Says how many times as long y takes as x: with x at 50 µs and y at 400 µs it gives 8.00, so
 * above 1 the WebAssembly core is faster.
 */
const ratio = (x: number | undefined, y: number | undefined) => (x && y ? (y / x).toFixed(2) : "—");

console.log(
  `\n${"operation (µs per call)".padEnd(40)} ${"wasm".padStart(8)} ${"ref".padStart(8)} ${"noble".padStart(8)} ${"sodium".padStart(8)}  ref/wasm noble/wasm sodium/wasm`,
);
for (const [name] of PAIRS) {
  // The order of these keys must match the names on the left; an operation with no such trial
  // gives undefined.
  const [w, r, n, l] = ["wasm", "reference", "noble", "libsodium"].map((k) =>
    avg.get(`${name}: ${k}`),
  );
  // The padding repeats the header's widths: 40 for the name, 8 for each time, then 8, 10 and 11
  // for the ratio titles.
  console.log(
    `${name.padEnd(40)} ${micros(w).padStart(8)} ${micros(r).padStart(8)} ${micros(n).padStart(8)} ${micros(l).padStart(8)}  ${ratio(w, r).padStart(8)} ${ratio(w, n).padStart(10)} ${ratio(w, l).padStart(11)}`,
  );
}
