/*
 * Checks that kept histories survive a round trip through the store, and that damaged,
 * half-written or oversized ones are dropped with all their keys. Rows are tested first on their
 * own, through encodeRecord and readRecord, then whole histories through KeptHistories. The tests
 * share a pattern: seed a store, spoil it or make a write fail, then read with a new
 * KeptHistories, which remembers nothing and so acts as a restarted app. Since keep() merely
 * queues its write, flushed() has to be awaited before the store is looked at.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStore, MemoryStore } from "../platform/kv_store";
import { FakeClock } from "../platform/timers";
import type { HistoryEntry } from "./answers";
import {
  CHUNK_ROWS,
  chunkKey,
  encodeRecord,
  headKey,
  KeptHistories,
  MAX_KEPT_RECORDS,
  readRecord,
} from "./kept_history";
import { Transaction } from "./transaction";

/**
 * The id goes into the store keys, while the address is kept inside the head and compared on
 * reading.
 */
const ID = "WalletIdAbc1234";
const ADDRESS = "BrsAddressOfTheWallet";

function record(id: number, fields: Partial<HistoryEntry> = {}): Transaction {
  // Values follow from the id, so two calls with the same id give distinct objects with equal
  // fields. The tests need this to show that chunks are compared by value.
  return new Transaction().init({
    id,
    hash: id.toString(16).padStart(64, "0"),
    height: 1000 + id,
    timestamp: 1_766_000_000 + id * 60,
    total_received: BigInt(id) * 1_000_000n,
    total_sent: 0n,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 15,
    payment_id: "",
    tx_pub_key: "cd".repeat(32),
    unlock_time: 0,
    ...fields,
  });
}

/** Newest first, as the wallet lists them: ids count - 1 down to 0. */
function history(count: number): Transaction[] {
  // history(3) gives ids 2, 1, 0. A longer history has the same older records, so in the
  // oldest-first chunks it differs from a shorter one at the end alone.
  return Array.from({ length: count }, (_, i) => record(count - 1 - i));
}

/** What the screens read of a record. */
function shown(tx: Transaction) {
  // tx_pub_key and spent_outputs are left out because a kept row does not hold them; comparing
  // them would fail for a correct round trip.
  return [
    tx.id,
    tx.hash,
    tx.height,
    tx.timeMs,
    tx.total_received,
    tx.total_sent,
    tx.coinbase,
    tx.mempool,
    tx.mixin,
    tx.payment_id,
    tx.unlock_time,
    tx.received_outputs,
  ];
}

/** A store that counts its writes and can be told to fail the nth next one. */
class RecordingStore implements KeyValueStore {
  /**
   * Reached directly by tests that damage the store, so that their changes are not recorded and
   * cannot trip failSetAt.
   */
  readonly inner = new MemoryStore();
  sets: string[] = [];
  removes: string[] = [];
  failSetAt = -1;

  get(key: string) {
    return this.inner.get(key);
  }
  async set(key: string, value: unknown) {
    // Counts down on each set: with 1 the first write passes and the second throws, and -1 does
    // not fail at all. The throw comes before the push, so `sets` lists the writes that were let
    // through.
    if (this.failSetAt-- === 0) throw new Error("QuotaExceededError");
    this.sets.push(key);
    await this.inner.set(key, value);
  }
  async remove(key: string) {
    this.removes.push(key);
    await this.inner.remove(key);
  }
  /** The keys of the wallet's kept history that hold a value. */
  async keys(): Promise<string[]> {
    const found: string[] = [];
    if ((await this.inner.get(headKey(ID))) !== undefined) found.push(headKey(ID));
    // Scans a fixed range and does not stop at a gap, so a chunk left behind a missing one is
    // still found. The largest history here takes four chunks. Keys come out head first, then by
    // index, an order the tests compare against.
    for (let k = 0; k < 10; k++) {
      if ((await this.inner.get(chunkKey(ID, k))) !== undefined) found.push(chunkKey(ID, k));
    }
    return found;
  }
}

async function kept(store: KeyValueStore, list: readonly Transaction[]) {
  // A new instance has read nothing, so it writes every chunk, numbered as write 1, even over a
  // store that already holds a history.
  const histories = new KeptHistories(store);
  histories.keep(ID, ADDRESS, list);
  await histories.flushed();
}

describe("a record kept", () => {
  it.each([
    ["a plain payment", record(7)],
    [
      "in the pool, with a payment ID",
      record(8, { mempool: true, payment_id: "0123456789abcdef" }),
    ],
    ["a coinbase", record(9, { coinbase: true, unlock_time: 1060 })],
    [
      "above 2^53 atomic units",
      record(10, { total_received: 2n ** 64n + 3n, total_sent: 2n ** 60n }),
    ],
    [
      "received on subaddresses",
      record(11, {
        received_outputs: [
          { amount: 5n, recipient: { maj_i: 0, min_i: 3 } },
          { amount: 2n ** 63n, recipient: { maj_i: 0, min_i: 0xffffffff } },
        ],
      }),
    ],
    ["with a server's odd hash text", record(12, { hash: '"\n,\u202e]' })],
  ])("reads back as it was: %s", (_, tx) => {
    // The trip through JSON text proves the row is plain data: a bigint left in it would make
    // stringify throw.
    const row = JSON.parse(JSON.stringify(encodeRecord(tx)));
    const back = readRecord(row);
    expect(back && shown(new Transaction().init(back))).toEqual(shown(tx));
  });

  it("keeps no transaction key and no spent output", () => {
    const tx = record(3, {
      spent_outputs: [
        { tx_pub_key: "ef".repeat(32), out_index: 1, key_image: "12".repeat(32), amount: 5n },
      ],
    });
    const text = JSON.stringify(encodeRecord(tx));
    // "cd" is the key that record() gives by default; "12" and "ef" come from the spent output
    // above. The hash of id 3 is zeros and a 3, so it cannot match by chance.
    expect(text).not.toContain("cd".repeat(32));
    expect(text).not.toContain("12".repeat(32));
    expect(text).not.toContain("ef".repeat(32));
  });

  // This row has ten members, since a record without received parts leaves the eleventh off. Hence
  // an empty parts list is refused below, as is a row of twelve. Flags combine the bits 1 and 2,
  // so 4 is the first unknown value.
  const good = encodeRecord(record(5));
  const replaced = (index: number, value: unknown) => good.map((v, i) => (i === index ? value : v));
  it.each([
    ["not a list", { hash: "x" }],
    ["too short", good.slice(0, 9)],
    ["too long", [...good, [], 1]],
    ["a hash that is no text", replaced(0, 5)],
    ["a negative height", replaced(1, -1)],
    ["a fractional height", replaced(1, 1.5)],
    ["a time that is no number", replaced(2, "1766000000")],
    ["a time past any date", replaced(2, 1e300)],
    ["an amount as a number", replaced(3, 5)],
    ["a negative amount", replaced(4, "-5")],
    ["an amount with a leading zero", replaced(3, "05")],
    ["unknown flags", replaced(5, 4)],
    ["a payment ID that is no text", replaced(7, null)],
    ["received parts not in threes", [...good, ["5", 0]]],
    ["received parts of an index past 32 bits", [...good, ["5", 0, 2 ** 32]]],
    ["received parts, empty", [...good, []]],
  ])("is refused when it is %s", (_, row) => {
    expect(readRecord(row)).toBeNull();
  });
});

describe("KeptHistories", () => {
  it("reads back a long history, newest first, after a restart", async () => {
    const store = new MemoryStore();
    // 2500 records make two full chunks and one of 500, so both the joining of chunks and a partly
    // filled last one are covered.
    const list = history(2 * CHUNK_ROWS + 500);
    await kept(store, list);
    const back = await new KeptHistories(store).read(ID, ADDRESS);
    expect(back?.map(shown)).toEqual(list.map(shown));
  });

  it("keeps an empty history as one", async () => {
    const store = new MemoryStore();
    await kept(store, []);
    // An empty history is a head with count 0 and no chunks. It must stay distinct from undefined,
    // which means that nothing is kept.
    expect(await new KeptHistories(store).read(ID, ADDRESS)).toEqual([]);
  });

  it("gives nothing for a wallet whose history was never kept", async () => {
    expect(await new KeptHistories(new MemoryStore()).read(ID, ADDRESS)).toBeUndefined();
  });

  it("rewrites only the chunks that changed, and nothing for the same history", async () => {
    const store = new RecordingStore();
    const list = history(3 * CHUNK_ROWS - 1);
    await kept(store, list);
    // 2999 records fill chunks of 1000, 1000 and 999; these three and the head make four writes.
    expect(store.sets).toHaveLength(4);

    // Another run: what it reads is compared, not written again.
    const histories = new KeptHistories(store);
    // Without this read the instance would have nothing to compare with and would write every
    // chunk again.
    await histories.read(ID, ADDRESS);
    store.sets = [];
    histories.keep(ID, ADDRESS, history(3 * CHUNK_ROWS - 1));
    await histories.flushed();
    expect(store.sets).toEqual([]);

    // One new transaction fills the last chunk; one more starts a fourth.
    const grown = [record(3 * CHUNK_ROWS - 1), ...list];
    histories.keep(ID, ADDRESS, grown);
    await histories.flushed();
    expect(store.sets).toEqual([chunkKey(ID, 2), headKey(ID)]);
    store.sets = [];
    histories.keep(ID, ADDRESS, [record(3 * CHUNK_ROWS, { mempool: true }), ...grown]);
    await histories.flushed();
    expect(store.sets).toEqual([chunkKey(ID, 3), headKey(ID)]);
    const back = await new KeptHistories(store).read(ID, ADDRESS);
    expect(back?.length).toBe(3 * CHUNK_ROWS + 1);
    expect(back?.[0]?.mempool).toBe(true);
  });

  it("keeps no history longer than an answer may list, and drops the one kept before", async () => {
    const store = new RecordingStore();
    const histories = new KeptHistories(store);
    histories.keep(ID, ADDRESS, history(3));
    await histories.flushed();
    // An array of holes is enough: the length is checked before any record is touched.
    histories.keep(ID, ADDRESS, new Array<Transaction>(MAX_KEPT_RECORDS + 1));
    await histories.flushed();
    expect(await store.keys()).toEqual([]);
    // The number of chunks agrees with the count, so readHead gets as far as the cap and refuses
    // the head there, before it looks at the chunk list.
    await store.inner.set(headKey(ID), {
      v: 1,
      address: ADDRESS,
      count: MAX_KEPT_RECORDS + 1,
      chunks: Array.from({ length: MAX_KEPT_RECORDS / CHUNK_ROWS + 1 }, () => 1),
    });
    expect(await histories.read(ID, ADDRESS)).toBeUndefined();
  });

  it("gives the thread turns while it compares a long history, once it has worked a while", async () => {
    const clock = new FakeClock();
    let ms = 0;
    const store = new RecordingStore();
    await kept(store, history(3 * CHUNK_ROWS));
    // Each look at the time finds 5 ms gone; the chunks are only compared, never written.
    const histories = new KeptHistories(store, { timers: clock, now: () => (ms += 5) });
    await histories.read(ID, ADDRESS);
    store.sets = [];
    histories.keep(ID, ADDRESS, history(3 * CHUNK_ROWS));
    let done = false;
    void histories.flushed().then(() => {
      done = true;
    });
    const turns = async () => {
      // Promise steps alone are run here, so the write stops where it waits for the fake timer.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    await turns();
    expect([done, clock.active]).toEqual([false, 1]);
    // The bound makes a write that never ends fail the expectation below instead of hanging the
    // test.
    for (let i = 0; i < 10 && !done; i++) {
      clock.advance(0);
      await turns();
    }
    expect([done, store.sets]).toEqual([true, []]);
  });

  it("writes only the newest of the histories asked for meanwhile", async () => {
    const store = new RecordingStore();
    const histories = new KeptHistories(store);
    void histories.read(ID, ADDRESS);
    // The three calls run before the queued write can start. The first queues it, the others just
    // replace the waiting history, so one pass writes five records.
    histories.keep(ID, ADDRESS, history(3));
    histories.keep(ID, ADDRESS, history(4));
    histories.keep(ID, ADDRESS, history(5));
    await histories.flushed();
    expect(store.sets).toEqual([chunkKey(ID, 0), headKey(ID)]);
    expect((await new KeptHistories(store).read(ID, ADDRESS))?.length).toBe(5);
  });

  it("removes the chunks of a longer history once a shorter one is kept", async () => {
    const store = new RecordingStore();
    const histories = new KeptHistories(store);
    histories.keep(ID, ADDRESS, history(3 * CHUNK_ROWS));
    await histories.flushed();
    histories.keep(ID, ADDRESS, history(CHUNK_ROWS + 1));
    await histories.flushed();
    // Of 1001 records the first chunk is unchanged and the second holds one row. Chunk 2 is
    // removed after the new head is stored, so a stop in between leaves a readable copy.
    expect(await store.keys()).toEqual([headKey(ID), chunkKey(ID, 0), chunkKey(ID, 1)]);
    expect((await new KeptHistories(store).read(ID, ADDRESS))?.length).toBe(CHUNK_ROWS + 1);
  });

  type Damage = (store: KeyValueStore) => Promise<void>;
  const setHead = (change: (head: Record<string, unknown>) => unknown): Damage => {
    return async (store) => {
      const head = (await store.get(headKey(ID))) as Record<string, unknown>;
      await store.set(headKey(ID), change(head));
    };
  };
  const setChunk = (
    k: number,
    change: (chunk: { w: number; rows: unknown[][] }) => unknown,
  ): Damage => {
    return async (store) => {
      const chunk = (await store.get(chunkKey(ID, k))) as { w: number; rows: unknown[][] };
      await store.set(chunkKey(ID, k), change(chunk));
    };
  };
  // The 2001 records give chunks of 1000, 1000 and 1 row, all of write 1. A count of 10 would need
  // one chunk where the head lists three, and a w of 2 is not the write the head names. With chunk
  // 1 missing, chunk 2 must still go: removal covers all the listed chunks before it stops at a
  // gap.
  it.each<[string, Damage]>([
    ["a head that is no object", setHead(() => "head")],
    ["a head of another format", setHead((h) => ({ ...h, v: 2 }))],
    ["a head of another address", setHead((h) => ({ ...h, address: "BrsSomeoneElse" }))],
    ["a head whose count disagrees with its chunks", setHead((h) => ({ ...h, count: 10 }))],
    ["a head with a chunk too few", setHead((h) => ({ ...h, chunks: [1] }))],
    ["a missing chunk", (store) => store.remove(chunkKey(ID, 1))],
    ["a chunk of another write", setChunk(1, (c) => ({ ...c, w: c.w + 1 }))],
    ["a chunk a row short", setChunk(2, (c) => ({ ...c, rows: c.rows.slice(1) }))],
    ["a chunk that is no object", setChunk(0, () => [])],
    ["a junk row", setChunk(0, (c) => ({ ...c, rows: [["junk"], ...c.rows.slice(1)] }))],
  ])("drops what is kept, and every key of it, for %s", async (_, damage) => {
    const store = new RecordingStore();
    await kept(store, history(2 * CHUNK_ROWS + 1));
    await damage(store.inner);
    expect(await new KeptHistories(store).read(ID, ADDRESS)).toBeUndefined();
    expect(await store.keys()).toEqual([]);
  });

  it("drops a copy the store cannot read (an unparsable value)", async () => {
    const store = new RecordingStore();
    await kept(store, history(5));
    const reading: KeyValueStore = {
      get: async (key) => {
        // The removal deletes listed chunks without reading them again, so this error cannot keep
        // the damaged copy in place.
        if (key === chunkKey(ID, 0)) throw new SyntaxError("Unexpected end of JSON input");
        return store.get(key);
      },
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    expect(await new KeptHistories(reading).read(ID, ADDRESS)).toBeUndefined();
    expect(await store.keys()).toEqual([]);
  });

  it("drops a copy that a failed write left half done, and writes it whole at the next answer", async () => {
    const store = new RecordingStore();
    await kept(store, history(3 * CHUNK_ROWS));
    const histories = new KeptHistories(store);
    await histories.read(ID, ADDRESS);
    // A change in every chunk; the write of the second one fails.
    const changed = history(3 * CHUNK_ROWS).map((tx) => {
      tx.height += 1;
      return tx;
    });
    // Chunk 0 is stored as write 2 and chunk 1 fails, so the old head still names write 1 for
    // chunk 0. That mismatch is how the next read notices the damage.
    store.failSetAt = 1;
    histories.keep(ID, ADDRESS, changed);
    await histories.flushed();
    expect(await new KeptHistories(store).read(ID, ADDRESS)).toBeUndefined();

    store.sets = [];
    histories.keep(ID, ADDRESS, changed.slice());
    await histories.flushed();
    // The failed write made this instance forget what it knew, so nothing is skipped: three chunks
    // and the head.
    expect(store.sets).toHaveLength(4);
    const back = await new KeptHistories(store).read(ID, ADDRESS);
    expect(back?.map(shown)).toEqual(changed.map(shown));
  });

  it("removes a wallet's history with every chunk, those a stopped write left past the head too", async () => {
    const store = new RecordingStore();
    await kept(store, history(CHUNK_ROWS));
    // A longer write that stopped before its head: chunks 1 and 2 are left over.
    store.failSetAt = 3;
    await kept(store, history(3 * CHUNK_ROWS));
    expect(await store.keys()).toHaveLength(4);
    const histories = new KeptHistories(store);
    histories.keep(ID, ADDRESS, history(7));
    // remove() also cancels the history still waiting, so the write queued before it finds nothing
    // to do. This instance knows of no chunks and deletes from index 0 until the first missing
    // one.
    await histories.remove(ID);
    expect(await store.keys()).toEqual([]);
    expect(await histories.read(ID, ADDRESS)).toBeUndefined();
  });
});
