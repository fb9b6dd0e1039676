// export-history: the wallet's history as a CSV file, between two days when they are given.

import { Fault } from "../../src/fault";
import { historyCsv, rowsBetween } from "../../src/history/csv";
import { dayBound } from "../../src/history/days";
import { historyRows } from "../../src/history/history_rows";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { journalUnreadableMessage } from "../../src/send/journal";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import { fetchHistory } from "../history_view";
import { walletArg } from "../wallet_access";

/**
 * Validates the options and output path first, then fetches the history and joins it with the send
 * journal, notes and contact names into rows. The day range is applied to the finished rows just
 * before they are written as CSV. An unreadable journal or missed explorer lookups only cause a
 * warning; the file is still written.
 */
export const exportHistoryCommand = toldCommand<SessionCommand>({
  name: "export-history",
  args: "<wallet>",
  arity: 1,
  options: {
    from: { type: "string", value: "DATE" },
    to: { type: "string", value: "DATE" },
    out: { type: "string", value: "FILE" },
  },
  writes: false,
  signs: true,
  run: exportHistory,
});

const TEXTS = texts(en, "cli.exportHistory");
const OFFLINE = texts(en, "cli.offline");

async function exportHistory(ctx: CommandContext): Promise<void> {
  const out = text(ctx.values, "out");
  if (out === undefined) throw new Fault("argument", OFFLINE.outRequired);
  const fromText = text(ctx.values, "from");
  const toText = text(ctx.values, "to");
  // The last argument tells the two bounds apart: false for `--from`, true for `--to`. An option
  // not given stays undefined and leaves that side open.
  const from = fromText === undefined ? undefined : dayBound(fromText, "--from", false);
  const to = toText === undefined ? undefined : dayBound(toText, "--to", true);
  // Compared only when both are given; equal bounds pass.
  if (from && to && from > to) throw new Fault("argument", TEXTS.fromAfterTo);
  // Comes before the fetch, so an unusable path fails without waiting for the server.
  await ensureNewFile(out);
  const target = walletArg(ctx);
  const { services } = ctx.session;
  const { missed, opened } = await fetchHistory(ctx, target, "export-history");
  let journal: Awaited<ReturnType<typeof services.sendJournal.load>> = [];
  // On failure the journal stays an empty list and the export goes on with a warning. The notes
  // loaded below have no such fallback, so an error there ends the command.
  try {
    journal = await services.sendJournal.loadAll(target.address);
  } catch {
    ctx.io.err(format(en, "cli.run.warning", { message: journalUnreadableMessage() }));
  }
  const memos = await services.notes.load(target.address);
  // findByAddress is called synchronously while the rows are built, so the contacts must be loaded
  // by then.
  await services.contacts.ready;
  const rows = historyRows({
    transactions: opened.transactions ?? [],
    journal,
    memos,
    contactName: (destination) => services.contacts.findByAddress(destination)?.name,
  });
  const chosen = rowsBetween(rows, from, to);
  await writeNewFile(out, historyCsv(chosen));
  const n = String(chosen.length);
  ctx.io.out(format(en, "cli.exportHistory.written", { count: chosen.length, n, file: out }));
  // Told after the file is written, so the user knows the finished export may lack details.
  if (missed > 0) {
    ctx.io.err(format(en, "cli.exportHistory.explorerMissed", { missed }));
  }
}
