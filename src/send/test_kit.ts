// Test kit of the send flow (used by tests only): the services over fakes, a sender wallet that
// is logged in, and a fake light-wallet server that lists outputs the wallet really owns, hands
// out decoys with commitments, keeps the chain so that a submitted transaction can be verified,
// and serves DNS text records from a table.

import { seededHexRandom, seededSecureRandom } from "../../test/seeded_random";
import { type ChainMember, receivedOutput } from "../../test/tx_fixture";
import { ScriptedAlertPresenter } from "../platform/alert";
import { FakeHttpClient, type FakeRoute } from "../platform/http";
import { MemoryStore } from "../platform/kv_store";
import { RecordingLoadingPresenter } from "../platform/loading";
import { seededUniform, type UniformRandom } from "../platform/random";
import { FakeClock } from "../platform/timers";
import type { AccountKeys } from "../protocol/address";
import { random_keypair } from "../protocol/address";
import type { ConfigSettings } from "../protocol/config";
import { random_scalar } from "../protocol/curve_hex";
import { d2s } from "../protocol/hex";
import { commit } from "../protocol/ringct";
import type { MixOut, UnspentOutput } from "../protocol/tx_builder";
import { createServices } from "../services";
import type { Wallet } from "../wallet/wallet";
import { SendCoin, type SendCoinSettings } from "./send_coin";

export const SERVER = "http://127.0.0.1:1984";
export const COIN = 100_000_000n;

export type TxtTable = Record<
  string,
  { records: string[]; dnssec_used?: boolean; secured?: boolean; dnssec_fail_reason?: string }
>;

/** A light-wallet server in memory; any route can be replaced with `override`. */
export class FakeLightServer {
  outputs: UnspentOutput[] = [];
  per_kb_fee: string | undefined = "200000";
  submitted: string[] = [];
  submitAnswer: unknown = { status: "OK" };
  txt: TxtTable = {};
  /** Global index → ring member, for every output the server knows. */
  readonly chain = new Map<string, ChainMember>();
  private nextDecoy = 10_000;
  private readonly rng = seededHexRandom(77);

  constructor(readonly http: FakeHttpClient) {
    this.override("/get_unspent_outs", () => {
      const answer: Record<string, unknown> = { outputs: this.outputs };
      if (this.per_kb_fee !== undefined) answer.per_kb_fee = this.per_kb_fee;
      return answer;
    });
    this.override("/get_random_outs", (body) => {
      const { amounts, count } = body as { amounts: string[]; count: number };
      return { amount_outs: amounts.map((amount) => ({ amount, outputs: this.decoys(count) })) };
    });
    this.override("/submit_raw_tx", (body) => {
      this.submitted.push((body as { tx: string }).tx);
      return this.submitAnswer;
    });
    this.override("/get_txt_records", (body) => {
      const entry = this.txt[(body as { domain: string }).domain];
      return {
        data: {
          records: entry?.records ?? [],
          dnssec_used: entry?.dnssec_used ?? false,
          secured: entry?.secured ?? false,
          dnssec_fail_reason: entry?.dnssec_fail_reason ?? "",
        },
      };
    });
  }

  override(path: string, handler: FakeRoute): this {
    this.http.route(SERVER + path, handler);
    return this;
  }

  /** Pays `owner` one RingCT output per amount, at global indexes 100, 200, … */
  fund(owner: AccountKeys, amounts: readonly bigint[], seed = 5): UnspentOutput[] {
    const rng = seededHexRandom(seed);
    const made = amounts.map((amount, k) => {
      const gi = 100 * (this.outputs.length + k + 1);
      const out = receivedOutput(owner, { amount, globalIndex: gi, index: k % 3 }, rng);
      out.spend_key_images = [];
      this.chain.set(String(gi), { dest: out.public_key, mask: out.rct!.slice(0, 64) });
      return out;
    });
    this.outputs.push(...made);
    return made;
  }

  /** The rings of a transaction, as a node resolves them from its key offsets. */
  rings(vin: readonly { key_offsets: readonly string[] }[]): ChainMember[][] {
    return vin.map((input) => {
      let gi = 0n;
      return input.key_offsets.map((offset) => {
        gi += BigInt(offset);
        const member = this.chain.get(gi.toString());
        if (!member) throw new Error(`unknown global index ${gi}`);
        return member;
      });
    });
  }

  private decoys(count: number): MixOut[] {
    return Array.from({ length: count }, () => {
      const gi = this.nextDecoy++;
      const decoy = {
        global_index: gi,
        public_key: random_keypair(this.rng).pub,
        rct: commit(d2s(gi), random_scalar(this.rng)) + random_scalar(this.rng),
      };
      this.chain.set(String(gi), { dest: decoy.public_key, mask: decoy.rct.slice(0, 64) });
      return decoy;
    });
  }
}

export interface KitOptions {
  config?: ConfigSettings;
  settings?: Partial<SendCoinSettings>;
  /** Seed of the input choice. */
  seed?: number;
  /** Replaces the seeded generator of the input choice. */
  random?: UniformRandom;
}

/** Services over fakes, a logged-in sender, a receiver's keys and the send service. */
export async function sendKit(options: KitOptions = {}) {
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  const alerts = new ScriptedAlertPresenter();
  const loading = new RecordingLoadingPresenter();
  const store = new MemoryStore();
  const random = options.random ?? seededUniform(options.seed ?? 3);
  const services = createServices({
    secureRandom: seededSecureRandom(11),
    config: options.config,
    store,
    http,
    timers: clock,
    random,
    settings: { remotePath: SERVER },
  });
  const { sApplication: app, cnUtil, config } = services;
  await app.ready;
  const sender: Wallet = app.createWallet("sender");
  const other: Wallet = app.createWallet("receiver");
  await app.flush();
  app.openedWallet = sender;
  const senderKeys = app.decode_seed(sender);
  sender.decodeSeed(senderKeys);
  const receiverKeys = app.decode_seed(other);
  const server = new FakeLightServer(http);
  const send = new SendCoin({
    config,
    cnUtil,
    application: app,
    alerts,
    loading,
    http,
    timers: clock,
    random,
    settings: options.settings,
  });
  return {
    services,
    app,
    cnUtil,
    config,
    store,
    http,
    clock,
    alerts,
    loading,
    server,
    send,
    sender,
    senderKeys,
    receiverKeys,
  };
}

export type Kit = Awaited<ReturnType<typeof sendKit>>;
