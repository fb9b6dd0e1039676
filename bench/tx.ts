// Transaction benchmarks: build and verify time of typical sends, and key images per second,
// each printed beside the group operations it performs (counted from the algorithms).

import { bench, do_not_optimize, group, run } from "mitata";
import { curveBackend } from "../src/protocol/curve_hex";
import { generate_key_image } from "../src/protocol/derivation";
import { create_transaction } from "../src/protocol/tx_builder";
import { verify_rct_tx } from "../src/protocol/tx_verify";
import type { BuiltSend } from "../test/tx_fixture";
import { buildSend, seededHexRandom, txContext } from "../test/tx_fixture";

const COIN = 100_000_000n;
const FEE = 2_000_000n;
const BITS = 64;

/** Group work: single scalar multiplications, double ones, additions, hashes to point. */
interface Ops {
  mults: number;
  doubles: number;
  adds: number;
  hp: number;
}

const ops = (mults: number, doubles: number, adds: number, hp: number): Ops => ({
  mults,
  doubles,
  adds,
  hp,
});

function sum(...list: Ops[]): Ops {
  return list.reduce(
    (a, b) => ops(a.mults + b.mults, a.doubles + b.doubles, a.adds + b.adds, a.hp + b.hp),
    ops(0, 0, 0, 0),
  );
}

function times(k: number, o: Ops): Ops {
  return ops(k * o.mults, k * o.doubles, k * o.adds, k * o.hp);
}

interface Shape {
  inputs: number;
  outputs: number;
  ring: number;
}

// Signing: per bit a_i·G and α·G, one Borromean step, P1 = P0 − 2^i·H and the running ΣCi;
// per input the opened output (derivation, one-time key, key image) and an MLSAG whose real
// member costs α0·G, α0·Hp(P), α1·G and every other member three double multiplications.
function buildOps({ inputs, outputs, ring }: Shape): Ops {
  const type1 = inputs === 1;
  return sum(
    ops(3, 0, 0, 0), // transaction key pair, valid_keys
    times(inputs, ops(4, 0, 1, 1)), // open each spent output
    times(outputs, ops(3, 0, 1, 0)), // derivation and one-time key of each output
    times(outputs * BITS, ops(2, 1, 2, 0)), // range proofs
    type1 ? ops(1, 0, outputs + 1, 0) : times(inputs, ops(0, 1, 0, 0)), // Cout or pseudo-outs
    times(inputs, ops(3, 0, ring, 1)), // real member and C − Cout of each member
    times(inputs * (ring - 1), ops(0, 3, 0, 1)), // the other members
  );
}

// Verifying: per bit two double multiplications and P1 = P0 − 2^i·H, then ΣCi; per key image
// its canonical form and l·K; the balance; per ring member three double multiplications
// (one through Hp) and C − Cout.
function verifyOps({ inputs, outputs, ring }: Shape): Ops {
  const mlsags = inputs === 1 ? 1 : inputs;
  return sum(
    times(inputs, ops(2, 0, 0, 0)),
    ops(1, 0, outputs + 1 + (inputs === 1 ? 0 : inputs), 0),
    times(outputs * BITS, ops(0, 2, 2, 0)),
    times(mlsags * ring, ops(0, 3, 1, 1)),
  );
}

// generate_key_image: derivation (two multiplications), one-time key, Hp(P) and x·Hp(P).
const KEY_IMAGE_OPS = ops(4, 0, 1, 1);

function describe(o: Ops): string {
  // On the reference a double multiplication is two full ladders.
  const total = o.mults + 2 * o.doubles;
  return `${total} scalar mults (${o.mults} single + ${o.doubles} double), ${o.adds} adds, ${o.hp} Hp`;
}

interface Case extends Shape {
  name: string;
  sent: BuiltSend;
  mixin: number;
}

function makeCase(name: string, amounts: bigint[], pay: bigint, mixin: number): Case {
  const sent = buildSend({
    inputs: amounts.map((amount) => ({ amount })),
    pay: [pay],
    fee: FEE,
    mixin,
    seed: 7,
  });
  return {
    name,
    sent,
    mixin,
    inputs: amounts.length,
    outputs: sent.tx.vout.length,
    ring: mixin + 1,
  };
}

const CASES = [
  makeCase("1 in, 2 out, ring 8", [3n * COIN], COIN, 7),
  makeCase("2 in, 2 out, ring 8", [2n * COIN, COIN], 2n * COIN, 7),
  makeCase("1 in, 2 out, ring 22", [3n * COIN], COIN, 21),
];

let seed = 1000;
function build(c: Case) {
  const { sender, receiver, dsts, outputs, mixOuts } = c.sent;
  return create_transaction(
    {
      pub_keys: { view: sender.view.pub, spend: sender.spend.pub },
      sec_keys: { view: sender.view.sec, spend: sender.spend.sec },
      dsts,
      outputs,
      mix_outs: mixOuts,
      fake_outputs_count: c.mixin,
      fee_amount: FEE,
      payment_id: null,
      pid_encrypt: false,
      realDestViewKey: receiver.view.pub,
      unlock_time: 0,
    },
    txContext(seededHexRandom(seed++)),
  );
}

const LINES: Array<[string, Ops]> = [];
for (const c of CASES) {
  if (!verify_rct_tx(c.sent.tx, c.sent.rings).ok) throw new Error(`${c.name} does not verify`);
  group(c.name, () => {
    bench(`build ${c.name}`, () => do_not_optimize(build(c)));
    bench(`verify ${c.name}`, () => do_not_optimize(verify_rct_tx(c.sent.tx, c.sent.rings)));
  });
  LINES.push([`build ${c.name}`, buildOps(c)], [`verify ${c.name}`, verifyOps(c)]);
}

const spent = CASES[0]!.sent;
const out = spent.outputs[0]!;
const { view, spend } = spent.sender;
bench("generate_key_image", () =>
  do_not_optimize(generate_key_image(out.tx_pub_key, view.sec, spend.pub, spend.sec, out.index)),
);
LINES.push(["generate_key_image", KEY_IMAGE_OPS]);

const { benchmarks } = await run();

const avg = new Map<string, number>();
for (const trial of benchmarks) {
  const stats = trial.runs[0]?.stats;
  if (stats) avg.set(trial.alias, stats.avg);
}

console.log(`\ngroup arithmetic: ${curveBackend().name}`);
console.log("operation                      time        per second  group operations");
for (const [name, o] of LINES) {
  const ns = avg.get(name) ?? Number.NaN;
  const ms = `${(ns / 1e6).toFixed(1)} ms`;
  const perSecond = (1e9 / ns).toFixed(2);
  console.log(`${name.padEnd(30)} ${ms.padStart(10)} ${perSecond.padStart(11)}  ${describe(o)}`);
}
