// export-history: the wallet's history as a CSV file, between two days when they are given.

import { Fault } from "../../src/fault";
import { historyCsv, rowsBetween } from "../../src/history/csv";
import { dayBound } from "../../src/history/days";
import { historyRows } from "../../src/history/history_rows";
import { MSG_JOURNAL_UNREADABLE } from "../../src/send/journal";
import { type CommandContext, type SessionCommand, text } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import { fetchHistory } from "../history_view";
import { walletArg } from "../wallet_access";

export const exportHistoryCommand: SessionCommand = {
  name: "export-history",
  args: "<wallet>",
  arity: 1,
  summary: "write the wallet's history as a CSV file (UTF-8, a header row, one row a transaction)",
  details: [
    "Columns: date (ISO 8601, UTC), direction, amount, fee (sent only), hash, block height,",
    "confirmations, payment ID, counterparty, note. A cell that a spreadsheet could take for a",
    "formula (it begins with =, +, -, @ or a tab) is written with a leading apostrophe.",
  ],
  options: {
    from: { type: "string", value: "DATE", help: "first day, YYYY-MM-DD in UTC (the oldest)" },
    to: { type: "string", value: "DATE", help: "last day, YYYY-MM-DD in UTC (today)" },
    out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" },
  },
  writes: false,
  signs: true,
  run: exportHistory,
};

async function exportHistory(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Fault("argument", "--out FILE is required");
  const fromText = text(ctx.values, "from");
  const toText = text(ctx.values, "to");
  const from = fromText === undefined ? undefined : dayBound(fromText, "--from", false);
  const to = toText === undefined ? undefined : dayBound(toText, "--to", true);
  if (from && to && from > to) throw new Fault("argument", "--from is after --to");
  await ensureNewFile(out);
  const target = walletArg(ctx);
  const { services } = ctx.session;
  const { missed, opened } = await fetchHistory(ctx, target, "export-history");
  let journal: Awaited<ReturnType<typeof services.sendJournal.load>> = [];
  try {
    journal = await services.sendJournal.loadAll(target.address);
  } catch {
    ctx.io.err(`Warning: ${MSG_JOURNAL_UNREADABLE}`);
  }
  const memos = await services.notes.load(target.address);
  await services.contacts.ready;
  const rows = historyRows({
    transactions: opened.transactions ?? [],
    journal,
    memos,
    contactName: (destination) => services.contacts.findByAddress(destination)?.name,
  });
  const chosen = rowsBetween(rows, from, to);
  await writeNewFile(out, historyCsv(chosen));
  ctx.io.out(`${chosen.length} transaction${chosen.length === 1 ? "" : "s"} written to ${out}`);
  if (missed > 0) {
    ctx.io.err(
      `Note: the block explorer did not answer for ${missed} transactions; their confirmations and fees are left empty.`,
    );
  }
}
