// npx tsx bench/subaddress.ts: deriving 1,000 subaddresses (keys and text, as the wallet's list
// shows them) and building the receiver's table of 1,000 spend keys, on the WebAssembly core and
// on the TypeScript reference.

import { selectCurveBackend } from "../src/protocol/curve_hex";
import { create_subaddress, subaddress_table } from "../src/protocol/subaddress";
import { createServices } from "../src/services";

const COUNT = 1000;
const RUNS = 5;
const { cnUtil } = createServices();
const keys = cnUtil.create_address(cnUtil.rand_32());
const base = { view_sec: keys.view.sec, spend_pub: keys.spend.pub, view_pub: keys.view.pub };

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? Number.NaN;
}

for (const backend of ["wasm", "reference"] as const) {
  selectCurveBackend(backend);
  const addresses = median(() => {
    for (let j = 1; j <= COUNT; j++) create_subaddress(base, 0, j, cnUtil.prefixes);
  });
  const table = median(() => subaddress_table(base, new Map([[0, [[1, COUNT] as const]]])));
  console.log(
    `${backend}: ${COUNT} subaddresses ${addresses.toFixed(0)} ms, table of ${COUNT} spend keys ${table.toFixed(0)} ms (median of ${RUNS})`,
  );
}
