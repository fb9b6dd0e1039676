// list: the wallets of the list, with their addresses; no wallet is opened.

import type { CommandContext, SessionCommand } from "../command";

export const listCommand: SessionCommand = {
  name: "list",
  args: "",
  arity: 0,
  summary: "list the wallets",
  options: {},
  writes: false,
  run: list,
};

async function list(ctx: CommandContext): Promise<void> {
  const { wallets } = ctx.session.services.sApplication;
  if (wallets.length === 0) {
    ctx.io.out("No wallets yet. Make one with: npm run wallet -- create");
    return;
  }
  for (const w of wallets) {
    ctx.io.out(
      `${w.id}  ${w.name}${w.secured ? "  [PIN]" : ""}${w.watchOnly ? "  [watch-only]" : ""}`,
    );
    ctx.io.out(`    ${w.address}`);
  }
}
