// rescan: the server asked to scan recent blocks again for the wallet.

import { Fault, messageOf } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { printable } from "../../src/platform/printable";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { lateOr } from "../history_view";
import { connect, LoginFailure, unlockWallet, wallet } from "../wallet_access";

/**
 * Unlocks the wallet, connects and passes the request to refreshWalletInfos, then prints the
 * status that comes back. The deadline starts only after the unlock, so time spent typing a PIN
 * does not count against it.
 */
export const rescanCommand = toldCommand<SessionCommand>({
  name: "rescan",
  args: "<wallet>",
  arity: 1,
  options: {
    blocks: { type: "string", value: "N" },
  },
  writes: false,
  run: rescan,
});

const TEXTS = texts(en, "cli.rescan");

async function rescan(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const blocksText = text(ctx.values, "blocks");
  // At most fifteen digits keeps the value below Number.MAX_SAFE_INTEGER, which has sixteen, so
  // Number gives it exactly.
  if (blocksText !== undefined && !/^[0-9]{1,15}$/.test(blocksText)) {
    throw new Fault("argument", TEXTS.wholeNumber);
  }
  const target = wallet(ctx);
  await unlockWallet(ctx, target);
  const deadline = ctx.session.startDeadline();
  let status: string;
  try {
    await connect(ctx);
    // Without --blocks an empty string is passed, which is not the same call as --blocks 0, where
    // the number 0 is passed.
    status = await app.refreshWalletInfos(blocksText === undefined ? "" : Number(blocksText));
  } catch (error) {
    // The deadline is tested first, because once it has run out the error at hand may be a mere
    // effect of that. A login failure keeps its own message, and the rest become remote faults
    // with the cause attached.
    if (deadline.expired()) throw lateOr(deadline, "rescan", error);
    if (error instanceof LoginFailure) throw error;
    throw new Fault("remote", format(en, "cli.rescan.failed", { reason: messageOf(error) }), {
      cause: error,
    });
  } finally {
    app.disconnect();
  }
  ctx.io.out(status === "" ? TEXTS.requested : printable(status));
}
