// npm run bench: operations per second of the group operations, hashes and the mnemonic codec,
// each beside the same work done with @noble/curves / @noble/hashes, with the ratio.

import { ed25519, ed25519_hasher } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bench, do_not_optimize, group, run, summary } from "mitata";
import { createServices } from "../src/services";

const Point = ed25519.Point;
const L = (1n << 252n) + 27742317777372353535851937790883648493n;
const { cnUtil: cn, mnemonic } = createServices();

const toBig = (s: string) => BigInt(`0x${cn.swapEndian(s)}`) % L;
const a = cn.random_scalar();
const b = cn.random_scalar();
const A = cn.sec_key_to_pub(cn.random_scalar());
const K = cn.sec_key_to_pub(cn.random_scalar());
const seed = cn.rand_32();
const words = mnemonic.mn_encode(seed);
const hashInput = cn.rand_32() + cn.rand_32();
const [na, nb] = [toBig(a), toBig(b)];
const [nA, nK] = [Point.fromHex(A), Point.fromHex(K)];
const bytesA = cn.hextobin(A);
const bytesInput = cn.hextobin(hashInput);
const seedBytes = cn.hextobin(seed);

// noble's counterpart of create_address: two base multiplications and three hashes.
function nobleAddressKeys(s: Uint8Array): Uint8Array {
  const spend = BigInt(`0x${cn.swapEndian(cn.bintohex(s))}`) % L;
  const spendPub = Point.BASE.multiply(spend).toBytes();
  const viewSeed = keccak_256(cn.hextobin(cn.d2s(spend)));
  const view = BigInt(`0x${cn.swapEndian(cn.bintohex(viewSeed))}`) % L;
  const viewPub = Point.BASE.multiply(view).toBytes();
  const data = new Uint8Array([26, ...spendPub, ...viewPub]);
  return keccak_256(data);
}

// [operation, ours, noble's same group work or null when there is none]
const PAIRS: Array<[string, () => unknown, (() => unknown) | null]> = [
  ["ge_scalarmult_base", () => cn.ge_scalarmult_base(a), () => Point.BASE.multiply(na).toBytes()],
  ["ge_scalarmult", () => cn.ge_scalarmult(A, a), () => nA.multiply(na).toBytes()],
  [
    "ge_double_scalarmult_base_vartime",
    () => cn.ge_double_scalarmult_base_vartime(a, A, b),
    () => nA.multiplyUnsafe(na).add(Point.BASE.multiplyUnsafe(nb)).toBytes(),
  ],
  [
    "ge_double_scalarmult_postcomp_vartime",
    () => cn.ge_double_scalarmult_postcomp_vartime(a, A, b, K),
    () =>
      ed25519_hasher.hashToCurve(bytesA).multiplyUnsafe(na).add(nK.multiplyUnsafe(nb)).toBytes(),
  ],
  ["hash_to_ec_2", () => cn.hash_to_ec_2(A), () => ed25519_hasher.hashToCurve(bytesA).toBytes()],
  [
    "generate_key_image_2",
    () => cn.generate_key_image_2(A, a),
    () => ed25519_hasher.hashToCurve(bytesA).multiply(na).toBytes(),
  ],
  ["create_address", () => cn.create_address(seed), () => nobleAddressKeys(seedBytes)],
  ["cn_fast_hash (64 bytes)", () => cn.cn_fast_hash(hashInput), () => keccak_256(bytesInput)],
  ["keccak sponge (64 bytes)", () => cn.keccak(hashInput, 64, 32), () => keccak_256(bytesInput)],
  ["mn_encode", () => mnemonic.mn_encode(seed), null],
  ["mn_decode", () => mnemonic.mn_decode(words), null],
];

for (const [name, ours, noble] of PAIRS) {
  group(name, () => {
    summary(() => {
      bench(`${name}: ours`, () => do_not_optimize(ours()));
      if (noble) bench(`${name}: noble`, () => do_not_optimize(noble()));
    });
  });
}

const { benchmarks } = await run();

// Average time of each named trial, in nanoseconds.
const avg = new Map<string, number>();
for (const trial of benchmarks) {
  const stats = trial.runs[0]?.stats;
  if (stats) avg.set(trial.alias, stats.avg);
}
const opsPerSecond = (ns: number | undefined) => (ns ? 1e9 / ns : Number.NaN);

console.log(
  "\noperation                                          ours op/s   noble op/s  ours/noble",
);
for (const [name] of PAIRS) {
  const ours = opsPerSecond(avg.get(`${name}: ours`));
  const noble = opsPerSecond(avg.get(`${name}: noble`));
  const ratio = Number.isNaN(noble) ? "—" : (ours / noble).toFixed(2);
  const nobleText = Number.isNaN(noble) ? "—" : noble.toFixed(0);
  console.log(
    `${name.padEnd(50)} ${ours.toFixed(0).padStart(10)} ${nobleText.padStart(12)} ${ratio.padStart(11)}`,
  );
}
