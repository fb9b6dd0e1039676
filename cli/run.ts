// runCli: one command line in, an exit code out (0 ok, 1 failure with one line on standard
// error). All terminal I/O goes through the CliIo given, so tests drive it in-process.

import { compileMessage } from "@lingui/message-utils/compileMessage";
import { messageOf } from "../src/fault";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format, setMessageCompiler } from "../src/i18n/format";
import { switchLanguage } from "../src/i18n/languages";
import { printable } from "../src/platform/printable";
import type { StartThread } from "../src/vanity/search";
import { helpText, type ParsedCommand, parseCommandLine } from "./args";
import { readGivenFile } from "./files";
import type { CliIo } from "./io";
import { commandLineLanguage, environmentLanguage, type LocaleEnvironment } from "./language";
import { type FolderEnvironment, processFolderEnvironment, resolveSettings } from "./settings";
import { openSession, type ServiceOverrides } from "./wiring";

setMessageCompiler(compileMessage);

export interface CliOptions {
  io: CliIo;
  /** The data folder when --data-dir is not given (the user's data folder by default). */
  dataDir?: string;
  /** Environment, system and home folder for the default data folder. */
  folders?: FolderEnvironment;
  /** Facilities that replace the real ones (tests: a quick encryptor, seeded randomness). */
  services?: ServiceOverrides;
  /** Vanity search threads (worker threads by default). */
  vanityThreads?: StartThread;
  /** The locale variables (LC_ALL, LC_MESSAGES, LANG) the messages' language is read from;
   * none by default, which is English. */
  locale?: LocaleEnvironment;
}

async function execute(parsed: ParsedCommand, options: CliOptions): Promise<void> {
  const { io } = options;
  if (parsed.help || !parsed.command) {
    io.out(helpText(parsed.command));
    return;
  }
  const { values } = parsed;
  const flag = (name: string) =>
    typeof values[name] === "string" ? (values[name] as string) : undefined;
  const settings = await resolveSettings(
    {
      dataDir: flag("data-dir") ?? options.dataDir,
      server: flag("server"),
      explorer: flag("explorer"),
      testnet: values.testnet === true ? true : undefined,
      timeout: flag("timeout"),
      deadline: flag("deadline"),
    },
    options.folders ?? processFolderEnvironment(),
  );
  const { command } = parsed;
  if ("standalone" in command) {
    // The search can run for hours: the wallet list is locked only to import its result.
    await command.run({
      io,
      args: parsed.args,
      values,
      settings,
      openSession: () => openSession(io, settings, true, options.services),
      startThread: options.vanityThreads,
    });
    return;
  }
  const inputPath = command.input === undefined ? undefined : parsed.args[command.input];
  const input = inputPath === undefined ? undefined : await readGivenFile(inputPath);
  const session = await openSession(
    io,
    settings,
    typeof command.writes === "function" ? command.writes(parsed.args) : command.writes,
    options.services,
    command.signs === true,
  );
  try {
    await command.run({
      io,
      session,
      args: parsed.args,
      values,
      input,
    });
  } finally {
    await session.close();
  }
}

/** Runs one command line; never throws. */
export async function runCli(argv: string[], options: CliOptions): Promise<number> {
  try {
    // The environment's language first, so that a refused --lang is told in it.
    await switchLanguage(environmentLanguage(options.locale ?? {}));
    const asked = commandLineLanguage(argv);
    if (asked !== undefined) await switchLanguage(asked);
    await execute(parseCommandLine(argv), options);
    return 0;
  } catch (error) {
    // One line, never a stack trace; messages carry no secret by construction, but may carry a
    // server's words.
    options.io.err(
      format(en, "cli.run.error", { message: printable(messageOf(error).split("\n")[0]!) }),
    );
    return 1;
  }
}
