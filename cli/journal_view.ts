// The journal of sent transactions as the commands print it, and the sentence that ends a send
// or a resend whose outcome is open.

import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import { printable } from "../src/platform/printable";
import { type JournalEntry, notRelayedMessage, stateText, timeText } from "../src/send/journal";
import { amountText } from "./amount_text";
import type { CommandContext } from "./command";

/** The end of a send whose outcome is open. */
export function MSG_SEND_OPEN(wallet: string, hash: string): string {
  return format(en, "cli.journal.sendOpen", { wallet, hash });
}

export function journalLines(ctx: CommandContext, entry: JournalEntry): string[] {
  const { services } = ctx.session;
  const paid = entry.destinations.map((d) =>
    format(en, "cli.journal.paid", {
      amount: amountText(services, BigInt(d.amount)),
      address: d.address,
    }),
  );
  // Addresses come from the store as they stand: they must not rewrite the terminal.
  const lines = [
    `  ${timeText(entry)}  ${stateText(entry)}  ${entry.hash}`,
    printable(
      format(en, "cli.journal.fee", {
        paid: paid.join(", "),
        fee: amountText(services, BigInt(entry.fee)),
      }),
    ),
  ];
  if (entry.state === "not_seen") lines.push(`    ${notRelayedMessage()}`);
  if (entry.state === "refused" && entry.message) lines.push(`    ${printable(entry.message)}`);
  return lines;
}
