// What the commands of watch-only wallets and offline signing share: the file named by --out,
// the input file read before the wallet list was opened, and the wallet of the right sort (the
// watch-only one online, the one with the spend key offline).

import { Fault } from "../src/fault";
import type { AccountKeys } from "../src/protocol/address";
import type { Wallet } from "../src/wallet/wallet";
import { type CommandContext, text } from "./command";
import { findWallet, unlockedWallet, unlockWallet, walletLabel } from "./wallet_access";

/** The file named by --out, which must not exist yet. */
export function outPath(ctx: CommandContext): string {
  const path = text(ctx.values, "out");
  if (path === undefined || path === "") throw new Fault("argument", "--out FILE is required");
  return path;
}

/** The input file's text, which the run read before it opened the wallet list. */
export function inputText(ctx: CommandContext): string {
  if (ctx.input === undefined) throw new Fault("state", "No input file was read");
  return ctx.input;
}

export function watchOnlyWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (!wallet.watchOnly)
    throw new Fault("state", `Wallet ${walletLabel(wallet)} is no watch-only wallet`);
  return wallet;
}

export function fullWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (wallet.watchOnly) {
    throw new Fault(
      "state",
      `Wallet ${walletLabel(wallet)} is watch-only: only the wallet with its spend key can do this`,
    );
  }
  return wallet;
}

/** The keys of the full wallet, after its PIN if it has one; no server is asked. */
export async function spendKeys(ctx: CommandContext, wallet: Wallet): Promise<AccountKeys> {
  await unlockWallet(ctx, wallet);
  return unlockedWallet(ctx.session.services.sApplication).accountKeys();
}
