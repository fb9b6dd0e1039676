// receive: the address to receive on, the primary one or a subaddress.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { PRIMARY_ADDRESS_LABEL, type SubaddressRow } from "../../src/wallet/subaddresses";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { unlockWallet, wallet } from "../wallet_access";
import { rowLabel, withSubaddresses } from "./address";

/**
 * Prints a label line and then the address for one index, the primary address being index 0 and
 * the default. Index 0 is answered from the wallet itself after an unlock, while other indexes go
 * through withSubaddresses; both ways disconnect before printing.
 */
export const receiveCommand = toldCommand<SessionCommand>({
  name: "receive",
  args: "<wallet>",
  arity: 1,
  options: {
    index: { type: "string", value: "J" },
  },
  writes: false,
  run: receive,
});

const TEXTS = texts(en, "cli.receive");

async function receive(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const given = text(ctx.values, "index") ?? "0";
  // Signs, blanks and fractions are refused. Leading zeros pass: "007" is index 7, and "000" is
  // the primary address.
  if (!/^[0-9]{1,10}$/.test(given)) throw new Fault("argument", TEXTS.indexNumber);
  const index = Number(given);
  const opened = index === 0 ? null : await withSubaddresses(ctx, target);
  if (!opened) await unlockWallet(ctx, target);
  let row: SubaddressRow;
  try {
    // The row for index 0 is made up here, and its received is 0n whatever the wallet has taken
    // in, so it must not be read as a balance.
    row = opened
      ? app.subaddresses.row(opened, index)
      : { index: 0, label: PRIMARY_ADDRESS_LABEL, address: target.address, received: 0n };
  } finally {
    app.disconnect();
  }
  ctx.io.out(`${row.index}${rowLabel(row)}`);
  ctx.io.out(row.address);
}
