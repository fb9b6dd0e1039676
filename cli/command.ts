// What a command is: its argument table (the positionals and options it takes, which the parser
// reads and the help text is built from) beside the code that runs it, and the context a run
// gets: the terminal, the opened wallet list, the arguments and the option values.

import type { FlagSpec } from "../node/flags";
import { Fault } from "../src/fault";
import { activeMessage } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import type { StartThread } from "../src/vanity/search";
import type { CliIo } from "./io";
import type { CliSettings } from "./settings";
import type { Session } from "./wiring";

export interface OptionSpec extends FlagSpec {
  /** Name of the value in the help text. */
  value?: string;
  help: string;
  /** The value when the option is not given; the help shows it after the text, "(0)". */
  default?: string;
}

export interface CommandSpec {
  name: string;
  /** Positional arguments after the command name, in the help's notation. */
  args: string;
  /** Number of positional arguments the command takes (at least, when `maxArity` is set). */
  arity: number;
  /** The most positional arguments the command takes, when their number varies. */
  maxArity?: number;
  summary: string;
  /** More lines for the command's own help. */
  details?: string[];
  options: Record<string, OptionSpec>;
}

export interface CommandContext {
  io: CliIo;
  session: Session;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  /** The text of the file the command reads, read before the session opened. */
  input?: string;
}

/** A command that runs over the wallet list, opened (and locked, when it writes) for it. */
export interface SessionCommand extends CommandSpec {
  run(ctx: CommandContext): Promise<void>;
  /** Whether the run changes the list; may depend on the arguments (contacts list only reads). */
  writes: boolean | ((args: string[]) => boolean);
  /** The command builds transactions or computes key images, on worker threads. */
  signs?: boolean;
  /** The argument that names the file the command reads, read before the session opens. */
  input?: number;
}

/** The context of the vanity search, which opens the wallet list only to import its result. */
export interface VanityContext {
  io: CliIo;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  settings: CliSettings;
  /** Opens the wallet list, only once there is something to import. */
  openSession(): Promise<Session>;
  /** Search threads (worker threads by default). */
  startThread?: StartThread;
  /**
   * Where Ctrl-C, SIGTERM and SIGHUP are heard; `stop` takes what stopped the search (nothing for
   * Ctrl-C). Returns its cancel function.
   */
  onInterrupt?(stop: (why?: string) => void): () => void;
  /** Milliseconds between progress reports. */
  reportEveryMs?: number;
}

/** A command that opens the wallet list itself, when it needs it (the vanity search). */
export interface StandaloneCommand extends CommandSpec {
  standalone: true;
  run(ctx: VanityContext): Promise<void>;
}

export type Command = SessionCommand | StandaloneCommand;

export function text(values: CommandContext["values"], name: string): string | undefined {
  const value = values[name];
  return typeof value === "string" ? value : undefined;
}

/** The usage line of a command, as a refusal of its arguments says it. */
export function usage(command: CommandSpec): string {
  return format(en, "cli.args.usage", { command: `${command.name} ${command.args}`.trim() });
}

const ENGLISH: Readonly<Record<string, string>> = en;

/** A plain text of the command line's catalogue in the active language; undefined when absent. */
function catalogueText(id: string): string | undefined {
  const english = ENGLISH[id];
  if (english === undefined) return undefined;
  const translated = activeMessage(id);
  return typeof translated === "string" ? translated : english;
}

function requiredText(id: string): string {
  const found = catalogueText(id);
  if (found === undefined) throw new Fault("missing", `No message ${id}`);
  return found;
}

/** "check-payment" → "checkPayment": a name as the key of a message id. */
function camel(name: string): string {
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

type Untold<T> = Omit<T, "help">;

/**
 * Options whose help texts are read from the catalogue, in the active language, at the ids
 * "<prefix>.<name>Option" ("cli.send.paymentIdOption").
 */
export function toldOptions(
  prefix: string,
  options: Record<string, Untold<OptionSpec>>,
): Record<string, OptionSpec> {
  const told: Record<string, OptionSpec> = {};
  for (const [name, spec] of Object.entries(options)) {
    const id = `${prefix}.${camel(name)}Option`;
    told[name] = Object.defineProperty({ ...spec }, "help", {
      enumerable: true,
      get: () => requiredText(id),
    }) as OptionSpec;
  }
  return told;
}

/**
 * A command whose summary, details and option helps are read from the catalogue, in the active
 * language: "cli.<command>.summary", "cli.<command>.details" (lines apart by line breaks, when
 * there are any) and "cli.<command>.<option>Option".
 */
export function toldCommand<C extends CommandSpec>(
  table: Omit<C, "summary" | "details" | "options"> & {
    options: Record<string, Untold<OptionSpec>>;
  },
): C {
  const prefix = `cli.${camel(table.name)}`;
  const command = { ...table, options: toldOptions(prefix, table.options) };
  return Object.defineProperties(command, {
    summary: { enumerable: true, get: () => requiredText(`${prefix}.summary`) },
    details: { enumerable: true, get: () => catalogueText(`${prefix}.details`)?.split("\n") },
  }) as unknown as C;
}
