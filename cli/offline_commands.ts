// The commands of watch-only wallets and offline signing. The watch-only wallet (online) exports
// its outputs, takes key images in, writes unsigned requests (send --unsigned-out) and submits
// what the offline wallet signed; the offline wallet computes key images and signs without
// asking any server. Files pass by name; written files are the user's alone and never replace
// an existing file.

import type { AccountKeys } from "../src/protocol/address";
import type { Wallet } from "../src/wallet/wallet";
import {
  type CommandContext,
  findWallet,
  logInWallet,
  unlockedWallet,
  unlockWallet,
  walletLabel,
} from "./commands";
import { writeNewFile } from "./files";
import { askYesNo } from "./presenters";

function text(values: CommandContext["values"], name: string): string | undefined {
  const value = values[name];
  return typeof value === "string" ? value : undefined;
}

/** The file named by --out, which must not exist yet. */
function outPath(ctx: CommandContext): string {
  const path = text(ctx.values, "out");
  if (path === undefined || path === "") throw new Error("--out FILE is required");
  return path;
}

/** The input file's text, which the run read before it opened the wallet list. */
function inputText(ctx: CommandContext): string {
  if (ctx.input === undefined) throw new Error("No input file was read");
  return ctx.input;
}

function watchOnlyWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (!wallet.watchOnly) throw new Error(`Wallet ${walletLabel(wallet)} is no watch-only wallet`);
  return wallet;
}

function fullWallet(ctx: CommandContext, ref: string): Wallet {
  const wallet = findWallet(ctx.session.services.sApplication, ref);
  if (wallet.watchOnly) {
    throw new Error(
      `Wallet ${walletLabel(wallet)} is watch-only: only the wallet with its spend key can do this`,
    );
  }
  return wallet;
}

/** The keys of the full wallet, after its PIN if it has one; no server is asked. */
async function spendKeys(ctx: CommandContext, wallet: Wallet): Promise<AccountKeys> {
  await unlockWallet(ctx, wallet);
  return unlockedWallet(ctx.session.services.sApplication).accountKeys();
}

// ----- watch-only import -----

export async function importWatchOnly(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const address = text(ctx.values, "address");
  if (address === undefined || address.trim() === "")
    throw new Error("--address is required with --watch-only");
  let viewKey = text(ctx.values, "view-key");
  // The view key may also be typed at a hidden prompt, out of sight of other users' process lists.
  viewKey ??= (await ctx.io.ask("Secret view key (64 hex digits): ", true)) ?? "";
  const imported = app.importWatchOnlyWallet(text(ctx.values, "name") ?? null, address, viewKey);
  await ctx.session.save();
  ctx.io.out(`Imported watch-only wallet ${walletLabel(imported)}`);
  ctx.io.out(`Address: ${imported.address}`);
  ctx.io.err(
    "It can show its balance and history, but cannot spend: sign its transactions with the wallet that holds its spend key (see sign).",
  );
}

// ----- outputs and key images -----

export async function exportOutputs(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const wallet = watchOnlyWallet(ctx, ctx.args[0]!);
  const { sOffline, sApplication } = ctx.session.services;
  await logInWallet(ctx, wallet);
  let file: string;
  try {
    file = await sOffline.exportOutputs(unlockedWallet(sApplication));
  } finally {
    sApplication.disconnect();
  }
  await writeNewFile(out, file);
  const count = (JSON.parse(file) as { body: { outputs: unknown[] } }).body.outputs.length;
  ctx.io.out(`Wrote ${count} output${count === 1 ? "" : "s"} to ${out}`);
  ctx.io.out("Compute their key images with the wallet that holds the spend key: sign-key-images");
}

export async function signKeyImages(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const result = ctx.session.services.sOffline.signKeyImages(content, keys);
  for (const line of result.refused) ctx.io.err(line);
  await writeNewFile(out, result.text);
  ctx.io.out(`Wrote ${result.count} key image${result.count === 1 ? "" : "s"} to ${out}`);
}

export async function importKeyImages(ctx: CommandContext): Promise<void> {
  const [ref] = ctx.args as [string];
  const wallet = watchOnlyWallet(ctx, ref);
  const content = inputText(ctx);
  const { sOffline, sApplication } = ctx.session.services;
  const added = sOffline.importKeyImages(wallet, content);
  sApplication.saveWallets();
  await ctx.session.save();
  ctx.io.out(
    `Imported ${added} new key image${added === 1 ? "" : "s"} into ${walletLabel(wallet)}`,
  );
}

// ----- signing and submitting -----

export async function sign(ctx: CommandContext): Promise<void> {
  const out = outPath(ctx);
  const [ref] = ctx.args as [string];
  const wallet = fullWallet(ctx, ref);
  const content = inputText(ctx);
  const keys = await spendKeys(ctx, wallet);
  const { sOffline } = ctx.session.services;
  const reviewed = sOffline.reviewRequest(content, keys);
  for (const line of reviewed.details) ctx.io.err(line);
  if (!(await askYesNo(ctx.io, "Sign this transaction?"))) throw new Error("Nothing was signed");
  const signed = sOffline.signRequest(reviewed, keys);
  await writeNewFile(out, signed.text);
  ctx.io.out(`Signed transaction ${signed.hash} written to ${out}`);
  ctx.io.out("Submit it with the watch-only wallet: submit");
}

export async function submit(ctx: CommandContext): Promise<void> {
  const [ref] = ctx.args as [string];
  const wallet = watchOnlyWallet(ctx, ref);
  const content = inputText(ctx);
  const { sOffline, sApplication, cnUtil, sSendCoin } = ctx.session.services;
  await logInWallet(ctx, wallet);
  let sent: Awaited<ReturnType<typeof sOffline.submitSigned>>;
  try {
    sent = await sOffline.submitSigned(unlockedWallet(sApplication), content);
  } finally {
    sApplication.disconnect();
  }
  ctx.io.out(`Sent ${cnUtil.formatMoneySymbol(sent.amount)} to ${sent.address}`);
  ctx.io.out(`Fee:              ${cnUtil.formatMoneySymbol(sent.fee)}`);
  ctx.io.out(`Transaction hash: ${sent.hash}`);
  ctx.io.out(`Explorer:         ${sSendCoin.explorerUrl}tx/${sent.hash}`);
}
