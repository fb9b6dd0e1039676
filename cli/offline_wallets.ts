// What the commands of watch-only wallets and offline signing share: the file named by --out,
// the input file read before the wallet list was opened, and the wallet of the right sort (the
// watch-only one online, the one with the spend key offline).

import { Fault } from "../src/fault";
import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import type { AccountKeys } from "../src/protocol/address";
import type { Wallet } from "../src/wallet/wallet";
import { type CommandContext, text } from "./command";
import { findWallet, unlockedWallet, unlockWallet, walletLabel } from "./wallet_access";

const TEXTS = texts(en, "cli.offline");

/** The file named by --out, which must not exist yet. */
export function outPath(ctx: CommandContext): string {
  const path = text(ctx.values, "out");
  if (path === undefined || path === "") throw new Fault("argument", TEXTS.outRequired);
  return path;
}

/** The input file's text, which the run read before it opened the wallet list. */
export function inputText(ctx: CommandContext): string {
  if (ctx.input === undefined) throw new Fault("state", TEXTS.noInput);
  return ctx.input;
}

export function watchOnlyWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (!wallet.watchOnly)
    throw new Fault(
      "state",
      format(en, "cli.offline.notWatchOnly", { wallet: walletLabel(wallet) }),
    );
  return wallet;
}

export function fullWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (wallet.watchOnly) {
    throw new Fault("state", format(en, "cli.offline.watchOnly", { wallet: walletLabel(wallet) }));
  }
  return wallet;
}

/** The keys of the full wallet, after its PIN if it has one; no server is asked. */
export async function spendKeys(ctx: CommandContext, wallet: Wallet): Promise<AccountKeys> {
  await unlockWallet(ctx, wallet);
  return unlockedWallet(ctx.session.services.sApplication).accountKeys();
}
