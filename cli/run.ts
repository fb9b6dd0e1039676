// runCli: one command line in, an exit code out (0 ok, 1 failure with one line on standard
// error). All terminal I/O goes through the CliIo given, so tests drive it in-process.

import { messageOf } from "../src/fault";
import { printable } from "../src/platform/printable";
import type { StartThread } from "../src/vanity/search";
import { helpText, type ParsedCommand, parseCommandLine } from "./args";
import * as commands from "./commands";
import { readGivenFile } from "./files";
import type { CliIo } from "./io";
import * as money from "./money_commands";
import * as offline from "./offline_commands";
import { type FolderEnvironment, processFolderEnvironment, resolveSettings } from "./settings";
import { vanity } from "./vanity";
import { openSession, type ServiceOverrides } from "./wiring";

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
}

type Handler = (ctx: commands.CommandContext) => Promise<void>;

// `signs`: the command builds transactions or computes key images, on worker threads.
// `writes` may depend on the arguments (contacts list only reads). `input`: the argument that
// names the file the command reads, read before the session opens, so never under the lock.
const HANDLERS: Record<
  string,
  {
    run: Handler;
    writes: boolean | ((args: string[]) => boolean);
    signs?: boolean;
    input?: number;
  }
> = {
  list: { run: commands.list, writes: false },
  create: { run: commands.create, writes: true },
  import: {
    run: (ctx) =>
      ctx.values["watch-only"] === true ? offline.importWatchOnly(ctx) : commands.importWallet(ctx),
    writes: true,
  },
  delete: { run: commands.deleteWallet, writes: true },
  show: { run: commands.show, writes: false, signs: true },
  history: { run: commands.history, writes: false, signs: true },
  rescan: { run: commands.rescan, writes: false },
  send: { run: commands.send, writes: false, signs: true },
  pending: { run: commands.pending, writes: false },
  resend: { run: commands.resend, writes: true },
  pin: { run: commands.pin, writes: true },
  secret: { run: commands.secret, writes: false },
  contacts: { run: commands.contacts, writes: (args) => args[0] !== "list" },
  note: { run: money.note, writes: true },
  "export-history": { run: money.exportHistory, writes: false, signs: true },
  "prove-payment": { run: money.provePayment, writes: false },
  "check-payment": { run: money.checkPaymentCommand, writes: false },
  backup: { run: money.backup, writes: false },
  restore: { run: money.restore, writes: true, input: 0 },
  address: { run: commands.address, writes: (args) => args[0] === "new" },
  receive: { run: commands.receive, writes: false },
  "export-outputs": { run: offline.exportOutputs, writes: false },
  "sign-key-images": { run: offline.signKeyImages, writes: false, input: 1 },
  "import-key-images": { run: offline.importKeyImages, writes: true, input: 1 },
  sign: { run: offline.sign, writes: false, input: 1 },
  submit: { run: offline.submit, writes: true, input: 1 },
};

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
  if (parsed.command.name === "vanity") {
    // The search can run for hours: the wallet list is locked only to import its result.
    await vanity({
      io,
      args: parsed.args,
      values,
      settings,
      openSession: () => openSession(io, settings, true, options.services),
      startThread: options.vanityThreads,
    });
    return;
  }
  const handler = HANDLERS[parsed.command.name]!;
  const inputPath = handler.input === undefined ? undefined : parsed.args[handler.input];
  const input = inputPath === undefined ? undefined : await readGivenFile(inputPath);
  const session = await openSession(
    io,
    settings,
    typeof handler.writes === "function" ? handler.writes(parsed.args) : handler.writes,
    options.services,
    handler.signs === true,
  );
  try {
    await handler.run({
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
    await execute(parseCommandLine(argv), options);
    return 0;
  } catch (error) {
    // One line, never a stack trace; messages carry no secret by construction, but may carry a
    // server's words.
    options.io.err(`Error: ${printable(messageOf(error).split("\n")[0]!)}`);
    return 1;
  }
}
