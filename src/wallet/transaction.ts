// One entry of a wallet's history, from the server's history entry plus the explorer's data.

import { coinsOf } from "../protocol/amounts";
import type { ExplorerTransaction, HistoryEntry, ReceivedPart } from "./answers";

const NO_PARTS = Object.freeze([]) as unknown as ReceivedPart[];

export class Transaction {
  coinbase = false;
  hash = "";
  height = 0;
  id = 0;
  mempool = false;
  mixin = 0;
  payment_id = "";
  timestamp: Date = new Date(0);
  total_received = 0n;
  total_sent = 0n;
  tx_pub_key = "";
  unlock_time = 0;
  confirmations: number | undefined;
  fee: bigint | undefined;
  blockchainInfos: string | undefined;
  /** What each subaddress received in it; empty from a server without subaddresses. */
  received_outputs: ReceivedPart[] = [];

  /** Copies the history fields; the timestamp arrives in seconds. */
  init(entry: HistoryEntry): this {
    this.coinbase = entry.coinbase;
    this.hash = entry.hash;
    this.height = entry.height;
    this.id = entry.id;
    this.mempool = entry.mempool;
    this.mixin = entry.mixin;
    this.payment_id = entry.payment_id;
    this.timestamp = new Date(entry.timestamp * 1000);
    this.total_received = entry.total_received;
    this.total_sent = entry.total_sent;
    this.tx_pub_key = entry.tx_pub_key;
    this.unlock_time = entry.unlock_time;
    // One shared empty list for the many entries of a server without subaddresses.
    this.received_outputs = entry.received_outputs ?? NO_PARTS;
    return this;
  }

  /** The explorer's confirmations and fee, and its whole answer. */
  setExplorerInfos(answer: ExplorerTransaction): void {
    this.confirmations = answer.confirmations;
    this.fee = answer.tx_fee;
    this.blockchainInfos = answer.json;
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
