// submit: a signed transaction checked against its request and submitted by the watch-only wallet.

import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { amountText } from "../amount_text";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { inputText, watchOnlyWallet } from "../offline_wallets";
import { logInWallet, unlockedWallet } from "../wallet_access";
import { transactionLines } from "./send";

/**
 * Unlike the two offline signing commands, this one declares writes as true and logs in to a
 * server.
 */
export const submitCommand = toldCommand<SessionCommand>({
  name: "submit",
  args: "<wallet> <file>",
  arity: 2,
  options: {},
  writes: true,
  input: 1,
  run: submit,
});

/**
 * The wallet and the file are read before the login, so a mistake in either ends the run without a
 * connection. The login must precede submitSigned, which is given the wallet that the application
 * then holds unlocked.
 */
async function submit(ctx: CommandContext): Promise<void> {
  const [ref] = ctx.args as [string];
  const wallet = watchOnlyWallet(ctx, ref);
  const content = inputText(ctx);
  const { sOffline, sApplication, sSendCoin } = ctx.session.services;
  await logInWallet(ctx, wallet);
  let sent: Awaited<ReturnType<typeof sOffline.submitSigned>>;
  try {
    sent = await sOffline.submitSigned(unlockedWallet(sApplication), content);
  } finally {
    // Disconnects after success and failure alike. A failure still leaves the function from here,
    // so the lines below run only with sent assigned.
    sApplication.disconnect();
  }
  const { services } = ctx.session;
  const amount = amountText(services, sent.amount);
  ctx.io.out(format(en, "cli.send.sent", { amount, address: sent.address }));
  ctx.io.out(format(en, "cli.send.fee", { fee: amountText(services, sent.fee) }));
  transactionLines(ctx.io, sent.hash, sSendCoin.explorerUrl);
}
