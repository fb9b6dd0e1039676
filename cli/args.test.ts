// The argument tables of cli/commands/: the parser reads each command's own table and refuses
// the options of the others, applies a table's defaults, and the help is built from the tables.

import { describe, expect, it } from "vitest";
import { GLOBAL_OPTIONS, helpText, parseCommandLine } from "./args";
import type { Command } from "./command";
import { COMMANDS } from "./commands/index";

/** Enough positional arguments for the command's table. */
function argsFor(command: Command): string[] {
  return Array.from({ length: command.arity }, (_, i) => `a${i}`);
}

const ALL_OPTIONS = new Set(COMMANDS.flatMap((command) => Object.keys(command.options)));

describe("the argument table of each command", () => {
  it("names every command once", () => {
    const names = COMMANDS.map((command) => command.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(COMMANDS.map((command) => [command.name, command] as const))(
    "%s takes its own options and refuses the others'",
    (name, command) => {
      for (const [option, spec] of Object.entries(command.options)) {
        const argv = [
          name,
          ...argsFor(command),
          `--${option}`,
          ...(spec.type === "string" ? ["v"] : []),
        ];
        expect(parseCommandLine(argv).command).toBe(command);
      }
      for (const option of ALL_OPTIONS) {
        if (Object.hasOwn(command.options, option) || Object.hasOwn(GLOBAL_OPTIONS, option))
          continue;
        expect(() => parseCommandLine([name, ...argsFor(command), `--${option}`, "v"])).toThrow(
          `Unknown option --${option}`,
        );
      }
    },
  );

  it.each(COMMANDS.map((command) => [command.name, command] as const))(
    "the help of %s lists each option of its table with its value and default",
    (_, command) => {
      const help = helpText(command);
      expect(help.split("\n")[0]).toBe(
        `Usage: npm run wallet -- ${`${command.name} ${command.args}`.trim()} [options]`,
      );
      for (const [option, spec] of Object.entries(command.options)) {
        const flag = `--${option}${spec.value ? ` ${spec.value}` : ""}`;
        const shown = spec.default === undefined ? spec.help : `${spec.help} (${spec.default})`;
        const line = help.split("\n").find((l) => l.startsWith(`  ${flag} `));
        expect(line?.trimEnd()).toMatch(new RegExp(` {2,}${literal(shown)}$`));
      }
    },
  );

  it("gives an option its table's default when it is not given, and the given value else", () => {
    expect(parseCommandLine(["history", "w"]).values.offset).toBe("0");
    expect(parseCommandLine(["history", "w", "--offset", "5"]).values.offset).toBe("5");
    expect(helpText(COMMANDS.find((c) => c.name === "history"))).toContain(
      "skip the N newest first (0)",
    );
  });
});

/** The text as a pattern that matches it alone. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
