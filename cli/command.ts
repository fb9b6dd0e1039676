// What a command is: its argument table (the positionals and options it takes, which the parser
// reads and the help text is built from) beside the code that runs it, and the context a run
// gets: the terminal, the opened wallet list, the arguments and the option values.

import type { FlagSpec } from "../node/flags";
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
  return `Usage: wallet ${`${command.name} ${command.args}`.trim()}`;
}
