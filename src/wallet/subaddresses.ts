// The opened wallet's subaddresses of account 0: which indices the server scans for (asked with
// "/get_subaddrs", found missing when it answers 404), their addresses, the labels the user gave
// them (kept with the stored record), and what each received according to the history.

import { Fault } from "../fault";
import { type HttpClient, HttpStatusError } from "../platform/http";
import type { Subaddress, SubaddressBase } from "../protocol/subaddress";
import { AnswerError, list, object } from "./answers";
import type { UnlockedWallet as Wallet } from "./wallet";

/** The label of index 0, the main address. */
export const PRIMARY_ADDRESS_LABEL = "Primary address";
export const MSG_NO_SUBADDRESSES = "This server does not support subaddresses";
export const MSG_NO_SUCH_SUBADDRESS = "This wallet has no subaddress with that index";
/** The longest label kept. */
export const MAX_LABEL_LENGTH = 64;
const MAX_MINOR = 0xffffffff;

/** One row of the list: index j of account 0, its label and address, what it received. */
export interface SubaddressRow {
  index: number;
  label: string;
  address: string;
  /** Atomic units received on it, as the history tells. */
  received: bigint;
}

export interface SubaddressDeps {
  http: HttpClient;
  remotePath(): string;
  openedWallet(): Wallet | null;
  create_subaddress(
    base: SubaddressBase & { view_pub: string },
    major: number,
    minor: number,
  ): Subaddress;
  saveWallets(): void;
  notifyChange(): void;
}

/** The minor indices of account 0 in an `all_subaddrs` answer. */
export function readAccountZero(answer: unknown): number[] {
  const listed = object(answer, "subaddresses answer").all_subaddrs;
  if (!Array.isArray(listed)) {
    throw new AnswerError("Malformed server answer: all_subaddrs is not a list");
  }
  const all = list(listed, "all_subaddrs");
  const minors: number[] = [];
  for (const entry of all) {
    const e = object(entry, "all_subaddrs entry");
    if (e.key !== 0) continue;
    for (const range of list(e.value, "all_subaddrs ranges")) {
      const r = list(range, "all_subaddrs range");
      const [from, to] = r;
      if (
        r.length !== 2 ||
        !isMinor(from) ||
        !isMinor(to) ||
        from > to ||
        // a list the wallet would have to walk index by index
        to - from + minors.length > 100_000
      ) {
        throw new AnswerError("Malformed server answer: all_subaddrs range is not a range");
      }
      for (let j = Math.max(1, from); j <= to; j++) minors.push(j);
    }
  }
  return [...new Set(minors)].sort((a, b) => a - b);
}

function isMinor(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_MINOR;
}

/** A label as kept: printable, trimmed, at most `MAX_LABEL_LENGTH` characters. */
export function cleanLabel(label: string | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it drops
  const text = (label ?? "").replace(/[\u0000-\u001f\u007f]/g, " ").trim();
  return [...text].slice(0, MAX_LABEL_LENGTH).join("");
}

export class Subaddresses {
  constructor(private readonly deps: SubaddressDeps) {}

  /**
   * Asks the server which subaddresses it scans for; a 404 means it has none, and the wallet
   * hides every subaddress control. Any other failure leaves the question open for the next call.
   */
  async detect(wallet = this.requireWallet()): Promise<boolean> {
    try {
      const answer = await this.post("/get_subaddrs", this.credentials(wallet));
      if (this.deps.openedWallet() !== wallet) return false;
      wallet.setServerSubaddresses(readAccountZero(answer));
      wallet.subaddressesSupported = true;
    } catch (error) {
      if (this.deps.openedWallet() !== wallet) return false;
      if (error instanceof HttpStatusError && error.status === 404) {
        wallet.subaddressesSupported = false;
      }
    }
    this.deps.notifyChange();
    return wallet.subaddressesSupported === true;
  }

  /** A new subaddress, the next index of account 0, registered with the server and labelled. */
  async create(label?: string): Promise<SubaddressRow> {
    const wallet = this.requireWallet();
    if (wallet.subaddressesSupported !== true && !(await this.detect(wallet))) {
      throw new Fault("unsupported", MSG_NO_SUBADDRESSES);
    }
    const index = wallet.nextSubaddressIndex();
    const answer = await this.post("/upsert_subaddrs", {
      ...this.credentials(wallet),
      subaddrs: [{ key: 0, value: [[index, index]] }],
      get_all: true,
    });
    const known = readAccountZero(answer);
    if (!known.includes(index)) {
      throw new AnswerError("Malformed server answer: the new subaddress is not listed");
    }
    wallet.setServerSubaddresses(known);
    wallet.subaddressLabels.set(index, cleanLabel(label));
    this.deps.saveWallets();
    this.deps.notifyChange();
    return this.row(wallet, index);
  }

  /** Index 0 ("Primary address") and every subaddress of account 0, by index. */
  rows(wallet = this.requireWallet()): SubaddressRow[] {
    return [0, ...wallet.subaddressIndices()].map((j) => this.row(wallet, j));
  }

  /** The row of index j; fails for an index the wallet does not have. */
  row(wallet: Wallet, index: number): SubaddressRow {
    if (index !== 0 && !wallet.subaddressIndices().includes(index)) {
      throw new Fault("missing", MSG_NO_SUCH_SUBADDRESS);
    }
    return {
      index,
      label: index === 0 ? PRIMARY_ADDRESS_LABEL : (wallet.subaddressLabels.get(index) ?? ""),
      address: index === 0 ? wallet.address : this.addressOf(wallet, index),
      received: wallet.receivedOn(index),
    };
  }

  /** The text of subaddress (0, j) of the wallet. */
  addressOf(wallet: Wallet, index: number): string {
    const view = wallet.view_keys;
    const spend = wallet.getPublicKeys().spend;
    if (!view || !spend) throw new Fault("state", "Wallet keys are not derived yet");
    const base = { view_sec: view.sec, view_pub: view.pub, spend_pub: spend };
    return this.deps.create_subaddress(base, 0, index).address;
  }

  private requireWallet(): Wallet {
    const wallet = this.deps.openedWallet();
    if (!wallet?.viewKey) throw new Fault("state", "No wallet is logged in");
    return wallet;
  }

  private credentials(wallet: Wallet): { address: string; view_key: string } {
    if (!wallet.viewKey) throw new Fault("state", "No wallet is logged in");
    return { address: wallet.address, view_key: wallet.viewKey };
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return this.deps.http.postJson(this.deps.remotePath() + path, body);
  }
}
