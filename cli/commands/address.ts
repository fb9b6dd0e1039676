// address: a new subaddress, a fresh address for one payer, or the list of them with what each
// received; the server must support subaddresses.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { printable } from "../../src/platform/printable";
import { MSG_NO_SUBADDRESSES, type SubaddressRow } from "../../src/wallet/subaddresses";
import type { UnlockedWallet, Wallet } from "../../src/wallet/wallet";
import { amountText } from "../amount_text";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { unreadableAnswer } from "../history_view";
import { findWallet, logInWallet, unlockedWallet } from "../wallet_access";

/**
 * Both actions start the same way: withSubaddresses logs in and confirms the server's support.
 * After that, `new` creates one row and flushes it, while `list` fetches the transactions, fills
 * in key images and only then works out what each row received. Either action disconnects before
 * it prints its result.
 */
export const addressCommand = toldCommand<SessionCommand>({
  name: "address",
  args: "new|list <wallet>",
  arity: 2,
  options: { label: { type: "string", value: "L" } },
  // Only `new` counts as a write, so `address list w` runs as a reading command.
  writes: (args) => args[0] === "new",
  run: address,
});

const TEXTS = texts(en, "cli.address");

/** Logs the wallet in and makes sure its server has subaddresses. */
export async function withSubaddresses(
  ctx: CommandContext,
  target: Wallet,
): Promise<UnlockedWallet> {
  // The login has to come first, because unlockedWallet gets nothing but the app to find the
  // wallet in.
  await logInWallet(ctx, target);
  const app = ctx.session.services.sApplication;
  const opened = unlockedWallet(app);
  if (!(await app.subaddresses.detect(opened))) {
    app.disconnect();
    throw new Fault("unsupported", MSG_NO_SUBADDRESSES);
  }
  return opened;
}

/**
 * The two leading spaces belong to the label, so callers join it straight to the index: row 3
 * labelled "shop" prints `3  shop`, and without a label just `3`.
 */
export function rowLabel(row: SubaddressRow): string {
  return row.label === "" ? "" : `  ${printable(row.label)}`;
}

async function address(ctx: CommandContext): Promise<void> {
  const [action, ref, ...rest] = ctx.args;
  if ((action !== "new" && action !== "list") || ref === undefined || rest.length > 0) {
    throw new Fault("argument", TEXTS.usage);
  }
  const app = ctx.session.services.sApplication;
  const opened = await withSubaddresses(ctx, findWallet(app, ref));
  const { io } = ctx;
  if (action === "new") {
    const row = await app.subaddresses.create(text(ctx.values, "label"));
    // Awaited before the address is printed, so a failed flush ends in an error and not in an
    // address already handed out.
    await app.flush();
    app.disconnect();
    io.out(
      format(en, "cli.address.created", {
        index: row.index,
        label: rowLabel(row),
        address: row.address,
      }),
    );
    return;
  }
  try {
    const txs = await app.requestTrxInfo();
    // Key images go into the fetched spent outputs before setTransaction hands them to the wallet
    // that rows() reads.
    await opened.fillKeyImages(
      txs.transactions.flatMap((t) => t.spent_outputs),
      ctx.session.services.signer,
    );
    opened.setTransaction(txs);
  } catch (error) {
    app.disconnect();
    throw new Fault("remote", unreadableAnswer(error), { cause: error });
  }
  const rows = app.subaddresses.rows(opened);
  app.disconnect();
  const { services } = ctx.session;
  for (const row of rows) {
    io.out(`${row.index}${rowLabel(row)}`);
    io.out(`    ${row.address}`);
    io.out(format(en, "cli.address.received", { amount: amountText(services, row.received) }));
  }
}
