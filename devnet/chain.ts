// The devnet chain: blocks, a mempool, outputs indexed per amount by global index (RingCT ones
// under amount 0), spent key images, registered accounts scanned with their view keys, the relay
// that verifies a signed transaction before it enters the mempool, and the devnet mints.

import type { AddressPrefixes } from "../src/protocol/address";
import { decode_address, random_keypair } from "../src/protocol/address";
import { cn_fast_hash, sc_reduce32, sec_key_to_pub } from "../src/protocol/curve_hex";
import { d2s } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/random";
import { zeroCommit } from "../src/protocol/ringct";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import type { RingKeys } from "../src/protocol/tx_verify";
import { parse_tx_extra, verify_rct_tx } from "../src/protocol/tx_verify";
import { encode_letint } from "../src/protocol/varint";
import { HttpError } from "./errors";
import { buildMint, type MintOutput, type MintTx, type Payee } from "./mint";
import { isRctOutput, outputSpace, type StoredTx, toStored } from "./records";
import { scanStored } from "./scan";
import type { AccountRow, BlockRow, ReceivedRow, SpendRow, Store, TxRow } from "./store";

export const COIN = 100_000_000n;
/** The amounts that the faucet pays as outputs without RingCT data: 1, 10 and 100 coins. */
export const PLAIN_DENOMINATIONS: readonly bigint[] = [COIN, 10n * COIN, 100n * COIN];
/** Unlock times below it are block heights, from it on timestamps. */
const MAX_BLOCK_NUMBER = 500_000_000n;
const UINT64_LIMIT = 1n << 64n;
const ZERO_HASH = "00".repeat(32);
const MINT_GROUP = 16;
const MAX_PLAIN_FAUCET_OUTPUTS = 64;
const KEY_RE = /^[0-9a-fA-F]{64}$/;

export interface ChainOptions {
  /** Blocks an output waits (counting its own) before it may be spent or used as a decoy. */
  unlockBlocks: number;
  /** Atomic units per started kilobyte of a relayed transaction. */
  feePerKb: bigint;
  prefixes: AddressPrefixes;
  /** Secure source of the mints' keys and masks. */
  rng: HexRandom;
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

export type SubmitResult = { ok: true; hash: string } | { ok: false; reason: string };

export interface SpentOutputInfo {
  amount: string;
  key_image: string;
  tx_pub_key: string;
  out_index: number;
  mixin: number;
}

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function sum(values: Iterable<bigint>): bigint {
  let s = 0n;
  for (const v of values) s += v;
  return s;
}

export class Chain {
  constructor(
    readonly store: Store,
    readonly opts: ChainOptions,
  ) {}

  /** The top block; the chain always has one once `ensureGenesis` ran. */
  top(): BlockRow {
    const top = this.store.top();
    if (!top) throw new Error("The chain has no genesis block");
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
   * Faucet: a mint into the mempool paying `amount` to `address`. RingCT pays one output; plain
   * pays whole coins as outputs of 100, 10 and 1 coins (the denominations with decoys).
   */
  faucet(
    address: string,
    amount: bigint,
    rct: boolean,
    paymentId?: string,
  ): { hash: string; outputs: number } {
    const dest = this.decodeAddress(address);
    if (amount <= 0n || amount >= UINT64_LIMIT) {
      throw new HttpError(400, "Amount must be above 0 and below 2^64 atomic units");
    }
    let pid: { id: string; encrypt: boolean } | undefined;
    if (paymentId !== undefined && paymentId !== "") {
      if (dest.intPaymentId !== null) {
        throw new HttpError(400, "Payment ID must be blank when paying an integrated address");
      }
      if (!/^([0-9a-fA-F]{16}|[0-9a-fA-F]{64})$/.test(paymentId)) {
        throw new HttpError(400, "Payment ID must be 16 or 64 hex characters");
      }
      pid = { id: paymentId.toLowerCase(), encrypt: false };
    } else if (dest.intPaymentId !== null) {
      pid = { id: dest.intPaymentId, encrypt: true };
    }
    const to: Payee = { spend: dest.spend, view: dest.view };
    const outputs: MintOutput[] = [];
    if (rct) {
      outputs.push({ to, amount });
    } else {
      if (amount % COIN !== 0n) {
        throw new HttpError(400, "A payment without RingCT must be a whole number of coins");
      }
      let rest = amount;
      for (const d of [...PLAIN_DENOMINATIONS].reverse()) {
        const n = rest / d;
        if (BigInt(outputs.length) + n > BigInt(MAX_PLAIN_FAUCET_OUTPUTS)) {
          throw new HttpError(
            400,
            `A payment without RingCT may have at most ${MAX_PLAIN_FAUCET_OUTPUTS} outputs`,
          );
        }
        for (let i = 0n; i < n; i++) outputs.push({ to, amount: d });
        rest -= n * d;
      }
    }
    const mint = buildMint(outputs, rct, this.opts.rng, pid);
    this.store.atomically(() => this.addMint(mint));
    this.scanAll();
    return { hash: mint.hash, outputs: outputs.length };
  }

  private decodeAddress(address: unknown): ReturnType<typeof decode_address> {
    if (typeof address !== "string" || address === "") {
      throw new HttpError(400, "Missing or invalid member: address");
    }
    try {
      return decode_address(address, this.opts.prefixes);
    } catch (e) {
      throw new HttpError(400, `Invalid address: ${(e as Error).message}`);
    }
  }

  /**
   * The account of (address, view key), registered on first use. The view key must be the
   * canonical private key of the address's public view key.
   */
  account(address: unknown, viewKey: unknown): { account: AccountRow; isNew: boolean } {
    const dest = this.decodeAddress(address);
    if (dest.intPaymentId !== null) throw new HttpError(400, "Address must be a standard address");
    if (typeof viewKey !== "string" || !KEY_RE.test(viewKey)) {
      throw new HttpError(400, "Missing or invalid member: view_key");
    }
    const view = viewKey.toLowerCase();
    if (sc_reduce32(view) !== view || sec_key_to_pub(view) !== dest.view) {
      throw new HttpError(403, "View key does not match the address");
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
      for (const row of this.store.unscanned(acc.address, acc.start_height)) {
        const tx = JSON.parse(row.record) as StoredTx;
        let found: ReturnType<typeof scanStored>;
        try {
          found = scanStored(tx, row.pub_key, acc.view_key, acc.spend_pub);
        } catch (e) {
          this.opts.log(`tx ${row.hash}: outputs skipped in a scan (${(e as Error).message})`);
          found = { outputs: [], unreadable: [], paymentId: null };
        }
        for (const i of found.unreadable) {
          this.opts.log(
            `tx ${row.hash}: output ${i} skipped in a scan (its RingCT data does not open)`,
          );
        }
        for (const o of found.outputs) {
          this.store.insertReceived(acc.address, row.id, o.index, o.amount.toString(), o.key);
        }
        this.store.markScanned(acc.address, row.id, found.paymentId);
      }
    });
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

  private spendsOfRow(row: ReceivedRow): SpendRow[] {
    if (row.space === null || row.global_index === null) return [];
    return this.store.spendsOf(row.space, row.global_index);
  }

  private spentInfo(row: ReceivedRow, s: SpendRow): SpentOutputInfo {
    return {
      amount: row.amount,
      key_image: s.key_image,
      tx_pub_key: row.pub_key,
      out_index: row.out_index,
      mixin: s.ring_size - 1,
    };
  }

  addressInfo(acc: AccountRow) {
    const top = this.top();
    const received = this.store.received(acc.address, acc.start_height);
    const spent: SpentOutputInfo[] = [];
    for (const row of received) {
      for (const s of this.spendsOfRow(row)) spent.push(this.spentInfo(row, s));
    }
    const locked = received.filter((r) => !this.unlocked(r.height, r.unlock_time, top));
    return {
      locked_funds: sum(locked.map((r) => BigInt(r.amount))).toString(),
      total_received: sum(received.map((r) => BigInt(r.amount))).toString(),
      total_sent: sum(spent.map((s) => BigInt(s.amount))).toString(),
      scanned_height: top.height,
      scanned_block_height: top.height,
      scanned_block_timestamp: top.timestamp,
      start_height: acc.start_height,
      transaction_height: top.height,
      blockchain_height: top.height,
      spent_outputs: spent,
    };
  }

  addressTxs(acc: AccountRow) {
    const top = this.top();
    const received = this.store.received(acc.address, acc.start_height);
    const paymentIds = new Map(
      this.store.scannedOf(acc.address).map((s) => [s.tx_id, s.payment_id]),
    );
    interface Entry {
      row: TxRow;
      received: bigint;
      spent: SpentOutputInfo[];
    }
    const entries = new Map<number, Entry>();
    const entryOf = (txId: number): Entry => {
      let e = entries.get(txId);
      if (!e) {
        e = { row: this.store.txById(txId)!, received: 0n, spent: [] };
        entries.set(txId, e);
      }
      return e;
    };
    let unlockedTotal = 0n;
    for (const row of received) {
      entryOf(row.tx_id).received += BigInt(row.amount);
      if (this.unlocked(row.height, row.unlock_time, top)) unlockedTotal += BigInt(row.amount);
      for (const s of this.spendsOfRow(row)) entryOf(s.tx_id).spent.push(this.spentInfo(row, s));
    }
    const blockTimes = new Map<number, number>();
    const timeOf = (row: TxRow): number => {
      if (row.height === null) return row.received;
      let t = blockTimes.get(row.height);
      if (t === undefined) {
        t = this.store.block(row.height)?.timestamp ?? row.received;
        blockTimes.set(row.height, t);
      }
      return t;
    };
    const transactions = [...entries.values()]
      .sort((a, b) => a.row.id - b.row.id)
      .map(({ row, received: got, spent }) => {
        const inputs = this.store.inputsOfTx(row.id);
        const pid = paymentIds.get(row.id) ?? null;
        return {
          id: row.id,
          hash: row.hash,
          timestamp: timeOf(row),
          total_received: got.toString(),
          total_sent: sum(spent.map((s) => BigInt(s.amount))).toString(),
          unlock_time: Number(row.unlock_time),
          height: row.height ?? top.height + 1,
          spent_outputs: spent,
          ...(pid !== null ? { payment_id: pid } : {}),
          coinbase: row.coinbase === 1,
          mempool: row.height === null,
          mixin: inputs.length > 0 ? inputs[0]!.ring_size - 1 : 0,
          tx_pub_key: row.pub_key,
          fee: row.fee,
        };
      });
    return {
      total_received: sum(received.map((r) => BigInt(r.amount))).toString(),
      total_received_unlocked: unlockedTotal.toString(),
      scanned_height: top.height,
      scanned_block_height: top.height,
      start_height: acc.start_height,
      transaction_height: top.height,
      blockchain_height: top.height,
      transactions,
    };
  }

  /**
   * The account's outputs that are on the chain and unlocked. The server cannot know which are
   * spent: each carries the key images of every input whose ring holds it.
   */
  unspentOuts(acc: AccountRow, minAmount: bigint, useDust: boolean, dustThreshold: bigint) {
    const top = this.top();
    const outputs = [];
    for (const row of this.store.received(acc.address, acc.start_height)) {
      if (row.global_index === null || !this.unlocked(row.height, row.unlock_time, top)) continue;
      const amount = BigInt(row.amount);
      if (amount < minAmount) continue;
      // RingCT amounts are hidden, so only plain outputs can be dust.
      if (!useDust && row.rct === null && amount < dustThreshold) continue;
      outputs.push({
        amount: row.amount,
        public_key: row.public_key,
        index: row.out_index,
        global_index: row.global_index,
        ...(row.rct !== null ? { rct: row.rct } : {}),
        tx_id: row.tx_id,
        tx_hash: row.hash,
        tx_pub_key: row.pub_key,
        height: row.height,
        spend_key_images: this.spendsOfRow(row).map((s) => s.key_image),
      });
    }
    return {
      amount: sum(outputs.map((o) => BigInt(o.amount))).toString(),
      outputs,
      per_kb_fee: this.opts.feePerKb.toString(),
    };
  }

  /** `count` distinct random unlocked outputs per amount ("0" for RingCT), fewer when the chain has fewer. */
  randomOuts(amounts: readonly string[], count: number) {
    const top = this.top();
    const maxHeight = top.height - this.opts.unlockBlocks + 1;
    return {
      amount_outs: amounts.map((amount) => {
        const pool = this.store
          .outputsUpTo(amount, maxHeight)
          .filter((o) => this.unlocked(o.height, o.unlock_time, top));
        // Partial Fisher-Yates: the first `take` entries become a uniform sample.
        const take = Math.min(count, pool.length);
        for (let i = 0; i < take; i++) {
          const j = i + Math.floor(Math.random() * (pool.length - i));
          [pool[i], pool[j]] = [pool[j]!, pool[i]!];
        }
        return {
          amount,
          outputs: pool.slice(0, take).map((o) => ({
            global_index: o.global_index,
            public_key: o.public_key,
            ...(o.rct !== null ? { rct: o.rct } : {}),
          })),
        };
      }),
    };
  }

  /**
   * Relays a signed transaction: parse, resolve each ring from its key offsets under the input's
   * amount, refuse unknown or locked members and used key images, check the fee, verify.
   */
  submit(raw: string): SubmitResult {
    try {
      return { ok: true, hash: this.accept(raw) };
    } catch (e) {
      if (e instanceof Refusal) {
        this.opts.log(`tx refused: ${e.message}`);
        return { ok: false, reason: e.message };
      }
      throw e;
    }
  }

  private accept(raw: string): string {
    let tx: ReturnType<typeof parse_rct_tx>;
    try {
      tx = parse_rct_tx(raw);
    } catch (e) {
      refuse(`Transaction could not be parsed: ${(e as Error).message}`);
    }
    const { hash } = serialize_rct_tx_with_hash(tx);
    if (this.store.txByHash(hash)) refuse(`Transaction ${hash} is already known`);
    let pubKey: string | null;
    try {
      pubKey = parse_tx_extra(tx.extra).pubKey;
    } catch (e) {
      refuse(`Transaction extra is invalid: ${(e as Error).message}`);
    }
    if (pubKey === null) refuse("Transaction extra has no public key");

    const top = this.top();
    const rings: RingKeys[][] = [];
    const ringIndexes: number[][] = [];
    tx.vin.forEach((input, i) => {
      const use = this.store.keyImageUse(input.k_image);
      if (use) {
        refuse(
          use.height === null
            ? `Double spend: key image ${input.k_image} is already in the mempool`
            : `Double spend: key image ${input.k_image} is already spent in block ${use.height}`,
        );
      }
      let gi = 0n;
      const ring: RingKeys[] = [];
      const indexes: number[] = [];
      input.key_offsets.forEach((offset, k) => {
        const step = BigInt(offset);
        if (k > 0 && step === 0n) refuse(`Ring of input ${i} repeats member ${gi}`);
        gi += step;
        const member =
          gi <= BigInt(Number.MAX_SAFE_INTEGER)
            ? this.store.outputAt(input.amount, Number(gi))
            : undefined;
        if (!member)
          refuse(`Ring member ${gi} of input ${i} (amount ${input.amount}) is not on the chain`);
        if (!this.unlocked(member.height, member.unlock_time, top)) {
          refuse(`Ring member ${gi} of input ${i} is still locked`);
        }
        ring.push({ dest: member.public_key, mask: member.commitment });
        indexes.push(Number(gi));
      });
      rings.push(ring);
      ringIndexes.push(indexes);
    });

    const size = raw.length / 2;
    const needed = this.opts.feePerKb * BigInt(Math.ceil(size / 1024));
    const fee = BigInt(tx.rct_signatures.txnFee);
    if (fee < needed) refuse(`Fee too low: ${fee} paid, ${needed} needed for ${size} bytes`);

    const verdict = verify_rct_tx(tx, rings);
    if (!verdict.ok) refuse(`Transaction does not verify: ${verdict.reason}`);

    const stored = toStored(tx);
    this.store.atomically(() => {
      const id = this.store.insertTx({
        hash,
        received: this.opts.now(),
        coinbase: 0,
        pub_key: pubKey,
        fee: tx.rct_signatures.txnFee,
        unlock_time: tx.unlock_time.toString(),
        size,
        record: JSON.stringify(stored),
        raw: raw.toLowerCase(),
      });
      tx.vin.forEach((input, i) => {
        this.store.insertInput(
          {
            tx_id: id,
            in_index: i,
            key_image: input.k_image,
            space: input.amount,
            ring_size: input.key_offsets.length,
          },
          ringIndexes[i]!,
        );
      });
    });
    this.opts.log(`tx ${hash} accepted into the mempool`);
    this.scanAll();
    return hash;
  }

  /** What the explorer shows of one transaction, or undefined for an unknown hash. */
  explorerTx(hash: string) {
    const row = this.store.txByHash(hash);
    if (!row) return undefined;
    const top = this.top();
    const tx = JSON.parse(row.record) as StoredTx;
    const outputs = this.store.outputsOfTx(row.id);
    let extra: ReturnType<typeof parse_tx_extra> | undefined;
    try {
      extra = parse_tx_extra(tx.extra);
    } catch {
      extra = undefined;
    }
    const fee = BigInt(row.fee);
    return {
      tx_hash: row.hash,
      block_height: row.height,
      confirmations: row.height === null ? 0 : top.height - row.height + 1,
      tx_fee: fee <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(fee) : row.fee,
      mempool: row.height === null,
      coinbase: row.coinbase === 1,
      timestamp:
        row.height === null
          ? row.received
          : (this.store.block(row.height)?.timestamp ?? row.received),
      size: row.size,
      unlock_time: Number(row.unlock_time),
      rct_type: tx.rct.type,
      tx_pub_key: row.pub_key,
      payment_id: extra?.paymentId ?? null,
      encrypted_payment_id: extra?.encryptedPaymentId ?? null,
      inputs: this.store.inputsOfTx(row.id).map((input) => ({
        amount: input.space,
        key_image: input.key_image,
        ring: this.store.ringOf(row.id, input.in_index),
      })),
      outputs: tx.vout.map((o, j) => ({
        index: j,
        public_key: o.target.key,
        amount: o.amount,
        global_index: outputs.find((x) => x.out_index === j)?.global_index ?? null,
      })),
    };
  }

  recentBlocks(count: number): { block: BlockRow; txs: TxRow[] }[] {
    return this.store
      .blocksDown(this.top().height, count)
      .map((block) => ({ block, txs: this.store.txsAt(block.height) }));
  }

  mempool(): TxRow[] {
    return this.store.mempool();
  }
}
