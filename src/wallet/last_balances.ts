// The last balance the server gave each wallet, kept beside the wallet list so that the list can
// show it before a wallet is opened (and before the services are loaded). Stored apart from the
// records, whose six members stay as they are: wallet id → balance in coins. The same store, under
// its own key, keeps when each wallet's last answer came (wallet id → ms since 1970), for a wallet
// opened without the server.

import type { KeyValueStore } from "../platform/kv_store";

export const LAST_BALANCES_KEY = "brisamowallet_last_balances";
export const LAST_UPDATED_KEY = "brisamowallet_last_updated";

/** The balances of a stored entry; members that are not a finite number are left out. */
export function readLastBalances(stored: unknown): Map<string, number> {
  const balances = new Map<string, number>();
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return balances;
  for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value === "number" && Number.isFinite(value)) balances.set(id, value);
  }
  return balances;
}

/** Reads the stored balances once and writes a balance when it changes. */
export class LastBalances {
  private balances = new Map<string, number>();
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    /** The ids of the wallets in the list: a deleted wallet's balance goes at the next write. */
    private readonly walletIds: () => readonly string[],
    private readonly notifyChange: () => void,
    private readonly key: string = LAST_BALANCES_KEY,
  ) {
    this.loaded = store.get(key).then(
      (stored) => {
        const read = readLastBalances(stored);
        // A balance remembered before the read (a quick first answer) is the newer one.
        for (const [id, balance] of read)
          if (!this.balances.has(id)) this.balances.set(id, balance);
        if (read.size > 0) this.notifyChange();
      },
      () => undefined,
    );
  }

  get(id: string): number | undefined {
    return this.balances.get(id);
  }

  /** Keeps the wallet's balance; a write that fails is made good by the next one. */
  remember(id: string, balance: number | undefined): void {
    if (balance === undefined || !Number.isFinite(balance) || this.balances.get(id) === balance) {
      return;
    }
    this.balances.set(id, balance);
    this.writes = this.writes.then(async () => {
      await this.loaded;
      const ids = new Set(this.walletIds());
      const kept: Record<string, number> = {};
      for (const [walletId, value] of this.balances) if (ids.has(walletId)) kept[walletId] = value;
      await this.store.set(this.key, kept).catch(() => undefined);
    });
  }

  /** Settles once the writes asked for so far have ended. */
  flushed(): Promise<void> {
    return this.writes;
  }
}
