// What the list of stored wallets shows, shared by the account screen and the stand-in that
// shows the stored list at start, before the services are loaded: the texts, the entry of one
// wallet, and the operations a view calls. Its texts are the "start" area's, the only ones the
// first screen's script carries; the account screen's others load with it.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/start.json" with { type: "json" };
import { printable } from "../../platform/printable";
import { amountText } from "../shell/amount_text";

/** The list's plain texts, in the active language. */
export const TEXTS = texts(en, "start.walletList");

/**
 * The small labels of a list entry: what guards the wallet and what it can do; "Not backed up"
 * also marks a generated wallet whose words nobody has confirmed yet.
 */
export const BADGES = texts(en, "start.walletBadge");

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
    backupMark: facts.backedUp ? null : BADGES.notBackedUp,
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
