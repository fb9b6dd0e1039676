// Command line of the wallet: the options of every command, the parser that reads a command's
// argument table (cli/commands/), and the help texts built from those tables. Error messages name options but never echo argument values: a user may have typed words of
// a mnemonic where they do not belong.

import { type FlagFault, parseFlags } from "../node/flags";
import { Fault } from "../src/fault";
import { type Command, type OptionSpec, usage } from "./command";
import { COMMANDS } from "./commands/index";

export const GLOBAL_OPTIONS: Record<string, OptionSpec> = {
  server: { type: "string", value: "URL", help: "light-wallet server (http://127.0.0.1:1984)" },
  explorer: {
    type: "string",
    value: "URL",
    help: "block explorer API (http://127.0.0.1:8081/api/)",
  },
  "data-dir": {
    type: "string",
    value: "DIR",
    help: "folder of the wallet list and config.json (the user's data folder)",
  },
  testnet: { type: "boolean", help: "use the testnet address prefixes" },
  timeout: { type: "string", value: "MS", help: "time-out of each server request" },
  deadline: {
    type: "string",
    value: "MS",
    help: "time show, history and rescan may take in all (60000); what misses it is left out",
  },
  help: { type: "boolean", short: "h", help: "show help" },
};

export interface ParsedCommand {
  /** Absent when only global options (or none) were given. */
  command: Command | undefined;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  help: boolean;
}

export function findCommand(name: string): Command | undefined {
  return COMMANDS.find((command) => command.name === name);
}

function allOptions(): Record<string, OptionSpec> {
  const all: Record<string, OptionSpec> = { ...GLOBAL_OPTIONS };
  for (const command of COMMANDS) Object.assign(all, command.options);
  return all;
}

/** The wording of each refusal; options are named, values never repeated. */
function wording(fault: FlagFault): string {
  switch (fault.kind) {
    case "missing-value":
      return `Option ${fault.flag} needs a value`;
    case "dash-value":
      return `Option ${fault.flag} needs a value; write ${fault.flag}=VALUE when it starts with -`;
    case "unexpected-value":
      return `Option ${fault.flag} takes no value`;
    case "unknown":
      return `Unknown option ${fault.flag}`;
    case "unreadable":
      return "The command line could not be read";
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
    if (topic !== undefined && !command)
      throw new Fault("argument", "Unknown command (see --help)");
    return { command, args: [], values: first.values, help: true };
  }
  const command = findCommand(name);
  if (!command) throw new Fault("argument", "Unknown command (see --help)");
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
        ? "import takes no arguments: type the mnemonic at its prompt or pipe it in"
        : `${usage(command)} (see wallet ${command.name} --help)`,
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
      "Brisamo command-line wallet",
      "",
      "Usage: npm run wallet -- <command> [options]",
      "",
      "Commands:",
      ...COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`),
      "",
      "<wallet> is a wallet's name or id (see list).",
      "",
      "Options of every command (also read from config.json in the data folder):",
      ...optionLines(GLOBAL_OPTIONS),
      "",
      "Run wallet <command> --help for the options of a command.",
    ].join("\n");
  }
  const own = Object.keys(command.options).length > 0;
  return [
    `Usage: npm run wallet -- ${`${command.name} ${command.args}`.trim()} [options]`,
    "",
    `${command.summary[0]!.toUpperCase()}${command.summary.slice(1)}.`,
    ...(command.details ?? []),
    ...(own ? ["", "Options:", ...optionLines(command.options)] : []),
    "",
    "Options of every command:",
    ...optionLines(GLOBAL_OPTIONS),
  ].join("\n");
}
