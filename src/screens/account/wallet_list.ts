// What the list of stored wallets shows, shared by the account screen and the stand-in that
// shows the stored list at start, before the services are loaded: the texts, the entry of one
// wallet, and the operations a view calls.

import { printable } from "../../platform/printable";

export const TEXTS = {
  add: "Generate / Import a Wallet",
  logoLabel: "Brisamo",
  login: "Login",
  refreshing: "Refreshing Wallet",
  cannotConnect: "Can't connect to server",
  cannotAccess: "Can't access to wallet",
  vanity: "Vanity address",
  linkWaiting: "A payment link is waiting: open a wallet to pay it.",
  /** Under the add button while the list is empty: what a wallet is here. */
  empty: "A wallet is a set of keys that stays on this device.",
} as const;

/** The mark of a generated wallet whose words nobody has confirmed yet. */
export const BACKUP_MARK = "Not backed up";

/** One wallet as the list shows it. */
export interface WalletListEntry {
  name: string;
  address: string;
  icon: "lockClosed";
  /** "Not backed up" for a generated wallet whose mnemonic is not confirmed yet; else null. */
  backupMark: string | null;
}

/** The entry of a stored wallet; its name goes through `printable`, as the store may hold any text. */
export function walletListEntry(name: string, address: string, backedUp: boolean): WalletListEntry {
  return {
    name: printable(name),
    address,
    icon: "lockClosed",
    backupMark: backedUp ? null : BACKUP_MARK,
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
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}
