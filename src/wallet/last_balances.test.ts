/*
 * Checks that stored balances are reduced to finite numbers, and that the class holding them
 * merges its single read with newer values, skips needless writes and outlives a failing store.
 * The class tests call remember and then await flushed, since a write first waits for the read;
 * checking sooner would miss both.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/kv_store";
import { LAST_BALANCES_KEY, LastBalances, readLastBalances } from "./last_balances";

describe("last known balances", () => {
  it.each<[string, unknown, [string, number][]]>([
    ["nothing", undefined, []],
    ["null", null, []],
    ["a list", [1, 2], []],
    ["a number", 5, []],
    [
      "a map with junk",
      { a: 1.5, b: "2", c: null, d: Number.NaN, e: 0, f: -0.25 },
      [
        ["a", 1.5],
        ["e", 0],
        ["f", -0.25],
      ],
    ],
  ])("reads %s as its finite numbers only", (_case, stored, expected) => {
    expect([...readLastBalances(stored)]).toEqual(expected);
  });

  it("writes a changed balance only, keeps the listed wallets' alone, and prefers a new one to the stored", async () => {
    const store = new MemoryStore();
    await store.set(LAST_BALANCES_KEY, { a: 1, gone: 2 });
    const writes: unknown[] = [];
    const watched = {
      get: (key: string) => store.get(key),
      set: (key: string, value: unknown) => {
        writes.push(value);
        return store.set(key, value);
      },
      remove: (key: string) => store.remove(key),
    };
    let changes = 0;
    const balances = new LastBalances(
      watched,
      () => ["a", "b"],
      () => changes++,
    );
    // Runs before the store's read has settled, so 4 must win over the stored 1. The read still
    // brings gone into memory as 2 and notifies once, while the write leaves it out because
    // walletIds does not list it.
    balances.remember("a", 4);
    await balances.flushed();
    expect([balances.get("a"), balances.get("gone"), changes]).toEqual([4, 2, 1]);
    // None of these three calls queues a write: 4 is unchanged, and the other two values are not
    // finite numbers.
    balances.remember("a", 4);
    balances.remember("b", undefined);
    balances.remember("b", Number.POSITIVE_INFINITY);
    balances.remember("b", 0.5);
    await balances.flushed();
    expect(writes).toEqual([{ a: 4 }, { a: 4, b: 0.5 }]);
  });

  it("loses nothing of the list's when the store refuses to read or write", async () => {
    // Both rejections are swallowed, so flushed still resolves and the 2 stays readable from
    // memory.
    const failing = {
      get: () => Promise.reject(new Error("blocked")),
      set: () => Promise.reject(new Error("full")),
      remove: () => Promise.resolve(),
    };
    const balances = new LastBalances(
      failing,
      () => ["a"],
      () => undefined,
    );
    balances.remember("a", 2);
    await balances.flushed();
    expect(balances.get("a")).toBe(2);
  });
});
