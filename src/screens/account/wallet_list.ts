// What the list of stored wallets shows, shared by the account screen and the stand-in that
// shows the stored list at start, before the services are loaded: the texts, the entry of one
// wallet, and the operations a view calls.

import { printable } from "../../platform/printable";
import { amountText } from "../shell/amount_text";

export const TEXTS = {
  add: "Generate / Import a Wallet",
  logoLabel: "Brisamo",
  login: "Login",
  refreshing: "Refreshing Wallet",
  cannotConnect: "Can't connect to server",
  cannotAccess: "Can't access to wallet",
  vanity: "Vanity address",
  restore: "Restore from a backup file",
  linkWaiting: "A payment link is waiting: open a wallet to pay it.",
  /** Under the add button while the list is empty: what a wallet is here. */
  empty: "A wallet is a set of keys that stays on this device.",
  /** The accessible name of a row's last known balance. */
  balanceLabel: "Last known balance",
  /** In place of the list while the device's authenticator is asked for a wallet's key. */
  waitingPasskey: "Waiting for your passkey…",
  cancel: "Cancel",
  /** Beside "Can't access to wallet" when the authenticator did not open a passkey wallet. */
  passkeyLost:
    "This device's passkey did not open this wallet. You can restore it from its 25 words.",
  /** Under a wallet whose opening could not reach the server: opens it read-only. */
  openOffline: "Open offline",
} as const;

/** The mark of a generated wallet whose words nobody has confirmed yet. */
export const BACKUP_MARK = "Not backed up";

/** The small labels of a list entry: what guards the wallet and what it can do. */
export const BADGES = {
  watchOnly: "Watch-only",
  pin: "PIN",
  passkey: "Passkey",
  notBackedUp: BACKUP_MARK,
} as const;

export type BadgeKind = keyof typeof BADGES;

export interface Badge {
  kind: BadgeKind;
  text: string;
}

/** What the list knows of a wallet, from its record (stored or loaded). */
export interface WalletListFacts {
  name: string;
  address: string;
  backedUp: boolean;
  watchOnly: boolean;
  secured: boolean;
  passkey: boolean;
  /** The balance in coins the server last gave; undefined when it never has. */
  balance: number | undefined;
}

/** Beside the words of a new wallet, wherever they are shown. */
export const WRITE_WORDS_DOWN =
  "Write these words down and keep them secret: they are the only way to recover this wallet.";

/** One wallet as the list shows it. */
export interface WalletListEntry {
  name: string;
  address: string;
  /** The address as the row shows it: its first and last six characters. */
  shortAddress: string;
  icon: "lockClosed";
  /** "Not backed up" for a generated wallet whose mnemonic is not confirmed yet; else null. */
  backupMark: string | null;
  /** The last known balance with its unit ("12.5 BRS"); null while none is known. */
  balance: string | null;
  /** In this order: Watch-only, PIN, Passkey, Not backed up; only those that apply. */
  badges: readonly Badge[];
  /** After a wrong PIN for this wallet: how many tries are left before a wait; else null. */
  triesNote: string | null;
  /** Its opening could not reach the server: `TEXTS.openOffline` is offered under it. */
  offlineOffer: boolean;
}

/** Characters kept at each end of a shortened address. */
const SHORT_ENDS = 6;

/** "9vmXhn…b3Tq8W": an address longer than both ends with an ellipsis between them. */
export function shortAddress(address: string): string {
  return address.length <= SHORT_ENDS * 2 + 1
    ? address
    : `${address.slice(0, SHORT_ENDS)}…${address.slice(-SHORT_ENDS)}`;
}

/** The entry of a stored wallet; its name goes through `printable`, as the store may hold any text. */
export function walletListEntry(facts: WalletListFacts): WalletListEntry {
  const flags: Record<BadgeKind, boolean> = {
    watchOnly: facts.watchOnly,
    pin: facts.secured,
    passkey: facts.passkey,
    notBackedUp: !facts.backedUp,
  };
  const kinds = (Object.keys(BADGES) as BadgeKind[]).filter((kind) => flags[kind]);
  return {
    name: printable(facts.name),
    address: facts.address,
    shortAddress: shortAddress(facts.address),
    icon: "lockClosed",
    backupMark: facts.backedUp ? null : BACKUP_MARK,
    balance: facts.balance === undefined ? null : amountText(facts.balance),
    badges: kinds.map((kind) => ({ kind, text: BADGES[kind] })),
    triesNote: null,
    offlineOffer: false,
  };
}

/** The list screen as its view reads and drives it. */
export interface AccountScreen {
  readonly id: "page-account";
  readonly logoLabel: string;
  readonly linkWaiting: boolean;
  readonly entries: readonly WalletListEntry[];
  readonly emptyNote: string | null;
  /** Opens the wallet at this place of the list. */
  openEntry(index: number): Promise<void>;
  openNewModal(): Promise<void>;
  openVanityModal(): Promise<void>;
  /** Merges a backup file (wallets, contacts, notes) into this device's. */
  openRestoreModal(): Promise<void>;
  /** The authenticator is being asked for the key of the tapped wallet: the list waits. */
  readonly waitingForPasskey?: boolean;
  /** Gives up waiting for the authenticator: back to the list, counted as a refusal. */
  cancelPasskey?(): void;
  /** `TEXTS.passkeyLost` after the authenticator did not open the tapped wallet; else null. */
  readonly passkeyNote?: string | null;
  /** Opens the wallet at this place of the list read-only, without the server. */
  openOfflineEntry?(index: number): Promise<void>;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}
