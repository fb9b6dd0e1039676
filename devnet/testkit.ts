// Helpers for the devnet's tests: a small in-process devnet on free loopback ports, JSON over
// HTTP, accounts from fixed seeds, and a minimal wallet side that builds a signed payment from
// the server's own answers (unspent outputs, decoys) with the protocol's transaction builder.

import { Fault } from "../src/fault";
import type { AccountKeys } from "../src/protocol/address";
import { create_address, decode_address } from "../src/protocol/address";
import { decompose_tx_destinations } from "../src/protocol/amounts";
import { generate_key_image } from "../src/protocol/derivation";
import { create_subaddress, subaddress_spend_keys } from "../src/protocol/subaddress";
import type {
  Destination,
  MixOut,
  MixOuts,
  Recipient,
  UnspentOutput,
} from "../src/protocol/tx_builder";
import { create_transaction } from "../src/protocol/tx_builder";
import type { TxRecord } from "../src/protocol/tx_format";
import { estimateRctSize, serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import { type Devnet, type DevnetOptions, MAIN_PREFIXES, startDevnet } from "./devnet";
import { secureHexRandom } from "./secure_hex";

export const COIN = 100_000_000n;

export interface TestDevnet extends Devnet {
  logs: string[];
}

/** A devnet with a small genesis, mining only on demand, outputs unlocked after 2 blocks. */
export async function startTestDevnet(options: DevnetOptions = {}): Promise<TestDevnet> {
  const logs: string[] = [];
  const d = await startDevnet({
    port: 0,
    explorerPort: 0,
    unlockBlocks: 2,
    genesis: { rctOutputs: 12, plainPerDenomination: 4 },
    log: (line) => logs.push(line),
    ...options,
  });
  return Object.assign(d, { logs });
}

export interface JsonAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member in tests
  json: any;
  headers: Headers;
}

export async function post(base: string, path: string, body: unknown): Promise<JsonAnswer> {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json(), headers: res.headers };
}

export async function get(url: string): Promise<JsonAnswer> {
  const res = await fetch(url);
  return { status: res.status, json: await res.json(), headers: res.headers };
}

export function account(seedByte: string): AccountKeys {
  return create_address(seedByte.repeat(32), MAIN_PREFIXES);
}

export function creds(a: AccountKeys) {
  return { address: a.public_addr, view_key: a.view.sec };
}

export interface ServerOutput extends UnspentOutput {
  global_index: number;
  spend_key_images: string[];
}

/** The key image of an output of `a`, received on its main address or on `o.recipient`. */
export function keyImageOf(
  a: AccountKeys,
  o: { tx_pub_key: string; index: number; recipient?: Recipient },
): string {
  const r = o.recipient ?? { maj_i: 0, min_i: 0 };
  const spend = subaddress_spend_keys(a.spend, a.view.sec, r.maj_i, r.min_i);
  return generate_key_image(o.tx_pub_key, a.view.sec, spend.pub, spend.sec, o.index).key_image;
}

/** The text of the subaddress (i, j) of `a`. */
export function subaddressOf(a: AccountKeys, major: number, minor: number): string {
  const base = { view_sec: a.view.sec, spend_pub: a.spend.pub, view_pub: a.view.pub };
  return create_subaddress(base, major, minor, MAIN_PREFIXES).address;
}

/** The account's unlocked outputs that its own key images do not mark as spent. */
export async function unspent(base: string, a: AccountKeys, mixin = 2): Promise<ServerOutput[]> {
  const r = await post(base, "/get_unspent_outs", {
    ...creds(a),
    amount: "0",
    mixin,
    use_dust: mixin === 0,
    dust_threshold: "100000",
  });
  const outs = r.json.outputs as ServerOutput[];
  return outs.filter((o) => !o.spend_key_images.includes(keyImageOf(a, o)));
}

export interface PaymentSpec {
  /** Destination address (standard or integrated). */
  to: string;
  amount: bigint;
  /** The outputs to spend; by default the first unspent ones that cover amount and fee. */
  inputs?: ServerOutput[];
  mixin?: number;
  /** A fixed fee; by default the fee per started kilobyte of the real size. */
  fee?: bigint;
  paymentId?: string;
  /** Per input, outputs put first among its decoys. */
  forcedDecoys?: MixOut[][];
  /** More payees, paid beside `to`. */
  alsoPay?: { address: string; amount: bigint }[];
}

export interface BuiltPayment {
  raw: string;
  hash: string;
  tx: TxRecord;
  inputs: ServerOutput[];
  keyImages: string[];
  fee: bigint;
}

/** Builds and signs a payment from `from` the way the wallet does, without submitting it. */
export async function buildPayment(
  base: string,
  from: AccountKeys,
  spec: PaymentSpec,
): Promise<BuiltPayment> {
  const mixin = spec.mixin ?? 2;
  const feePerKb = BigInt(
    (await post(base, "/get_unspent_outs", { ...creds(from), amount: "0", mixin })).json.per_kb_fee,
  );
  const available = spec.inputs ?? (await unspent(base, from, mixin));
  let fee = spec.fee ?? 0n;
  let inputs = available;
  if (!spec.inputs) {
    inputs = [];
    let total = 0n;
    for (const o of available) {
      if (total >= spec.amount + fee && inputs.length > 0) break;
      inputs.push(o);
      total += BigInt(o.amount);
      if (spec.fee === undefined) {
        fee = feePerKb * BigInt(Math.ceil(estimateRctSize(inputs.length, mixin, 2) / 1024));
      }
    }
  } else if (spec.fee === undefined) {
    fee = feePerKb * BigInt(Math.ceil(estimateRctSize(inputs.length, mixin, 2) / 1024));
  }
  const decoys = await post(base, "/get_random_outs", {
    amounts: inputs.map((o) => (o.rct ? "0" : String(o.amount))),
    count: mixin + 1,
  });
  const mixOuts = decoys.json.amount_outs as MixOuts[];
  // The builder takes the lowest global indexes first, so a forced decoy is sure to be in the
  // ring only when the list holds exactly `mixin` decoys besides the real output.
  spec.forcedDecoys?.forEach((forced, i) => {
    const others = (mixOuts[i]!.outputs ?? []).filter(
      (d) =>
        String(d.global_index) !== String(inputs[i]!.global_index) &&
        !forced.some((f) => String(f.global_index) === String(d.global_index)),
    );
    mixOuts[i]!.outputs = [...forced, ...others].slice(0, mixin);
  });

  const dest = decode_address(spec.to, MAIN_PREFIXES);
  const pid = spec.paymentId ?? dest.intPaymentId ?? null;
  const encrypt = dest.intPaymentId !== null && spec.paymentId === undefined;
  const total = inputs.reduce((s, o) => s + BigInt(o.amount), 0n);
  const build = (fee: bigint) => {
    const more = spec.alsoPay ?? [];
    const change = total - spec.amount - more.reduce((s, p) => s + p.amount, 0n) - fee;
    if (change < 0n) throw new Fault("argument", "not enough money in the chosen inputs");
    const listed: Destination[] = [{ address: spec.to, amount: spec.amount }, ...more];
    if (change > 0n) listed.push({ address: from.public_addr, amount: change });
    // The builder sorts each input's decoys in place; give it a copy per build.
    const mix = mixOuts.map((m) => ({ ...m, outputs: [...(m.outputs ?? [])] }));
    return create_transaction(
      {
        pub_keys: { view: from.view.pub, spend: from.spend.pub },
        sec_keys: { view: from.view.sec, spend: from.spend.sec },
        dsts: decompose_tx_destinations(listed),
        outputs: inputs,
        mix_outs: mix,
        fake_outputs_count: mixin,
        fee_amount: fee,
        payment_id: pid,
        pid_encrypt: encrypt,
        realDestViewKey: dest.view,
        unlock_time: 0,
      },
      { rng: secureHexRandom(), prefixes: MAIN_PREFIXES, coin: { coinUnitPlaces: 8 } },
    );
  };
  let tx = build(fee);
  let ser = serialize_rct_tx_with_hash(tx);
  if (spec.fee === undefined) {
    const needed = feePerKb * BigInt(Math.ceil(ser.raw.length / 2 / 1024));
    if (needed > fee) {
      fee = needed;
      tx = build(fee);
      ser = serialize_rct_tx_with_hash(tx);
    }
  }
  return {
    raw: ser.raw,
    hash: ser.hash,
    tx,
    inputs,
    keyImages: tx.vin.map((v) => v.k_image),
    fee,
  };
}
