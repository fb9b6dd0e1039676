// Test kit of the send flow (used by tests only): the services over fakes, a sender wallet that
// is logged in, and a fake light-wallet server that lists outputs the wallet really owns, hands
// out decoys with commitments, keeps the chain so that a submitted transaction can be verified,
// and serves DNS text records from a table.

import { vi } from "vitest";
import { item } from "../src/fault";
import { ScriptedAlertPresenter } from "../src/platform/alert";
import { FakeHttpClient, type FakeRoute } from "../src/platform/http";
import { MemoryStore } from "../src/platform/kv_store";
import { RecordingLoadingPresenter } from "../src/platform/loading";
import { seededUniform, type UniformRandom } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import type { AccountKeys } from "../src/protocol/address";
import { random_keypair } from "../src/protocol/address";
import type { ConfigSettings } from "../src/protocol/config";
import { random_scalar } from "../src/protocol/curve_hex";
import { d2s } from "../src/protocol/hex";
import { commit } from "../src/protocol/ringct";
import type { MixOut, UnspentOutput } from "../src/protocol/tx_builder";
import { parse_rct_tx, type SerializedTx } from "../src/protocol/tx_format";
import type { JournalEntry, JournalState, SendJournal } from "../src/send/journal";
import { SendCoin, type SendCoinSettings } from "../src/send/send_coin";
import { createServices, type ServiceOptions } from "../src/services";
import type { Wallet } from "../src/wallet/wallet";
import { seededHexRandom, seededSecureRandom } from "./seeded_random";
import { type ChainMember, receivedOutput } from "./tx_fixture";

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
      const raw = (body as { tx: string }).tx;
      this.submitted.push(raw);
      if ((this.submitAnswer as { status?: unknown } | null)?.status !== "error") this.relay(raw);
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
      this.chain.set(String(gi), { dest: out.public_key, mask: (out.rct ?? "").slice(0, 64) });
      return out;
    });
    this.outputs.push(...made);
    return made;
  }

  /**
   * As a light-wallet server does once a transaction is relayed: every key image of it is listed
   * with each of the wallet's outputs that its ring names. A stand-in that does not parse is
   * relayed without trace.
   */
  relay(raw: string): void {
    let tx: ReturnType<typeof parse_rct_tx>;
    try {
      tx = parse_rct_tx(raw);
    } catch {
      return;
    }
    for (const input of tx.vin) {
      let gi = 0n;
      const ring = new Set<string>();
      for (const offset of input.key_offsets) {
        gi += BigInt(offset);
        ring.add(gi.toString());
      }
      for (const out of this.outputs) {
        if (!ring.has(String(out.global_index))) continue;
        out.spend_key_images = [...(out.spend_key_images ?? []), input.k_image];
      }
    }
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
  /** Makes the signer of the services and the send (in-thread by default). */
  signer?: ServiceOptions["signer"];
  /** Diagnostic lines of the send. */
  log?: (line: string) => void;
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
    signer: options.signer,
  });
  const { sApplication: app, cnUtil, config } = services;
  await app.ready;
  const senderRecord: Wallet = app.createWallet("sender");
  const other: Wallet = app.createWallet("receiver");
  await app.flush();
  app.openedWallet = senderRecord;
  const sender = app.openedWallet;
  if (!sender) throw new Error("The sender did not open");
  const senderKeys = sender.accountKeys();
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
    signer: services.signer,
    log: options.log,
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

/** A stand-in for a built transaction of `bytes` wire bytes. */
export function fakeTx(bytes: number): SerializedTx {
  return { raw: "00".repeat(bytes), hash: "ab".repeat(32), prvkey: "cd".repeat(32) };
}

export interface Build {
  fee: bigint;
  dsts: { address: string; amount: bigint }[];
  inputs: bigint[];
  decoys: unknown;
}

/** Replaces the signing step; each build is recorded and answered with the next size. */
export function stubBuilds(kit: Kit, sizes: number[] = [13_000]): Build[] {
  const builds: Build[] = [];
  vi.spyOn(kit.send, "buildSigned").mockImplementation(async ({ chosen, decoys }) => {
    if (builds.length >= 10) throw new Error("the rebuilding does not end");
    builds.push({
      fee: chosen.fee,
      dsts: chosen.dsts.map((d) => ({ address: d.address, amount: BigInt(d.amount) })),
      inputs: chosen.inputs.map((o) => BigInt(o.amount)),
      decoys,
    });
    return fakeTx(item(sizes, Math.min(builds.length - 1, sizes.length - 1)));
  });
  // The stand-ins are no transactions; only real builds can be verified.
  vi.spyOn(kit.send, "verifyTx").mockResolvedValue({ ok: true });
  return builds;
}

/** A send service beside the kit's, over a given journal, with alerts of its own. */
export function sendService(kit: Kit, journal: SendJournal, seed = 5, now?: () => number) {
  const alerts = new ScriptedAlertPresenter();
  const send = new SendCoin({
    config: kit.config,
    cnUtil: kit.cnUtil,
    application: kit.app,
    alerts,
    loading: new RecordingLoadingPresenter(),
    http: kit.http,
    timers: kit.clock,
    random: seededUniform(seed),
    journal,
    now,
  });
  return { send, alerts };
}

/** A journal entry of the given state with nothing in it but what `over` adds. */
export function bareEntry(state: JournalState, over: Partial<JournalEntry> = {}): JournalEntry {
  return {
    hash: "ab".repeat(32),
    raw: "",
    key_images: [],
    inputs: [],
    destinations: [],
    change: "0",
    fee: "0",
    payment_id: "",
    time: 0,
    state,
    refreshes_unseen: 0,
    ...over,
  };
}

/** A history answer ("/get_address_txs") that lists one transaction, in the pool. */
export function historyListing(hash: string) {
  const tx = {
    id: 1,
    hash,
    height: 0,
    timestamp: 1_700_000_000,
    total_received: "0",
    total_sent: "0",
    spent_outputs: [],
    coinbase: false,
    mempool: true,
    mixin: 2,
    payment_id: "",
    tx_pub_key: "11".repeat(32),
    unlock_time: 0,
  };
  return { total_received: "0", total_received_unlocked: "0", transactions: [tx] };
}
