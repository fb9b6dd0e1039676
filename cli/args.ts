// Command line of the wallet: the options of every command, the parser that reads a command's
// argument table (cli/commands/), and the help texts built from those tables. Error messages name options but never echo argument values: a user may have typed words of
// a mnemonic where they do not belong.

import { type FlagFault, parseFlags } from "../node/flags";
import { Fault } from "../src/fault";
import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import { type Command, type OptionSpec, toldOptions, usage } from "./command";
import { COMMANDS } from "./commands/index";

export const GLOBAL_OPTIONS: Record<string, OptionSpec> = toldOptions("cli.options", {
  server: { type: "string", value: "URL" },
  explorer: { type: "string", value: "URL" },
  "data-dir": { type: "string", value: "DIR" },
  testnet: { type: "boolean" },
  timeout: { type: "string", value: "MS" },
  deadline: { type: "string", value: "MS" },
  lang: { type: "string", value: "CODE" },
  help: { type: "boolean", short: "h" },
});

export interface ParsedCommand {
  /** Absent when only global options (or none) were given. */
  command: Command | undefined;
  /**
   * Positional arguments without the command name, within the command's arity; empty whenever
   * `help` is true.
   */
  args: string[];
  /**
   * Keyed by long option name. Nothing is converted or range-checked here: `--ring 11` arrives as
   * the string "11".
   */
  values: Record<string, string | boolean | undefined>;
  help: boolean;
}

export function findCommand(name: string): Command | undefined {
  return COMMANDS.find((command) => command.name === name);
}

const ARGS = texts(en, "cli.args");
const HELP = texts(en, "cli.help");

/**
 * Union of the global options and those of all commands, for the first pass. For a repeated name
 * the last command's spec wins, which is harmless while the types agree.
 */
function allOptions(): Record<string, OptionSpec> {
  // The copy matters: assigning into `GLOBAL_OPTIONS` itself would make each command accept, and
  // list in its help, the options of all the others.
  const all: Record<string, OptionSpec> = { ...GLOBAL_OPTIONS };
  for (const command of COMMANDS) Object.assign(all, command.options);
  return all;
}

/** The wording of each refusal; options are named, values never repeated. */
function wording(fault: FlagFault): string {
  switch (fault.kind) {
    case "missing-value":
      return format(en, "cli.args.missingValue", { flag: fault.flag });
    case "dash-value":
      return format(en, "cli.args.dashValue", { flag: fault.flag });
    case "unexpected-value":
      return format(en, "cli.args.unexpectedValue", { flag: fault.flag });
    case "unknown":
      return format(en, "cli.args.unknownOption", { flag: fault.flag });
    case "unreadable":
      return ARGS.unreadable;
  }
}

/**
 * Splits the command line into the command, its arguments and the option values, and refuses
 * options that the command does not have and a wrong number of arguments.
 */
export function parseCommandLine(argv: string[]): ParsedCommand {
  // First pass with every option known, only to find the command among the positionals.
  const first = parseFlags(argv, allOptions(), wording);
  const [name, ...rest] = first.positionals;
  const wantsHelp = first.values.help === true;
  if (name === undefined || name === "help") {
    const topic = name === "help" ? rest[0] : undefined;
    const command = topic === undefined ? undefined : findCommand(topic);
    if (topic !== undefined && !command) throw new Fault("argument", ARGS.unknownCommand);
    return { command, args: [], values: first.values, help: true };
  }
  const command = findCommand(name);
  if (!command) throw new Fault("argument", ARGS.unknownCommand);
  const { values, positionals } = parseFlags(
    argv,
    { ...GLOBAL_OPTIONS, ...command.options },
    wording,
  );
  if (wantsHelp) return { command, args: [], values, help: true };
  const args = positionals.slice(1);
  if (args.length < command.arity || args.length > (command.maxArity ?? command.arity)) {
    throw new Fault(
      "argument",
      command.name === "import"
        ? ARGS.importArity
        : format(en, "cli.args.wrongArity", { usage: usage(command), command: command.name }),
    );
  }
  for (const [name, spec] of Object.entries(command.options)) {
    if (spec.default !== undefined) values[name] ??= spec.default;
  }
  return { command, args, values, help: false };
}

function optionLines(specs: Record<string, OptionSpec>): string[] {
  const rows = Object.entries(specs).map(([name, spec]) => {
    const flag = `${spec.short ? `-${spec.short}, ` : ""}--${name}${spec.value ? ` ${spec.value}` : ""}`;
    return [
      flag,
      spec.default === undefined ? spec.help : `${spec.help} (${spec.default})`,
    ] as const;
  });
  const width = Math.max(...rows.map(([flag]) => flag.length));
  return rows.map(([flag, help]) => `  ${flag.padEnd(width)}  ${help}`);
}

export function helpText(command?: Command): string {
  if (!command) {
    const width = Math.max(...COMMANDS.map((c) => `${c.name} ${c.args}`.length));
    return [
      HELP.title,
      "",
      HELP.usage,
      "",
      HELP.commands,
      ...COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`),
      "",
      HELP.walletArgument,
      "",
      HELP.globalOptions,
      ...optionLines(GLOBAL_OPTIONS),
      "",
      HELP.commandHelp,
    ].join("\n");
  }
  const own = Object.keys(command.options).length > 0;
  return [
    format(en, "cli.help.commandUsage", { command: `${command.name} ${command.args}`.trim() }),
    "",
    format(en, "cli.help.summarySentence", {
      summary: `${command.summary[0]!.toUpperCase()}${command.summary.slice(1)}`,
    }),
    ...(command.details ?? []),
    ...(own ? ["", HELP.ownOptions, ...optionLines(command.options)] : []),
    "",
    HELP.everyCommandOptions,
    ...optionLines(GLOBAL_OPTIONS),
  ].join("\n");
}
