// The devnet's state in SQLite: blocks, transactions, outputs indexed per amount, inputs with
// their rings, and the registered accounts with what scanning found for them. Every change runs
// inside one SQLite transaction (WAL journal), so a crash leaves the last committed state.

import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Fault } from "../src/fault";

/**
 * Written into meta when a database is first set up and compared on later openings. CREATE TABLE
 * IF NOT EXISTS leaves existing tables as they are, so a changed column needs a new value here, or
 * an old file would pass the check with its old columns.
 */
const SCHEMA_VERSION = "1";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS blocks (
  height INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  timestamp INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS txs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hash TEXT NOT NULL UNIQUE,
  height INTEGER,
  received INTEGER NOT NULL,
  coinbase INTEGER NOT NULL,
  pub_key TEXT NOT NULL,
  fee TEXT NOT NULL,
  unlock_time TEXT NOT NULL,
  size INTEGER NOT NULL,
  record TEXT NOT NULL,
  raw TEXT
);
CREATE INDEX IF NOT EXISTS txs_height ON txs (height);
CREATE TABLE IF NOT EXISTS outputs (
  space TEXT NOT NULL,
  global_index INTEGER NOT NULL,
  tx_id INTEGER NOT NULL REFERENCES txs (id),
  out_index INTEGER NOT NULL,
  public_key TEXT NOT NULL,
  commitment TEXT NOT NULL,
  rct TEXT,
  PRIMARY KEY (space, global_index)
);
CREATE UNIQUE INDEX IF NOT EXISTS outputs_tx ON outputs (tx_id, out_index);
CREATE TABLE IF NOT EXISTS inputs (
  tx_id INTEGER NOT NULL REFERENCES txs (id),
  in_index INTEGER NOT NULL,
  key_image TEXT NOT NULL UNIQUE,
  space TEXT NOT NULL,
  ring_size INTEGER NOT NULL,
  PRIMARY KEY (tx_id, in_index)
);
CREATE TABLE IF NOT EXISTS ring_members (
  space TEXT NOT NULL,
  global_index INTEGER NOT NULL,
  tx_id INTEGER NOT NULL,
  in_index INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (tx_id, in_index, position)
);
CREATE INDEX IF NOT EXISTS ring_members_output ON ring_members (space, global_index);
CREATE TABLE IF NOT EXISTS accounts (
  address TEXT PRIMARY KEY,
  view_key TEXT NOT NULL,
  spend_pub TEXT NOT NULL,
  view_pub TEXT NOT NULL,
  start_height INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scanned (
  address TEXT NOT NULL,
  tx_id INTEGER NOT NULL,
  payment_id TEXT,
  PRIMARY KEY (address, tx_id)
);
CREATE TABLE IF NOT EXISTS received (
  address TEXT NOT NULL,
  tx_id INTEGER NOT NULL,
  out_index INTEGER NOT NULL,
  amount TEXT NOT NULL,
  public_key TEXT NOT NULL,
  PRIMARY KEY (address, tx_id, out_index)
);
CREATE TABLE IF NOT EXISTS subaddrs (
  address TEXT PRIMARY KEY,
  ranges TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS received_at (
  address TEXT NOT NULL,
  tx_id INTEGER NOT NULL,
  out_index INTEGER NOT NULL,
  maj_i INTEGER NOT NULL,
  min_i INTEGER NOT NULL,
  tx_pub_key TEXT NOT NULL,
  PRIMARY KEY (address, tx_id, out_index)
);
`;

export interface BlockRow {
  height: number;
  hash: string;
  timestamp: number;
}

/** A transaction's row without its record and raw bytes, and its first input's ring size. */
export interface TxHead
  extends Pick<
    TxRow,
    "id" | "hash" | "height" | "received" | "coinbase" | "pub_key" | "fee" | "unlock_time"
  > {
  /** Null for a transaction without inputs (a coinbase). */
  ring_size: number | null;
}

export interface TxRow {
  /**
   * Grows with insertion and is not reused, so ordering by id gives the order in which
   * transactions arrived.
   */
  id: number;
  hash: string;
  /** Null while the transaction waits in the mempool. */
  height: number | null;
  /** Seconds since 1970 when the devnet first saw it. */
  received: number;
  /**
   * A flag kept as a number, since SQLite has no boolean type; the relay writes 0.
   */
  coinbase: number;
  pub_key: string;
  /**
   * Decimal text, to be read with BigInt.
   */
  fee: string;
  unlock_time: string;
  /**
   * Bytes, not hex digits: the relay stores half the length of the raw text.
   */
  size: number;
  /** JSON of the stored record (prefix and RingCT base; no prunable part). */
  record: string;
  /**
   * Full serialized transaction in hex, lower-cased by the relay; the column allows null for rows
   * stored without it.
   */
  raw: string | null;
}

/**
 * What a caller supplies for a new row: SQLite assigns the id, and the insert statement sets
 * height to NULL, so a transaction starts out as a mempool one until setHeight is called.
 */
export type NewTx = Omit<TxRow, "id" | "height">;

/** An output on the chain: `space` is "0" for RingCT outputs, else the plain amount. */
export interface OutputRow {
  space: string;
  /**
   * Counted from 0 within the space; the same number in another space is a different output.
   */
  global_index: number;
  tx_id: number;
  out_index: number;
  public_key: string;
  /** Amount commitment; zeroCommit of the amount for a plain output. */
  commitment: string;
  /** Commitment followed by the encrypted mask; null for a plain output. */
  rct: string | null;
}

/**
 * An output joined with the height and unlock time of its transaction, which is what the unlock
 * check needs. The non-null height holds only if outputs are inserted for transactions that get a
 * height, because outputAt does not filter on it.
 */
export interface LocatedOutput extends OutputRow {
  height: number;
  unlock_time: string;
}

export interface InputRow {
  tx_id: number;
  in_index: number;
  key_image: string;
  /**
   * The input's amount as text, which is also the space its ring's global indexes count in.
   */
  space: string;
  ring_size: number;
}

/**
 * An input with the transaction that holds it. A null height means that transaction is still in
 * the mempool; the relay words its double-spend refusal by this.
 */
export interface SpendRow extends InputRow {
  height: number | null;
  hash: string;
}

export interface AccountRow {
  address: string;
  view_key: string;
  spend_pub: string;
  view_pub: string;
  /**
   * Changed through setStartHeight; the height filters of unscanned and received take their bound
   * as an argument and do not read this column.
   */
  start_height: number;
  created: number;
}

export interface ReceivedRow {
  tx_id: number;
  out_index: number;
  amount: string;
  public_key: string;
  hash: string;
  height: number | null;
  /** The key the output was derived from: the transaction's, or its additional key. */
  pub_key: string;
  /** The subaddress that received it; (0, 0) for the main address. */
  maj_i: number;
  min_i: number;
  unlock_time: string;
  /**
   * This and the next two are null while the output has no row in outputs; rct is also null for a
   * plain output.
   */
  space: string | null;
  global_index: number | null;
  rct: string | null;
}

/**
 * Marks a transaction as scanned for an account, whether or not anything was found in it. The
 * payment id is null when there is none or when the scan found no owned output.
 */
export interface ScannedRow {
  tx_id: number;
  payment_id: string | null;
}

function prepareStatements(db: Database.Database) {
  return {
    top: db.prepare<[], BlockRow>("SELECT * FROM blocks ORDER BY height DESC LIMIT 1"),
    block: db.prepare<[number], BlockRow>("SELECT * FROM blocks WHERE height = ?"),
    blocksFrom: db.prepare<[number, number], BlockRow>(
      "SELECT * FROM blocks WHERE height <= ? ORDER BY height DESC LIMIT ?",
    ),
    insertBlock: db.prepare<[number, string, number]>(
      "INSERT INTO blocks (height, hash, timestamp) VALUES (?, ?, ?)",
    ),
    insertTx: db.prepare<NewTx>(
      `INSERT INTO txs (hash, height, received, coinbase, pub_key, fee, unlock_time, size, record, raw)
       VALUES (@hash, NULL, @received, @coinbase, @pub_key, @fee, @unlock_time, @size, @record, @raw)`,
    ),
    txByHash: db.prepare<[string], TxRow>("SELECT * FROM txs WHERE hash = ?"),
    txById: db.prepare<[number], TxRow>("SELECT * FROM txs WHERE id = ?"),
    txHeadById: db.prepare<[number], TxHead>(
      `SELECT id, hash, height, received, coinbase, pub_key, fee, unlock_time,
              (SELECT ring_size FROM inputs WHERE tx_id = txs.id ORDER BY in_index LIMIT 1)
                AS ring_size
       FROM txs WHERE id = ?`,
    ),
    txsAt: db.prepare<[number], TxRow>("SELECT * FROM txs WHERE height = ? ORDER BY id"),
    mempool: db.prepare<[], TxRow>("SELECT * FROM txs WHERE height IS NULL ORDER BY id"),
    setHeight: db.prepare<[number, number]>("UPDATE txs SET height = ? WHERE id = ?"),
    nextIndex: db.prepare<[string], { n: number }>(
      "SELECT COALESCE(MAX(global_index) + 1, 0) AS n FROM outputs WHERE space = ?",
    ),
    insertOutput: db.prepare<OutputRow>(
      `INSERT INTO outputs (space, global_index, tx_id, out_index, public_key, commitment, rct)
       VALUES (@space, @global_index, @tx_id, @out_index, @public_key, @commitment, @rct)`,
    ),
    outputAt: db.prepare<[string, number], LocatedOutput>(
      `SELECT o.*, t.height, t.unlock_time FROM outputs o JOIN txs t ON t.id = o.tx_id
       WHERE o.space = ? AND o.global_index = ?`,
    ),
    outputsUpTo: db.prepare<[string, number], LocatedOutput>(
      `SELECT o.*, t.height, t.unlock_time FROM outputs o JOIN txs t ON t.id = o.tx_id
       WHERE o.space = ? AND t.height <= ? ORDER BY o.global_index`,
    ),
    outputsOfTx: db.prepare<[number], OutputRow>(
      "SELECT * FROM outputs WHERE tx_id = ? ORDER BY out_index",
    ),
    insertInput: db.prepare<InputRow>(
      `INSERT INTO inputs (tx_id, in_index, key_image, space, ring_size)
       VALUES (@tx_id, @in_index, @key_image, @space, @ring_size)`,
    ),
    insertMember: db.prepare<[string, number, number, number, number]>(
      `INSERT INTO ring_members (space, global_index, tx_id, in_index, position)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    keyImage: db.prepare<[string], SpendRow>(
      `SELECT i.*, t.height, t.hash FROM inputs i JOIN txs t ON t.id = i.tx_id
       WHERE i.key_image = ?`,
    ),
    inputsOfTx: db.prepare<[number], InputRow>(
      "SELECT * FROM inputs WHERE tx_id = ? ORDER BY in_index",
    ),
    ringOf: db.prepare<[number, number], { global_index: number }>(
      "SELECT global_index FROM ring_members WHERE tx_id = ? AND in_index = ? ORDER BY position",
    ),
    spendsOf: db.prepare<[string, number], SpendRow>(
      `SELECT i.*, t.height, t.hash FROM ring_members m
       JOIN inputs i ON i.tx_id = m.tx_id AND i.in_index = m.in_index
       JOIN txs t ON t.id = i.tx_id
       WHERE m.space = ? AND m.global_index = ? ORDER BY i.tx_id, i.in_index`,
    ),
    account: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE address = ?"),
    accounts: db.prepare<[], AccountRow>("SELECT * FROM accounts ORDER BY created, address"),
    insertAccount: db.prepare<AccountRow>(
      `INSERT INTO accounts (address, view_key, spend_pub, view_pub, start_height, created)
       VALUES (@address, @view_key, @spend_pub, @view_pub, @start_height, @created)`,
    ),
    setStart: db.prepare<[number, string]>(
      "UPDATE accounts SET start_height = ? WHERE address = ?",
    ),
    unscanned: db.prepare<[number, string], TxRow>(
      `SELECT t.* FROM txs t WHERE (t.height IS NULL OR t.height >= ?)
       AND NOT EXISTS (SELECT 1 FROM scanned s WHERE s.address = ? AND s.tx_id = t.id)
       ORDER BY t.id`,
    ),
    markScanned: db.prepare<[string, number, string | null]>(
      "INSERT INTO scanned (address, tx_id, payment_id) VALUES (?, ?, ?)",
    ),
    scannedOf: db.prepare<[string], ScannedRow>(
      "SELECT tx_id, payment_id FROM scanned WHERE address = ?",
    ),
    insertReceived: db.prepare<[string, number, number, string, string]>(
      `INSERT INTO received (address, tx_id, out_index, amount, public_key)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    insertReceivedAt: db.prepare<[string, number, number, number, number, string]>(
      `INSERT INTO received_at (address, tx_id, out_index, maj_i, min_i, tx_pub_key)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    subaddrs: db.prepare<[string], { ranges: string }>(
      "SELECT ranges FROM subaddrs WHERE address = ?",
    ),
    setSubaddrs: db.prepare<[string, string]>(
      `INSERT INTO subaddrs (address, ranges) VALUES (?, ?)
       ON CONFLICT (address) DO UPDATE SET ranges = excluded.ranges`,
    ),
    forgetScans: db.prepare<[string]>("DELETE FROM scanned WHERE address = ?"),
    forgetReceived: db.prepare<[string]>("DELETE FROM received WHERE address = ?"),
    forgetReceivedAt: db.prepare<[string]>("DELETE FROM received_at WHERE address = ?"),
    received: db.prepare<[string, number], ReceivedRow>(
      `SELECT r.tx_id, r.out_index, r.amount, r.public_key, t.hash, t.height,
              COALESCE(a.tx_pub_key, t.pub_key) AS pub_key,
              COALESCE(a.maj_i, 0) AS maj_i, COALESCE(a.min_i, 0) AS min_i,
              t.unlock_time, o.space, o.global_index, o.rct
       FROM received r JOIN txs t ON t.id = r.tx_id
       LEFT JOIN received_at a
         ON a.address = r.address AND a.tx_id = r.tx_id AND a.out_index = r.out_index
       LEFT JOIN outputs o ON o.tx_id = r.tx_id AND o.out_index = r.out_index
       WHERE r.address = ? AND (t.height IS NULL OR t.height >= ?)
       ORDER BY r.tx_id, r.out_index`,
    ),
  };
}

export class Store {
  readonly db: Database.Database;
  private readonly st: ReturnType<typeof prepareStatements>;

  /** Opens (or creates) the store in `dataDir`, or in memory without one. */
  constructor(dataDir?: string) {
    let file = ":memory:";
    if (dataDir) {
      // The store holds the private view keys of registered accounts: owner-only access. The mode
      // of mkdir applies only to a directory it creates, so an existing one is tightened too.
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      chmodSync(dataDir, 0o700);
      file = join(dataDir, "devnet.sqlite");
    }
    this.db = new Database(file);
    if (dataDir) {
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = NORMAL");
    }
    this.db.exec(SCHEMA);
    if (dataDir) {
      // SQLite creates the journal files later with the mode of the database file.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    }
    const version = this.db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema'")
      .get();
    if (version === undefined) {
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    } else if (version.value !== SCHEMA_VERSION) {
      this.db.close();
      throw new Fault("storage", `Data directory holds devnet data of format ${version.value}`);
    }
    this.st = prepareStatements(this.db);
  }

  /** Runs `body` as one SQLite transaction: all of it is written, or none. */
  atomically<T>(body: () => T): T {
    // transaction() returns a wrapped function, called at once. If body throws, the changes are
    // rolled back and the error passes on; a nested call becomes a savepoint. The body must be
    // synchronous, since work after an await would fall outside the transaction.
    return this.db.transaction(body)();
  }

  close(): void {
    // The check makes a repeated close harmless.
    if (this.db.open) this.db.close();
  }

  /**
   * The block with the greatest height, or undefined before the first block is stored.
   */
  top(): BlockRow | undefined {
    return this.st.top.get();
  }

  block(height: number): BlockRow | undefined {
    return this.st.block.get(height);
  }

  /** Up to `count` blocks, newest first, from `height` down. */
  blocksDown(height: number, count: number): BlockRow[] {
    // For height 10 and count 3 this gives blocks 10, 9 and 8; near the start of the chain the
    // list is shorter.
    return this.st.blocksFrom.all(height, count);
  }

  insertBlock(b: BlockRow): void {
    this.st.insertBlock.run(b.height, b.hash, b.timestamp);
  }

  /**
   * Returns the new row's id, which the inputs and outputs of the transaction refer to, so this
   * comes before them. A hash already stored makes it throw.
   */
  insertTx(tx: NewTx): number {
    // The driver types the row id as number or bigint; Number settles it.
    return Number(this.st.insertTx.run(tx).lastInsertRowid);
  }

  txByHash(hash: string): TxRow | undefined {
    return this.st.txByHash.get(hash);
  }

  txById(id: number): TxRow | undefined {
    return this.st.txById.get(id);
  }

  /** What a history lists of a transaction, without its record and raw bytes. */
  txHeadById(id: number): TxHead | undefined {
    return this.st.txHeadById.get(id);
  }

  txsAt(height: number): TxRow[] {
    return this.st.txsAt.all(height);
  }

  /**
   * Transactions without a height, oldest first.
   */
  mempool(): TxRow[] {
    return this.st.mempool.all();
  }

  /**
   * Takes a transaction out of the mempool by giving it a block height. Its id stays the same, so
   * scan results and inputs stored while it was pending remain attached. The statement binds the
   * height first, the reverse of this signature.
   */
  setHeight(txId: number, height: number): void {
    this.st.setHeight.run(height, txId);
  }

  /**
   * One past the highest index in the space, or 0 for an empty one: with 0 to 4 stored it gives 5.
   * Nothing is reserved, so insert the output before asking again; two calls in a row return the
   * same number, and the second insert would break the primary key.
   */
  nextGlobalIndex(space: string): number {
    // An aggregate without GROUP BY yields one row even over no outputs, so the result is never
    // undefined.
    return this.st.nextIndex.get(space)!.n;
  }

  insertOutput(o: OutputRow): void {
    this.st.insertOutput.run(o);
  }

  /**
   * Undefined when the space has no such index; the relay turns that into its refusal of a member
   * not on the chain.
   */
  outputAt(space: string, globalIndex: number): LocatedOutput | undefined {
    return this.st.outputAt.get(space, globalIndex);
  }

  /** Outputs of one amount space in blocks up to `height`. */
  outputsUpTo(space: string, height: number): LocatedOutput[] {
    // Comparing a NULL height is not true in SQL, so mempool transactions drop out. Rows come in
    // global index order.
    return this.st.outputsUpTo.all(space, height);
  }

  outputsOfTx(txId: number): OutputRow[] {
    return this.st.outputsOfTx.all(txId);
  }

  /**
   * Stores an input and its ring as absolute global indexes, not the offsets of the wire format:
   * offsets 5, 3, 2 arrive here as 5, 8, 10. These are several inserts, so the relay calls this
   * inside atomically; otherwise a failure could leave an input with part of its ring.
   */
  insertInput(input: InputRow, ring: readonly number[]): void {
    this.st.insertInput.run(input);
    // The position keeps the ring's order, which ringOf relies on to return the members as they
    // were given.
    ring.forEach((gi, position) => {
      this.st.insertMember.run(input.space, gi, input.tx_id, input.in_index, position);
    });
  }

  /**
   * Finds the stored input with this key image, in a block or in the mempool. There is at most one
   * because the column is unique; undefined means the image is unused.
   */
  keyImageUse(keyImage: string): SpendRow | undefined {
    return this.st.keyImage.get(keyImage);
  }

  inputsOfTx(txId: number): InputRow[] {
    return this.st.inputsOfTx.all(txId);
  }

  ringOf(txId: number, inIndex: number): number[] {
    return this.st.ringOf.all(txId, inIndex).map((r) => r.global_index);
  }

  /** Every input whose ring holds the output (`space`, `globalIndex`). */
  spendsOf(space: string, globalIndex: number): SpendRow[] {
    // One output can be in several rings, as real input or as decoy, and the rows do not say
    // which. Pending transactions are included, with a null height.
    return this.st.spendsOf.all(space, globalIndex);
  }

  account(address: string): AccountRow | undefined {
    return this.st.account.get(address);
  }

  accounts(): AccountRow[] {
    return this.st.accounts.all();
  }

  /**
   * Throws if the address is already registered, since it is the primary key.
   */
  insertAccount(a: AccountRow): void {
    this.st.insertAccount.run(a);
  }

  /**
   * Changes the stored height alone: scanned marks and received outputs stay. An unknown address
   * changes nothing.
   */
  setStartHeight(address: string, height: number): void {
    this.st.setStart.run(height, address);
  }

  /** Transactions from `fromHeight` on (and the mempool) that the account has not been scanned for. */
  unscanned(address: string, fromHeight: number): TxRow[] {
    // Oldest first. The scanned marks go by transaction id, so one scanned while pending is not
    // returned again after it is mined.
    return this.st.unscanned.all(fromHeight, address);
  }

  /**
   * Ends the scanning of this transaction for the account, as unscanned then leaves it out.
   * Outputs found belong in the same atomic step: if the mark were committed without them, they
   * would not be looked for again. Marking the same pair twice throws.
   */
  markScanned(address: string, txId: number, paymentId: string | null): void {
    this.st.markScanned.run(address, txId, paymentId);
  }

  scannedOf(address: string): ScannedRow[] {
    return this.st.scannedOf.all(address);
  }

  /**
   * The amount is decimal text. The key of address, transaction and output position makes a second
   * insert of the same output throw.
   */
  insertReceived(
    address: string,
    txId: number,
    outIndex: number,
    amount: string,
    publicKey: string,
  ): void {
    this.st.insertReceived.run(address, txId, outIndex, amount, publicKey);
  }

  /**
   * Where an output was received when that is not the main address with the transaction's key:
   * the subaddress (i, j) and the key it was derived from.
   */
  insertReceivedAt(
    address: string,
    txId: number,
    outIndex: number,
    at: { maj_i: number; min_i: number; tx_pub_key: string },
  ): void {
    this.st.insertReceivedAt.run(address, txId, outIndex, at.maj_i, at.min_i, at.tx_pub_key);
  }

  /** The account's subaddress ranges as JSON text, or undefined before any were set. */
  subaddrs(address: string): string | undefined {
    return this.st.subaddrs.get(address)?.ranges;
  }

  setSubaddrs(address: string, ranges: string): void {
    this.st.setSubaddrs.run(address, ranges);
  }

  /** Forgets what scanning found for the account, so that the next scan starts over. */
  forgetScans(address: string): void {
    this.st.forgetScans.run(address);
    this.st.forgetReceived.run(address);
    this.st.forgetReceivedAt.run(address);
  }

  /** The account's received outputs in transactions from `fromHeight` on and in the mempool. */
  received(address: string, fromHeight: number): ReceivedRow[] {
    // The left join keeps outputs that have no row in outputs, with null space and global_index,
    // so pending payments are listed too.
    return this.st.received.all(address, fromHeight);
  }
}
