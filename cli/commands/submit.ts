// submit: a signed transaction checked against its request and submitted by the watch-only wallet.

import type { CommandContext, SessionCommand } from "../command";
import { inputText, watchOnlyWallet } from "../offline_wallets";
import { logInWallet, unlockedWallet } from "../wallet_access";

export const submitCommand: SessionCommand = {
  name: "submit",
  args: "<wallet> <file>",
  arity: 2,
  summary: "watch-only: check a signed transaction against its request and submit it",
  options: {},
  writes: true,
  input: 1,
  run: submit,
};

async function submit(ctx: CommandContext): Promise<void> {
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
