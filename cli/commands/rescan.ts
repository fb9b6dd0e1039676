// rescan: the server asked to scan recent blocks again for the wallet.

import { Fault, messageOf } from "../../src/fault";
import { printable } from "../../src/platform/printable";
import { type CommandContext, type SessionCommand, text } from "../command";
import { lateOr } from "../history_view";
import { connect, LoginFailure, unlockWallet, wallet } from "../wallet_access";

export const rescanCommand: SessionCommand = {
  name: "rescan",
  args: "<wallet>",
  arity: 1,
  summary: "ask the server to scan recent blocks again for the wallet",
  options: {
    blocks: { type: "string", value: "N", help: "number of recent blocks (all when absent)" },
  },
  writes: false,
  run: rescan,
};

async function rescan(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const blocksText = text(ctx.values, "blocks");
  if (blocksText !== undefined && !/^[0-9]{1,15}$/.test(blocksText)) {
    throw new Fault("argument", "--blocks must be a whole number");
  }
  const target = wallet(ctx);
  await unlockWallet(ctx, target);
  const deadline = ctx.session.startDeadline();
  let status: string;
  try {
    await connect(ctx);
    status = await app.refreshWalletInfos(blocksText === undefined ? "" : Number(blocksText));
  } catch (error) {
    if (deadline.expired()) throw lateOr(deadline, "rescan", error);
    if (error instanceof LoginFailure) throw error;
    throw new Fault("remote", `The rescan request failed: ${messageOf(error)}`, { cause: error });
  } finally {
    app.disconnect();
  }
  ctx.io.out(status === "" ? "Rescan requested." : printable(status));
}
