// The journal of sent transactions as the commands print it, and the sentence that ends a send
// or a resend whose outcome is open.

import { printable } from "../src/platform/printable";
import { type JournalEntry, MSG_NOT_RELAYED, stateText, timeText } from "../src/send/journal";
import type { CommandContext } from "./command";

/** The end of a send whose outcome is open. */
export function MSG_SEND_OPEN(wallet: string, hash: string): string {
  return `The transaction may have been sent, but the server did not confirm it. It is kept in the wallet's journal (see: pending ${wallet}): a new send spends the same coins again, so it cannot pay twice, and resend ${hash} submits the very same transaction; check it in the block explorer before sending again.`;
}

export function journalLines(ctx: CommandContext, entry: JournalEntry): string[] {
  const { cnUtil } = ctx.session.services;
  const paid = entry.destinations.map(
    (d) => `${cnUtil.formatMoneySymbol(BigInt(d.amount))} to ${d.address}`,
  );
  // Addresses come from the store as they stand: they must not rewrite the terminal.
  const lines = [
    `  ${timeText(entry)}  ${stateText(entry)}  ${entry.hash}`,
    printable(`    ${paid.join(", ")} (fee ${cnUtil.formatMoneySymbol(BigInt(entry.fee))})`),
  ];
  if (entry.state === "not_seen") lines.push(`    ${MSG_NOT_RELAYED}`);
  if (entry.state === "refused" && entry.message) lines.push(`    ${printable(entry.message)}`);
  return lines;
}
