// The light-wallet API's answers from the chain store: an account's balance and spends, its
// transactions, its unlocked outputs, and random decoys per amount. A view reads; it never
// changes the store.

import type { AccountRow, BlockRow, ReceivedRow, SpendRow, Store, TxHead } from "./store";

/** What the views read of the chain: its store, two of its settings and its unlock rule. */
export interface ChainState {
  readonly store: Store;
  readonly opts: {
    readonly unlockBlocks: number;
    readonly feePerKb: bigint;
    readonly random?: () => number;
  };
  top(): BlockRow;
  unlocked(height: number | null, unlockTime: string, top?: BlockRow): boolean;
}

/** The subaddress that received an output; (0, 0) for the main address. */
export interface RecipientInfo {
  maj_i: number;
  min_i: number;
}

export interface SpentOutputInfo {
  amount: string;
  key_image: string;
  tx_pub_key: string;
  out_index: number;
  mixin: number;
  recipient: RecipientInfo;
}

/** One output a transaction paid the account. */
export interface ReceivedOutputInfo {
  amount: string;
  out_index: number;
  recipient: RecipientInfo;
}

function recipientOf(row: ReceivedRow): RecipientInfo {
  return { maj_i: row.maj_i, min_i: row.min_i };
}

function sum(values: Iterable<bigint>): bigint {
  let s = 0n;
  for (const v of values) s += v;
  return s;
}

function totalOf(rows: readonly { amount: string }[]): string {
  return sum(rows.map((r) => BigInt(r.amount))).toString();
}

function spendsOfRow(chain: ChainState, row: ReceivedRow): SpendRow[] {
  if (row.space === null || row.global_index === null) return [];
  return chain.store.spendsOf(row.space, row.global_index);
}

function spentInfo(row: ReceivedRow, s: SpendRow): SpentOutputInfo {
  return {
    amount: row.amount,
    key_image: s.key_image,
    tx_pub_key: row.pub_key,
    out_index: row.out_index,
    mixin: s.ring_size - 1,
    recipient: recipientOf(row),
  };
}

export function addressInfo(chain: ChainState, acc: AccountRow) {
  const top = chain.top();
  const received = chain.store.received(acc.address, acc.start_height);
  const spent: SpentOutputInfo[] = [];
  for (const row of received) {
    for (const s of spendsOfRow(chain, row)) spent.push(spentInfo(row, s));
  }
  const locked = received.filter((r) => !chain.unlocked(r.height, r.unlock_time, top));
  return {
    locked_funds: totalOf(locked),
    total_received: totalOf(received),
    total_sent: totalOf(spent),
    scanned_height: top.height,
    scanned_block_height: top.height,
    scanned_block_timestamp: top.timestamp,
    start_height: acc.start_height,
    transaction_height: top.height,
    blockchain_height: top.height,
    spent_outputs: spent,
  };
}

interface TxEntry {
  row: TxHead;
  received: bigint;
  parts: ReceivedOutputInfo[];
  spent: SpentOutputInfo[];
}

/** The block time of a mined transaction, its arrival time in the mempool; one read per height. */
function blockTimeOf(chain: ChainState): (row: TxHead) => number {
  const blockTimes = new Map<number, number>();
  return (row) => {
    if (row.height === null) return row.received;
    let t = blockTimes.get(row.height);
    if (t === undefined) {
      t = chain.store.block(row.height)?.timestamp ?? row.received;
      blockTimes.set(row.height, t);
    }
    return t;
  };
}

export function addressTxs(chain: ChainState, acc: AccountRow) {
  const top = chain.top();
  const received = chain.store.received(acc.address, acc.start_height);
  const paymentIds = new Map(
    chain.store.scannedOf(acc.address).map((s) => [s.tx_id, s.payment_id]),
  );
  const entries = new Map<number, TxEntry>();
  const entryOf = (txId: number): TxEntry => {
    let e = entries.get(txId);
    if (!e) {
      e = { row: chain.store.txHeadById(txId)!, received: 0n, parts: [], spent: [] };
      entries.set(txId, e);
    }
    return e;
  };
  let unlockedTotal = 0n;
  for (const row of received) {
    const entry = entryOf(row.tx_id);
    entry.received += BigInt(row.amount);
    entry.parts.push({ amount: row.amount, out_index: row.out_index, recipient: recipientOf(row) });
    if (chain.unlocked(row.height, row.unlock_time, top)) unlockedTotal += BigInt(row.amount);
    for (const s of spendsOfRow(chain, row)) entryOf(s.tx_id).spent.push(spentInfo(row, s));
  }
  const timeOf = blockTimeOf(chain);
  const transactions = [...entries.values()]
    .sort((a, b) => a.row.id - b.row.id)
    .map(({ row, received: got, parts, spent }) => {
      const pid = paymentIds.get(row.id) ?? null;
      return {
        id: row.id,
        hash: row.hash,
        timestamp: timeOf(row),
        total_received: got.toString(),
        total_sent: totalOf(spent),
        unlock_time: Number(row.unlock_time),
        height: row.height ?? top.height + 1,
        spent_outputs: spent,
        ...(pid !== null ? { payment_id: pid } : {}),
        coinbase: row.coinbase === 1,
        mempool: row.height === null,
        mixin: row.ring_size === null ? 0 : row.ring_size - 1,
        tx_pub_key: row.pub_key,
        fee: row.fee,
        received_outputs: parts,
      };
    });
  return {
    total_received: totalOf(received),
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
export function unspentOuts(
  chain: ChainState,
  acc: AccountRow,
  minAmount: bigint,
  useDust: boolean,
  dustThreshold: bigint,
) {
  const top = chain.top();
  const outputs = [];
  for (const row of chain.store.received(acc.address, acc.start_height)) {
    if (row.global_index === null || !chain.unlocked(row.height, row.unlock_time, top)) continue;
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
      spend_key_images: spendsOfRow(chain, row).map((s) => s.key_image),
      recipient: recipientOf(row),
    });
  }
  return {
    amount: totalOf(outputs),
    outputs,
    per_kb_fee: chain.opts.feePerKb.toString(),
  };
}

/**
 * `count` distinct random unlocked outputs per amount ("0" for RingCT), fewer when the chain has
 * fewer, drawn with the chain's uniform random source.
 */
export function randomOuts(chain: ChainState, amounts: readonly string[], count: number) {
  const top = chain.top();
  const maxHeight = top.height - chain.opts.unlockBlocks + 1;
  const random = chain.opts.random ?? Math.random;
  return {
    amount_outs: amounts.map((amount) => {
      const pool = chain.store
        .outputsUpTo(amount, maxHeight)
        .filter((o) => chain.unlocked(o.height, o.unlock_time, top));
      // Partial Fisher-Yates: the first `take` entries become a uniform sample.
      const take = Math.min(count, pool.length);
      for (let i = 0; i < take; i++) {
        const j = i + Math.floor(random() * (pool.length - i));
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
