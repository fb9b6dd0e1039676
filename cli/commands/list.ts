// list: the wallets of the list, with their addresses; no wallet is opened.

import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { type CommandContext, type SessionCommand, toldCommand } from "../command";

/**
 * Prints two lines for each wallet the session already holds, so it needs neither a PIN nor a
 * login.
 */
export const listCommand = toldCommand<SessionCommand>({
  name: "list",
  args: "",
  arity: 0,
  options: {},
  writes: false,
  run: list,
});

const TEXTS = texts(en, "cli.list");

async function list(ctx: CommandContext): Promise<void> {
  const { wallets } = ctx.session.services.sApplication;
  if (wallets.length === 0) {
    ctx.io.out(TEXTS.none);
    return;
  }
  // A wallet with a PIN that is also watch-only gets both marks, the PIN's first; one with neither
  // ends at its name.
  for (const w of wallets) {
    ctx.io.out(
      `${w.id}  ${w.name}${w.secured ? TEXTS.pin : ""}${w.watchOnly ? TEXTS.watchOnly : ""}`,
    );
    ctx.io.out(`    ${w.address}`);
  }
}
