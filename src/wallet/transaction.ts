// One entry of a wallet's history, from the server's history entry plus the explorer's data.
// A record is a view of one slot of a table of records (the history's, or one of its own): it
// holds nothing but where its members are, so a long history costs its columns only.

import { coinsOf } from "../protocol/amounts";
import type { ExplorerTransaction, HistoryEntry, ReceivedPart } from "./answers";
import { hashHead, TransactionTable } from "./transaction_table";

export class Transaction {
  #table: TransactionTable;
  #slot: number;

  /** A record of `table`'s `slot`; without them, an empty record of its own. */
  constructor(table?: TransactionTable, slot?: number) {
    this.#table = table ?? new TransactionTable(1);
    this.#slot = slot ?? this.#table.add();
  }

  /** Where the record's members are now kept (a table moved them). */
  static move(tx: Transaction, table: TransactionTable, slot: number): void {
    tx.#table = table;
    tx.#slot = slot;
  }

  get coinbase(): boolean {
    return this.#table.coinbase(this.#slot);
  }
  set coinbase(on: boolean) {
    this.#table.setCoinbase(this.#slot, on);
  }

  get hash(): string {
    return this.#table.hash(this.#slot);
  }
  set hash(text: string) {
    this.#table.setHash(this.#slot, text);
  }

  get height(): number {
    return this.#table.height(this.#slot);
  }
  set height(value: number) {
    this.#table.setHeight(this.#slot, value);
  }

  get id(): number {
    return this.#table.id(this.#slot);
  }
  set id(value: number) {
    this.#table.setId(this.#slot, value);
  }

  get mempool(): boolean {
    return this.#table.mempool(this.#slot);
  }
  set mempool(on: boolean) {
    this.#table.setMempool(this.#slot, on);
  }

  get mixin(): number {
    return this.#table.mixin(this.#slot);
  }
  set mixin(value: number) {
    this.#table.setMixin(this.#slot, value);
  }

  get payment_id(): string {
    return this.#table.paymentId(this.#slot);
  }
  set payment_id(text: string) {
    this.#table.setPaymentId(this.#slot, text);
  }

  /** The timestamp in milliseconds since 1970, read without making a Date. */
  get timeMs(): number {
    return this.#table.time(this.#slot);
  }

  /** A new Date each time: change it by setting another. */
  get timestamp(): Date {
    return new Date(this.#table.time(this.#slot));
  }
  set timestamp(date: Date) {
    this.#table.setTime(this.#slot, date.getTime());
  }

  get total_received(): bigint {
    return this.#table.totalReceived(this.#slot);
  }
  set total_received(value: bigint) {
    this.#table.setTotalReceived(this.#slot, value);
  }

  get total_sent(): bigint {
    return this.#table.totalSent(this.#slot);
  }
  set total_sent(value: bigint) {
    this.#table.setTotalSent(this.#slot, value);
  }

  get tx_pub_key(): string {
    return this.#table.txPubKey(this.#slot);
  }
  set tx_pub_key(text: string) {
    this.#table.setTxPubKey(this.#slot, text);
  }

  get unlock_time(): number {
    return this.#table.unlockTime(this.#slot);
  }
  set unlock_time(value: number) {
    this.#table.setUnlockTime(this.#slot, value);
  }

  get confirmations(): number | undefined {
    return this.#table.explorerInfos(this.#slot)?.confirmations;
  }
  set confirmations(value: number | undefined) {
    this.#table.explorerInfosToSet(this.#slot).confirmations = value;
  }

  get fee(): bigint | undefined {
    return this.#table.explorerInfos(this.#slot)?.fee;
  }
  set fee(value: bigint | undefined) {
    this.#table.explorerInfosToSet(this.#slot).fee = value;
  }

  get blockchainInfos(): string | undefined {
    return this.#table.explorerInfos(this.#slot)?.blockchainInfos;
  }
  set blockchainInfos(value: string | undefined) {
    this.#table.explorerInfosToSet(this.#slot).blockchainInfos = value;
  }

  /** What each subaddress received in it; empty from a server without subaddresses. */
  get received_outputs(): ReceivedPart[] {
    return this.#table.receivedOutputs(this.#slot);
  }
  set received_outputs(parts: ReceivedPart[]) {
    this.#table.setReceivedOutputs(this.#slot, parts);
  }

  /** Copies the history fields; the timestamp arrives in seconds. */
  init(entry: HistoryEntry): this {
    this.#table = new TransactionTable(1);
    this.#slot = this.#table.addEntry(entry);
    return this;
  }

  /** The explorer's confirmations and fee, and its whole answer. */
  setExplorerInfos(answer: ExplorerTransaction): void {
    const infos = this.#table.explorerInfosToSet(this.#slot);
    infos.confirmations = answer.confirmations;
    infos.fee = answer.tx_fee;
    infos.blockchainInfos = answer.json;
  }

  /** `hashHead(hash)`, read without making the hash's text. */
  hashHead(): number {
    return this.#table.hashHead(this.#slot);
  }

  getAmount(): number {
    return coinsOf(this.total_received - this.total_sent);
  }

  getFee(): number {
    return this.fee ? coinsOf(this.fee) : 0;
  }

  isReceived(): boolean {
    return this.total_sent === 0n;
  }
}

/**
 * The records of `transactions` whose hash is one of `hashes` (the last of each), found without
 * making the text of every hash: a long history is looked through for a few sends.
 */
export function listedByHash<T extends { hash: string }>(
  transactions: readonly T[],
  hashes: Iterable<string>,
): Map<string, T> {
  const wanted = new Set(hashes);
  const found = new Map<string, T>();
  if (wanted.size === 0) return found;
  const heads = new Set([...wanted].map(hashHead));
  for (const tx of transactions) {
    const head = tx instanceof Transaction ? tx.hashHead() : hashHead(tx.hash);
    if (!heads.has(head)) continue;
    const { hash } = tx;
    if (wanted.has(hash)) found.set(hash, tx);
  }
  return found;
}
