// npx tsx bench/vanity.ts: vanity candidates per second, the fast walk on one thread and on every
// core (worker threads, WebAssembly where it loads), and the 13-word walk (a hash and a base multiplication per candidate).

import { defaultThreadCount, workerThreadStarter } from "../cli/vanity_threads";
import { H } from "../src/protocol/constants";
import { hextobin } from "../src/protocol/hex";
import { createServices } from "../src/services";
import { BlockMatcher, parsePattern } from "../src/vanity/pattern";
import { VanitySearch } from "../src/vanity/search";
import { type CandidateWalk, FastWalk, loadWalkCore, WasmWalk } from "../src/vanity/walk";

const SECONDS = 3;
// Long enough that nothing is found while measuring.
const PATTERN = "5NNNNNNNNNNNNNNN";
const services = createServices();

function oneThread(make: (start: Uint8Array) => CandidateWalk): number {
  const start = new Uint8Array(32);
  crypto.getRandomValues(start);
  start[31] = 0;
  const walk = make(start);
  const matcher = new BlockMatcher(parsePattern(PATTERN, Uint8Array.of(26)));
  let tried = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < SECONDS * 1000) {
    walk.nextBatch();
    for (let i = 0; i < walk.batch; i++) matcher.matches(walk.spendBytes, 32 * i);
    tried += walk.batch;
  }
  walk.wipe();
  return (tried * 1000) / (performance.now() - t0);
}

async function threaded(threads: number, shortSeed: boolean): Promise<number> {
  const search = new VanitySearch({
    cnUtil: services.cnUtil,
    mnemonic: services.mnemonic,
    addressPrefix: 26,
    startThread: workerThreadStarter,
    now: () => performance.now(),
  });
  const running = search.start({ pattern: PATTERN, threads, shortSeed });
  // Threads take a moment to load; count only what they do after it.
  await new Promise((r) => setTimeout(r, 1500));
  const before = running.report();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const after = running.report();
  running.stop();
  return ((after.tried - before.tried) * 1000) / (after.elapsedMs - before.elapsedMs);
}

const rate = (n: number) => `${Math.round(n).toLocaleString("en-US")} candidates/s`;
const cores = defaultThreadCount();
console.log("vanity search");
const core = loadWalkCore(hextobin(H));
console.log(`  fast walk in TypeScript, this thread:   ${rate(oneThread((k) => new FastWalk(k)))}`);
if (core) {
  console.log(
    `  fast walk in WebAssembly, this thread:  ${rate(oneThread((k) => new WasmWalk(k, core)))}`,
  );
}
console.log(`  fast walk, ${cores} worker threads: ${rate(await threaded(cores, false))}`);
console.log(`  13-word walk, 1 worker thread: ${rate(await threaded(1, true))}`);
console.log(`  13-word walk, ${cores} threads:      ${rate(await threaded(cores, true))}`);
