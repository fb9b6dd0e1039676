// A history record keeps its members in a table and shows them through accessors, which
// toEqual does not read: records are compared by their members here, for every test file.

import { expect } from "vitest";
import { Transaction } from "../src/wallet/transaction";

const MEMBERS = [
  "coinbase",
  "hash",
  "height",
  "id",
  "mempool",
  "mixin",
  "payment_id",
  "timestamp",
  "total_received",
  "total_sent",
  "tx_pub_key",
  "unlock_time",
  "confirmations",
  "fee",
  "blockchainInfos",
  "received_outputs",
] as const;

/** A record's members as a plain object. */
export function membersOf(tx: Transaction): Record<string, unknown> {
  return Object.fromEntries(MEMBERS.map((name) => [name, tx[name]]));
}

expect.addEqualityTesters([
  function sameRecord(a: unknown, b: unknown, testers) {
    if (!(a instanceof Transaction) || !(b instanceof Transaction)) return undefined;
    return this.equals(membersOf(a), membersOf(b), testers);
  },
]);
