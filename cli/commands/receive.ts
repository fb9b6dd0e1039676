// receive: the address to receive on, the primary one or a subaddress.

import { Fault } from "../../src/fault";
import { PRIMARY_ADDRESS_LABEL, type SubaddressRow } from "../../src/wallet/subaddresses";
import { type CommandContext, type SessionCommand, text } from "../command";
import { unlockWallet, wallet } from "../wallet_access";
import { rowLabel, withSubaddresses } from "./address";

export const receiveCommand: SessionCommand = {
  name: "receive",
  args: "<wallet>",
  arity: 1,
  summary: "show the address to receive on: the primary one, or subaddress --index J",
  options: {
    index: { type: "string", value: "J", help: "index of the subaddress (0: primary)" },
  },
  writes: false,
  run: receive,
};

async function receive(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const given = text(ctx.values, "index") ?? "0";
  if (!/^[0-9]{1,10}$/.test(given)) throw new Fault("argument", "--index takes a whole number");
  const index = Number(given);
  const opened = index === 0 ? null : await withSubaddresses(ctx, target);
  if (!opened) await unlockWallet(ctx, target);
  let row: SubaddressRow;
  try {
    row = opened
      ? app.subaddresses.row(opened, index)
      : { index: 0, label: PRIMARY_ADDRESS_LABEL, address: target.address, received: 0n };
  } finally {
    app.disconnect();
  }
  ctx.io.out(`${row.index}${rowLabel(row)}`);
  ctx.io.out(row.address);
}
