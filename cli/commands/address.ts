// address: a new subaddress, a fresh address for one payer, or the list of them with what each
// received; the server must support subaddresses.

import { Fault, messageOf } from "../../src/fault";
import { printable } from "../../src/platform/printable";
import { MSG_NO_SUBADDRESSES, type SubaddressRow } from "../../src/wallet/subaddresses";
import type { UnlockedWallet, Wallet } from "../../src/wallet/wallet";
import { type CommandContext, type SessionCommand, text } from "../command";
import { findWallet, logInWallet, unlockedWallet } from "../wallet_access";

export const addressCommand: SessionCommand = {
  name: "address",
  args: "new|list <wallet>",
  arity: 2,
  summary: "make a subaddress, a fresh address for one payer, or list them with what each received",
  details: [
    "Every subaddress receives into the same wallet; a payer cannot link it to the others.",
    "The server must support subaddresses. A subaddress takes no payment ID.",
  ],
  options: { label: { type: "string", value: "L", help: "label of the new subaddress (new)" } },
  writes: (args) => args[0] === "new",
  run: address,
};

const ADDRESS_USAGE = "Usage: wallet address new <wallet> [--label L] | list <wallet>";

/** Logs the wallet in and makes sure its server has subaddresses. */
export async function withSubaddresses(
  ctx: CommandContext,
  target: Wallet,
): Promise<UnlockedWallet> {
  await logInWallet(ctx, target);
  const app = ctx.session.services.sApplication;
  const opened = unlockedWallet(app);
  if (!(await app.subaddresses.detect(opened))) {
    app.disconnect();
    throw new Fault("unsupported", MSG_NO_SUBADDRESSES);
  }
  return opened;
}

export function rowLabel(row: SubaddressRow): string {
  return row.label === "" ? "" : `  ${printable(row.label)}`;
}

async function address(ctx: CommandContext): Promise<void> {
  const [action, ref, ...rest] = ctx.args;
  if ((action !== "new" && action !== "list") || ref === undefined || rest.length > 0) {
    throw new Fault("argument", ADDRESS_USAGE);
  }
  const app = ctx.session.services.sApplication;
  const opened = await withSubaddresses(ctx, findWallet(app, ref));
  const { io } = ctx;
  if (action === "new") {
    const row = await app.subaddresses.create(text(ctx.values, "label"));
    await app.flush();
    app.disconnect();
    io.out(`Subaddress ${row.index}${rowLabel(row)}: ${row.address}`);
    return;
  }
  try {
    const txs = await app.requestTrxInfo();
    await opened.fillKeyImages(
      txs.transactions.flatMap((t) => t.spent_outputs),
      ctx.session.services.signer,
    );
    opened.setTransaction(txs);
  } catch (error) {
    app.disconnect();
    throw new Fault("remote", `The server's answer could not be read: ${messageOf(error)}`, {
      cause: error,
    });
  }
  const rows = app.subaddresses.rows(opened);
  app.disconnect();
  const { cnUtil } = ctx.session.services;
  for (const row of rows) {
    io.out(`${row.index}${rowLabel(row)}`);
    io.out(`    ${row.address}`);
    io.out(`    received ${cnUtil.formatMoneySymbol(row.received)}`);
  }
}
