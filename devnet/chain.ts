// The devnet chain: blocks, a mempool, outputs indexed per amount by global index (RingCT ones
// under amount 0), spent key images, registered accounts scanned with their view keys, and the
// devnet mints. The relay (relay.ts) and the answers of the light-wallet API (views.ts) and of
// the explorer (explorer.ts) read and extend this store.

import { Fault, messageOf } from "../src/fault";
import type { AddressPrefixes } from "../src/protocol/address";
import { decode_address, random_keypair, SUBADDRESS_PAYMENT_ID } from "../src/protocol/address";
import { cn_fast_hash, sc_reduce32, sec_key_to_pub } from "../src/protocol/curve_hex";
import { d2s, isHex64 } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/hex_random";
import { zeroCommit } from "../src/protocol/ringct";
import type { SubaddressIndex } from "../src/protocol/subaddress";
import { encode_letint } from "../src/protocol/varint";
import { buildMint, type MintOutput, type MintTx, type Payee } from "./mint";
import { isRctOutput, outputSpace, type StoredTx } from "./records";
import { invalid, Refused } from "./refusals";
import { scanStored } from "./scan";
import type { AccountRow, BlockRow, Store, TxRow } from "./store";
import {
  countOf,
  covers,
  MAX_SUBADDRESSES,
  mergeRanges,
  type Ranges,
  rangesFromJson,
  scanRanges,
  scanTable,
  toWire,
} from "./subaddrs";
import { addressTxs } from "./views";

export const COIN = 100_000_000n;
/** The amounts that the faucet pays as outputs without RingCT data: 1, 10 and 100 coins. */
export const PLAIN_DENOMINATIONS: readonly bigint[] = [COIN, 10n * COIN, 100n * COIN];
/** Unlock times below it are block heights, from it on timestamps. */
const MAX_BLOCK_NUMBER = 500_000_000n;
const UINT64_LIMIT = 1n << 64n;
const ZERO_HASH = "00".repeat(32);
const MINT_GROUP = 16;
const MAX_PLAIN_FAUCET_OUTPUTS = 64;

export interface ChainOptions {
  /** Blocks an output waits (counting its own) before it may be spent or used as a decoy. */
  unlockBlocks: number;
  /** Atomic units per started kilobyte of a relayed transaction. */
  feePerKb: bigint;
  prefixes: AddressPrefixes;
  /** Secure source of the mints' keys and masks. */
  rng: HexRandom;
  /** Uniform number in [0, 1) that picks decoys (Math.random when not given); a seeded one
   * makes a run replayable. */
  random?: () => number;
  /** Height at which a new account's scan starts (clamped to the next block). */
  scanFrom: number;
  /** Seconds since 1970. */
  now: () => number;
  log: (line: string) => void;
}

export interface GenesisOptions {
  /** RingCT outputs minted to throwaway accounts. */
  rctOutputs: number;
  /** Outputs of each plain denomination minted to throwaway accounts. */
  plainPerDenomination: number;
}

type PaymentIdNonce = { id: string; encrypt: boolean };

/**
 * The payment ID a faucet payment carries: the one given (plain), else the integrated
 * address's own (encrypted), else none.
 */
function faucetPaymentId(
  dest: ReturnType<typeof decode_address>,
  paymentId: string | undefined,
): PaymentIdNonce | undefined {
  if (paymentId !== undefined && paymentId !== "") {
    if (dest.isSubaddress === true) invalid(SUBADDRESS_PAYMENT_ID);
    if (dest.intPaymentId !== null) {
      invalid("Payment ID must be blank when paying an integrated address");
    }
    if (!/^([0-9a-fA-F]{16}|[0-9a-fA-F]{64})$/.test(paymentId)) {
      invalid("Payment ID must be 16 or 64 hex characters");
    }
    return { id: paymentId.toLowerCase(), encrypt: false };
  }
  if (dest.intPaymentId !== null) return { id: dest.intPaymentId, encrypt: true };
  return undefined;
}

/** Whole coins as outputs of 100, 10 and 1 coins, largest first. */
function plainOutputs(to: Payee, amount: bigint): MintOutput[] {
  if (amount % COIN !== 0n) invalid("A payment without RingCT must be a whole number of coins");
  const outputs: MintOutput[] = [];
  let rest = amount;
  for (const d of [...PLAIN_DENOMINATIONS].reverse()) {
    const n = rest / d;
    if (BigInt(outputs.length) + n > BigInt(MAX_PLAIN_FAUCET_OUTPUTS)) {
      invalid(`A payment without RingCT may have at most ${MAX_PLAIN_FAUCET_OUTPUTS} outputs`);
    }
    for (let i = 0n; i < n; i++) outputs.push({ to, amount: d });
    rest -= n * d;
  }
  return outputs;
}

export class Chain {
  // What the faucet paid each pair of public keys in this run, for the limit on an address's
  // totals (the chain cannot tell the payee of a mint without the payee's view key).
  private readonly faucetPaid = new Map<string, bigint>();
  // Each account's scan table, kept while its ranges stay the same.
  private readonly tables = new Map<
    string,
    { ranges: string; table: Map<string, SubaddressIndex> }
  >();

  constructor(
    readonly store: Store,
    readonly opts: ChainOptions,
  ) {}

  /** The top block; the chain always has one once `ensureGenesis` ran. */
  top(): BlockRow {
    const top = this.store.top();
    if (!top) throw new Fault("state", "The chain has no genesis block");
    return top;
  }

  /**
   * On an empty store: mints the genesis outputs to throwaway accounts in block 0, then mines
   * until they are unlocked.
   */
  ensureGenesis(g: GenesisOptions): void {
    if (this.store.top()) return;
    const payees: Payee[] = Array.from({ length: 8 }, () => ({
      spend: random_keypair(this.opts.rng).pub,
      view: random_keypair(this.opts.rng).pub,
    }));
    const pick = (i: number) => payees[i % payees.length]!;
    const rct: MintOutput[] = [];
    for (let i = 0; i < g.rctOutputs; i++) {
      // 0.1 to about 43 coins, from 32 random bits.
      const r = BigInt(`0x${this.opts.rng.rand_8().slice(0, 8)}`);
      rct.push({ to: pick(i), amount: COIN / 10n + r });
    }
    const plain: MintOutput[] = [];
    for (const amount of PLAIN_DENOMINATIONS) {
      for (let i = 0; i < g.plainPerDenomination; i++) plain.push({ to: pick(i), amount });
    }
    this.store.atomically(() => {
      for (let i = 0; i < rct.length; i += MINT_GROUP) {
        this.addMint(buildMint(rct.slice(i, i + MINT_GROUP), true, this.opts.rng));
      }
      for (let i = 0; i < plain.length; i += MINT_GROUP) {
        this.addMint(buildMint(plain.slice(i, i + MINT_GROUP), false, this.opts.rng));
      }
      this.mineOne();
      while (this.top().height + 1 < this.opts.unlockBlocks) this.mineOne();
    });
    this.opts.log(`genesis: ${rct.length} RingCT and ${plain.length} plain outputs`);
  }

  /** Mines `n` blocks; the first takes the whole mempool. */
  mine(n: number): BlockRow[] {
    const blocks = this.store.atomically(() => Array.from({ length: n }, () => this.mineOne()));
    this.scanAll();
    return blocks;
  }

  private mineOne(): BlockRow {
    const top = this.store.top();
    const height = top ? top.height + 1 : 0;
    const timestamp = Math.max(this.opts.now(), top?.timestamp ?? 0);
    const txs = this.store.mempool();
    for (const row of txs) {
      this.store.setHeight(row.id, height);
      const tx = JSON.parse(row.record) as StoredTx;
      tx.vout.forEach((out, j) => {
        const rct = isRctOutput(tx, j);
        const space = outputSpace(tx, j);
        this.store.insertOutput({
          space,
          global_index: this.store.nextGlobalIndex(space),
          tx_id: row.id,
          out_index: j,
          public_key: out.target.key,
          commitment: rct ? tx.rct.outPk[j]! : zeroCommit(d2s(out.amount)),
          rct: rct ? tx.rct.outPk[j]! + tx.rct.ecdhInfo[j]!.mask : null,
        });
      });
    }
    const hash = cn_fast_hash(
      (top?.hash ?? ZERO_HASH) +
        encode_letint(height) +
        encode_letint(timestamp) +
        txs.map((t) => t.hash).join(""),
    );
    const block = { height, hash, timestamp };
    this.store.insertBlock(block);
    return block;
  }

  private addMint(mint: MintTx): TxRow {
    const record = JSON.stringify(mint.tx);
    const id = this.store.insertTx({
      hash: mint.hash,
      received: this.opts.now(),
      coinbase: 1,
      pub_key: mint.pubKey,
      fee: "0",
      unlock_time: "0",
      size: record.length,
      record,
      raw: null,
    });
    return this.store.txById(id)!;
  }

  /**
   * Faucet: a mint into the mempool paying `amount` to `address`, `count` times (one
   * transaction each, scanned together). RingCT pays one output; plain pays whole coins as
   * outputs of 100, 10 and 1 coins (the denominations with decoys).
   */
  faucet(
    address: string,
    amount: bigint,
    rct: boolean,
    paymentId?: string,
    count = 1,
  ): { hash: string; outputs: number } {
    const dest = this.decodeAddress(address);
    if (amount <= 0n || amount >= UINT64_LIMIT) {
      invalid("Amount must be above 0 and below 2^64 atomic units");
    }
    // An address's totals are 64-bit amounts in the server's answers: a payment that would take
    // them past 2^64 − 1 would make every later answer about the address unreadable.
    const keys = `${dest.spend}:${dest.view}`;
    const registered =
      dest.intPaymentId === null ? this.store.account(address as string) : undefined;
    const received = registered
      ? this.store
          .received(registered.address, registered.start_height)
          .reduce((sum, r) => sum + BigInt(r.amount), 0n)
      : 0n;
    const paid = this.faucetPaid.get(keys) ?? 0n;
    const before = received > paid ? received : paid;
    const total = amount * BigInt(count);
    if (before + total >= UINT64_LIMIT) {
      invalid("The payment would take the address's total received past 2^64 - 1 atomic units");
    }
    const pid = faucetPaymentId(dest, paymentId);
    const to: Payee = { spend: dest.spend, view: dest.view };
    if (dest.isSubaddress === true) to.subaddress = true;
    const outputs = rct ? [{ to, amount }] : plainOutputs(to, amount);
    const mints = Array.from({ length: count }, () => buildMint(outputs, rct, this.opts.rng, pid));
    this.store.atomically(() => {
      for (const mint of mints) this.addMint(mint);
    });
    this.faucetPaid.set(keys, paid + total);
    this.scanAll();
    return { hash: mints[mints.length - 1]?.hash ?? "", outputs: outputs.length * count };
  }

  private decodeAddress(address: unknown): ReturnType<typeof decode_address> {
    if (typeof address !== "string" || address === "") {
      invalid("Missing or invalid member: address");
    }
    try {
      return decode_address(address, this.opts.prefixes);
    } catch (e) {
      throw new Refused("argument", `Invalid address: ${messageOf(e)}`, { cause: e });
    }
  }

  /**
   * The account of (address, view key), registered on first use. The view key must be the
   * canonical private key of the address's public view key.
   */
  account(address: unknown, viewKey: unknown): { account: AccountRow; isNew: boolean } {
    const dest = this.decodeAddress(address);
    if (dest.intPaymentId !== null || dest.isSubaddress === true) {
      invalid("Address must be a standard address");
    }
    if (!isHex64(viewKey)) invalid("Missing or invalid member: view_key");
    const view = viewKey.toLowerCase();
    if (sc_reduce32(view) !== view || sec_key_to_pub(view) !== dest.view) {
      throw new Refused("denied", "View key does not match the address");
    }
    const addr = address as string;
    let account = this.store.account(addr);
    const isNew = account === undefined;
    if (!account) {
      account = {
        address: addr,
        view_key: view,
        spend_pub: dest.spend,
        view_pub: dest.view,
        start_height: Math.max(0, Math.min(this.opts.scanFrom, this.top().height + 1)),
        created: this.opts.now(),
      };
      this.store.insertAccount(account);
      this.opts.log(`account registered, scanning from block ${account.start_height}`);
    }
    this.scanAccount(account);
    return { account, isNew };
  }

  /** Scans every transaction of the account's range (and the mempool) not yet scanned for it. */
  scanAccount(acc: AccountRow): void {
    this.store.atomically(() => {
      let table = this.tableOf(acc);
      for (const row of this.store.unscanned(acc.address, acc.start_height)) {
        const tx = JSON.parse(row.record) as StoredTx;
        let found: ReturnType<typeof scanStored>;
        try {
          found = scanStored(tx, row.pub_key, acc.view_key, table);
        } catch (e) {
          this.opts.log(`tx ${row.hash}: outputs skipped in a scan (${messageOf(e)})`);
          found = { outputs: [], unreadable: [], paymentId: null };
        }
        for (const i of found.unreadable) {
          this.opts.log(
            `tx ${row.hash}: output ${i} skipped in a scan (its RingCT data does not open)`,
          );
        }
        for (const o of found.outputs) {
          this.store.insertReceived(acc.address, row.id, o.index, o.amount.toString(), o.key);
          const { major, minor } = o.recipient;
          if (major !== 0 || minor !== 0 || o.txPubKey !== row.pub_key) {
            this.store.insertReceivedAt(acc.address, row.id, o.index, {
              maj_i: major,
              min_i: minor,
              tx_pub_key: o.txPubKey,
            });
          }
        }
        // An index found in the lookahead becomes the account's, and the lookahead moves on.
        const used: Ranges = new Map();
        for (const { recipient: r } of found.outputs) {
          if (r.major !== 0 || r.minor !== 0) {
            used.set(r.major, [...(used.get(r.major) ?? []), [r.minor, r.minor]]);
          }
        }
        if (used.size > 0) {
          const { all, added } = mergeRanges(this.subaddrsOf(acc), used);
          if (added.size > 0) {
            this.store.setSubaddrs(acc.address, JSON.stringify(toWire(all)));
            table = this.tableOf(acc);
          }
        }
        this.store.markScanned(acc.address, row.id, found.paymentId);
      }
    });
  }

  /** The account's subaddress ranges ((0, 0), the main address, is never listed). */
  subaddrsOf(acc: AccountRow): Ranges {
    return rangesFromJson(this.store.subaddrs(acc.address));
  }

  /**
   * Adds `add` to the account's ranges; answers the new ranges and all of them. When the scan
   * did not cover an added index yet, what it found is forgotten and the account scanned again.
   */
  addSubaddrs(acc: AccountRow, add: Ranges): { added: Ranges; all: Ranges } {
    const before = this.subaddrsOf(acc);
    const { all, added } = mergeRanges(before, add);
    if (added.size === 0) return { added, all };
    if (countOf(all) > MAX_SUBADDRESSES) {
      invalid(`An account may have at most ${MAX_SUBADDRESSES} subaddresses`);
    }
    const rescan = !covers(scanRanges(before), added);
    this.store.atomically(() => {
      this.store.setSubaddrs(acc.address, JSON.stringify(toWire(all)));
      if (rescan) this.store.forgetScans(acc.address);
    });
    if (rescan) this.scanAccount(acc);
    return { added, all };
  }

  private tableOf(acc: AccountRow): Map<string, SubaddressIndex> {
    const ranges = this.store.subaddrs(acc.address) ?? "";
    const kept = this.tables.get(acc.address);
    if (kept?.ranges === ranges) return kept.table;
    const table = scanTable(
      { view_sec: acc.view_key, spend_pub: acc.spend_pub },
      rangesFromJson(ranges || undefined),
    );
    this.tables.set(acc.address, { ranges, table });
    return table;
  }

  scanAll(): void {
    for (const acc of this.store.accounts()) this.scanAccount(acc);
  }

  /**
   * Moves the scan start back to cover the last `blocks` blocks of the chain (all of it for null)
   * and scans what it adds; a start already further back stays.
   */
  importRecent(acc: AccountRow, blocks: number | null): { status: string; start: number } {
    const recent = blocks === null ? 0 : Math.max(0, this.top().height + 1 - blocks);
    const target = Math.min(acc.start_height, recent);
    if (target >= acc.start_height) {
      return { status: `Already scanning from block ${acc.start_height}`, start: acc.start_height };
    }
    this.store.setStartHeight(acc.address, target);
    this.scanAccount({ ...acc, start_height: target });
    return { status: `Rescanning from block ${target}`, start: target };
  }

  unlocked(height: number | null, unlockTime: string, top = this.top()): boolean {
    if (height === null || top.height - height + 1 < this.opts.unlockBlocks) return false;
    const u = BigInt(unlockTime);
    if (u === 0n) return true;
    return u < MAX_BLOCK_NUMBER ? BigInt(top.height + 1) >= u : BigInt(this.opts.now()) >= u;
  }

  /** The light-wallet answer of the account's transactions (views.ts). */
  addressTxs(acc: AccountRow): ReturnType<typeof addressTxs> {
    return addressTxs(this, acc);
  }

  mempool(): TxRow[] {
    return this.store.mempool();
  }
}
