// npx tsx bench/pin.ts: what one PIN guess costs at the encryptor's default scrypt cost (a
// check is one derivation and one AES-GCM open of the stored mnemonic), and what trying all
// 10^6 six-digit PINs costs on one core and on every core of this machine.

import { availableParallelism } from "node:os";
import { defaultSecureRandom } from "../src/mnemonic/secure_random";
import { DEFAULT_SCRYPT_COST, ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";

const RUNS = 5;
const source = defaultSecureRandom();
if (!source) throw new Error("No secure random source");
const encryptor = new ScryptAesGcmEncryptor((n) => secureBytes(source, n));
const words = Array(25).fill("abbey").join(" ");
const sealed = await encryptor.encrypt(words, "123456");

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  await encryptor.decrypt(sealed, "654321").catch(() => undefined);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)]!;
const cores = availableParallelism();
const allPins = (1e6 * median) / 1000;
const { N, r, p } = DEFAULT_SCRYPT_COST;
console.log(`scrypt N=2^${Math.log2(N)} r=${r} p=${p} (${(128 * N * r * p) / 2 ** 20} MiB)`);
console.log(`one wrong PIN: ${median.toFixed(0)} ms (median of ${RUNS})`);
console.log(`all 10^6 PINs: ${(allPins / 86400).toFixed(1)} days on one core,`);
console.log(`  ${(allPins / cores / 3600).toFixed(1)} h on this machine's ${cores} cores`);

// What an attacker with a copy of the store pays: the same derivation in native code (OpenSSL's
// scrypt through node:crypto), which is what a guessing program would use, not the app's own.
const { scryptSync } = await import("node:crypto");
const salt = secureBytes(source, 16);
const native: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  scryptSync("654321", salt, 32, { N, r, p, maxmem: 256 * N * r * p });
  native.push(performance.now() - start);
}
native.sort((a, b) => a - b);
const nativeMedian = native[Math.floor(RUNS / 2)]!;
const nativeAll = (1e6 * nativeMedian) / 1000;
console.log(
  `native scrypt, one guess: ${nativeMedian.toFixed(0)} ms on one thread (median of ${RUNS});`,
);
console.log(`  all 10^6 PINs: ${(nativeAll / cores / 3600).toFixed(1)} h on ${cores} threads`);
