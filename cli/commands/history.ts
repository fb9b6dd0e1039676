// history: the wallet's transactions, newest first, a page at a time, as lines or JSON lines.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { printable } from "../../src/platform/printable";
import type { Transaction } from "../../src/wallet/transaction";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { fetchHistory, historyLine } from "../history_view";
import { wallet } from "../wallet_access";

export const historyCommand = toldCommand<SessionCommand>({
  name: "history",
  args: "<wallet>",
  arity: 1,
  options: {
    limit: { type: "string", value: "N" },
    offset: { type: "string", value: "N", default: "0" },
    json: { type: "boolean" },
  },
  writes: false,
  signs: true,
  run: history,
});

const TEXTS = texts(en, "cli.history");

/** A whole number option of at least 0, or `absent` when it is not given. */
function count(ctx: CommandContext, name: string, absent: number): number {
  const value = text(ctx.values, name);
  if (value === undefined) return absent;
  if (!/^[0-9]{1,9}$/.test(value))
    throw new Fault("argument", format(en, "cli.history.wholeNumber", { name }));
  return Number(value);
}

/** One transaction as a JSON line: amounts in atomic units as decimal texts. */
export function historyJson(tx: Transaction): string {
  const received = tx.isReceived();
  return JSON.stringify({
    hash: printable(tx.hash),
    id: tx.id,
    height: tx.height,
    timestamp: Math.floor(tx.timestamp.getTime() / 1000),
    date: Number.isNaN(tx.timestamp.getTime()) ? null : tx.timestamp.toISOString(),
    direction: received ? "received" : "sent",
    amount: (tx.total_received - tx.total_sent).toString(),
    total_received: tx.total_received.toString(),
    total_sent: tx.total_sent.toString(),
    mempool: tx.mempool,
    coinbase: tx.coinbase,
    mixin: tx.mixin,
    payment_id: printable(tx.payment_id),
    unlock_time: tx.unlock_time,
  });
}

/** A page of the history, as lines or as JSON lines; the explorer is not asked. */
async function history(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const offset = count(ctx, "offset", 0);
  const limit = count(ctx, "limit", Number.POSITIVE_INFINITY);
  const target = wallet(ctx);
  const { opened } = await fetchHistory(ctx, target, "history", 0);
  const all = opened.transactions ?? [];
  const page = all.slice(offset, offset + limit);
  const { io } = ctx;
  if (ctx.values.json === true) {
    for (const tx of page) io.out(historyJson(tx));
    return;
  }
  if (all.length === 0) {
    io.out(TEXTS.noTransactions);
    return;
  }
  const last = offset + page.length;
  io.out(
    format(en, page.length === 0 ? "cli.history.nothingFrom" : "cli.history.page", {
      total: all.length,
      from: offset + 1,
      to: last,
    }),
  );
  for (const tx of page) io.out(historyLine(app, ctx.session.services.config, tx));
  if (last < all.length && page.length > 0) {
    io.out(format(en, "cli.history.more", { count: all.length - last, offset: last }));
  }
}
