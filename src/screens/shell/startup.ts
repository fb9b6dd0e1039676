// The first screen before the services exist: the stored wallet list read straight from the
// store (through the record check the wallet store uses), so that it shows while the services,
// their word lists and curve code still load. It writes nothing. Once the services have read
// the list themselves, their account screen takes over; a tap made before that waits for it
// and then goes on there.

import { ChangeSignal } from "../../platform/change";
import type { KeyValueStore } from "../../platform/kv_store";
import { LAST_BALANCES_KEY, readLastBalances } from "../../wallet/last_balances";
import { isStoredWallet, WALLETS_KEY } from "../../wallet/stored_wallet";
import {
  type AccountScreen,
  TEXTS,
  type WalletListEntry,
  type WalletListFacts,
  walletListEntry,
} from "../account/wallet_list";

/** What the loaded services hand over: their account screen and the ids of its wallets. */
export interface StartupHandover {
  account: AccountScreen;
  walletIds(): readonly string[];
}

export interface StartupDeps {
  store: KeyValueStore;
  /** A payment link opened the app: its note shows at once. */
  linkWaiting: boolean;
  /** Settles once the services have read the list; fails when they cannot be loaded. */
  handover: Promise<StartupHandover>;
  /** Fetches the app anew (a tap after the services failed to load). */
  reload(): void;
}

export class StartupAccountPage implements AccountScreen {
  readonly id = "page-account";
  readonly linkWaiting: boolean;
  /** Null until the list is read, so that no empty note flashes before a stored list. */
  private facts: readonly WalletListFacts[] | null = null;
  /** Settles once the stored list has been read (or could not be). */
  readonly read: Promise<void>;

  private ids: readonly string[] = [];
  private tapping = false;
  private failed = false;
  private readonly changes = new ChangeSignal();

  constructor(private readonly deps: StartupDeps) {
    this.linkWaiting = deps.linkWaiting;
    this.read = this.readList();
    deps.handover.catch(() => {
      this.failed = true;
    });
  }

  get logoLabel(): string {
    return TEXTS.logoLabel;
  }

  /** Built at each read, so that the texts follow the language once its catalogue is in. */
  get entries(): readonly WalletListEntry[] {
    return (this.facts ?? []).map(walletListEntry);
  }

  get emptyNote(): string | null {
    return this.facts?.length === 0 ? TEXTS.empty : null;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  readonly getVersion = (): number => this.changes.version;

  /** Opens the wallet once the services are there, if it is still at this place of their list. */
  openEntry(index: number): Promise<void> {
    const id = this.ids[index];
    return this.afterHandover((next) =>
      id !== undefined && next.walletIds()[index] === id
        ? next.account.openEntry(index)
        : undefined,
    );
  }

  openNewModal(): Promise<void> {
    return this.afterHandover((next) => next.account.openNewModal());
  }

  openVanityModal(): Promise<void> {
    return this.afterHandover((next) => next.account.openVanityModal());
  }

  openRestoreModal(): Promise<void> {
    return this.afterHandover((next) => next.account.openRestoreModal());
  }

  /** One tap at a time: taps while one waits for the services count as that same tap. */
  private async afterHandover(
    goOn: (next: StartupHandover) => Promise<void> | undefined,
  ): Promise<void> {
    if (this.failed) {
      this.deps.reload();
      return;
    }
    if (this.tapping) return;
    this.tapping = true;
    try {
      await goOn(await this.deps.handover);
    } catch {
      // The services could not be loaded (the next tap fetches the app again); an operation
      // of theirs reports its own failures.
    } finally {
      this.tapping = false;
    }
  }

  private async readList(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.deps.store.get(WALLETS_KEY);
    } catch {
      // Nothing to show: the services report what they cannot read.
      return;
    }
    const records = Array.isArray(stored) ? stored.filter(isStoredWallet) : [];
    // The balances only add to the rows: without them the list shows as it is.
    const balances = readLastBalances(
      await this.deps.store.get(LAST_BALANCES_KEY).catch(() => undefined),
    );
    this.ids = records.map((r) => r.id);
    this.facts = records.map((r) => ({
      name: r.name,
      address: r.address,
      backedUp: r.backed_up !== false,
      watchOnly: r.watch_only !== undefined,
      secured: r.secured,
      passkey: r.device_key !== undefined,
      balance: balances.get(r.id),
    }));
    this.changes.notify();
  }
}

/**
 * The root page at start: the account screen alone, no wallet open. Its generation is the one
 * a new root page starts with, so the view keeps the list's elements across the handover.
 */
export class StartupTabs {
  readonly walletTabs = null;
  readonly generation = 1;
  readonly account: StartupAccountPage;

  constructor(deps: StartupDeps) {
    this.account = new StartupAccountPage(deps);
  }

  subscribe =
    (_listener: () => void): (() => void) =>
    () =>
      undefined;
  getVersion = (): number => 0;
}
