// Command line of the wallet: the commands, their options and help texts, and the parser.
// Error messages name options but never echo argument values: a user may have typed words of
// a mnemonic where they do not belong.

import { type FlagFault, type FlagSpec, parseFlags } from "../node/flags";

interface OptionSpec extends FlagSpec {
  /** Name of the value in the help text. */
  value?: string;
  help: string;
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

export const COMMANDS: CommandSpec[] = [
  { name: "list", args: "", arity: 0, summary: "list the wallets", options: {} },
  {
    name: "create",
    args: "",
    arity: 0,
    summary: "create a wallet from a fresh random seed and show its 25 words once",
    options: { name: { type: "string", value: "N", help: "name of the wallet" } },
  },
  {
    name: "import",
    args: "",
    arity: 0,
    summary: "add a wallet from its mnemonic, read from standard input or a hidden prompt",
    details: [
      "The mnemonic is never taken from the command line, where other users can see it:",
      "type it at the prompt, or pipe it in (wallet import < words.txt).",
      "With --watch-only, adds a wallet that can watch but not spend, from its standard",
      "address and secret view key (typed at the prompt when --view-key is not given).",
    ],
    options: {
      name: { type: "string", value: "N", help: "name of the wallet" },
      "watch-only": { type: "boolean", help: "a watch-only wallet, from --address and --view-key" },
      address: { type: "string", value: "A", help: "standard address of the watch-only wallet" },
      "view-key": { type: "string", value: "K", help: "secret view key of the watch-only wallet" },
    },
  },
  {
    name: "delete",
    args: "<wallet>",
    arity: 1,
    summary: "remove a wallet and its mnemonic from this computer",
    options: { yes: { type: "boolean", help: "do not ask for confirmation" } },
  },
  {
    name: "show",
    args: "<wallet>",
    arity: 1,
    summary: "open a wallet: address, balances, scan state and the latest 20 transactions",
    options: {},
  },
  {
    name: "history",
    args: "<wallet>",
    arity: 1,
    summary: "list the wallet's transactions, newest first, a page at a time",
    details: [
      "--json writes one JSON object a line: hash, id, height, timestamp (seconds), date,",
      "direction, amount, total_received and total_sent (atomic units as decimal texts),",
      "mempool, coinbase, mixin, payment_id and unlock_time.",
    ],
    options: {
      limit: { type: "string", value: "N", help: "list at most N transactions (all)" },
      offset: { type: "string", value: "N", help: "skip the N newest first (0)" },
      json: { type: "boolean", help: "one JSON object a line, for scripts" },
    },
  },
  {
    name: "rescan",
    args: "<wallet>",
    arity: 1,
    summary: "ask the server to scan recent blocks again for the wallet",
    options: {
      blocks: { type: "string", value: "N", help: "number of recent blocks (all when absent)" },
    },
  },
  {
    name: "send",
    args: "<wallet>",
    arity: 1,
    summary: "send coins to an address, an integrated address or an OpenAlias name",
    details: [
      "The transaction is built and signed here; you confirm it, with its amount, fee and",
      "destination, before it is submitted. A payment of the same amount to the same",
      "destination sent within the last 24 hours stops the send, unless --again is given.",
    ],
    options: {
      to: {
        type: "string",
        value: "ADDRESS_OR_ALIAS",
        help: "destination, or a contact's name (required)",
      },
      amount: { type: "string", value: "COINS", help: "amount in coins, e.g. 1.5 (required)" },
      ring: { type: "string", value: "N", help: "ring size, decoys plus one (8)" },
      priority: { type: "string", value: "1-4", help: "fee priority: fee x1, x4, x20, x166 (2)" },
      "payment-id": { type: "string", value: "ID", help: "payment ID, 16 or 64 hex digits" },
      note: {
        type: "string",
        value: "TEXT",
        help: "a note kept on this computer with the transaction (at most 200 characters)",
      },
      "unsigned-out": {
        type: "string",
        value: "FILE",
        help: "watch-only: write the unsigned request to FILE instead of signing",
      },
      again: {
        type: "boolean",
        help: "pay even when the same payment was sent within the last 24 hours",
      },
    },
  },
  {
    name: "pending",
    args: "<wallet>",
    arity: 1,
    summary: "list the wallet's sent transactions whose outcome is still open",
    details: [
      "Every send is written to the wallet's journal before it is submitted. While one's outcome",
      "is open, a new send spends the same coins again, so a retry can never pay twice.",
    ],
    options: {},
  },
  {
    name: "resend",
    args: "<hash>",
    arity: 1,
    summary: "submit a journal's transaction again, the very same bytes (it cannot pay twice)",
    options: {},
  },
  {
    name: "contacts",
    args: "list | add <name> <destination> | remove <name>",
    arity: 1,
    maxArity: 3,
    summary: "the address book: list, add or remove contacts (send --to takes their names)",
    details: [
      "A destination is an address, an integrated address or an OpenAlias name. The app on",
      "this device keeps its contacts in the same list. A name that also reads as an address",
      "or an OpenAlias name (it holds a '.') cannot be used with send --to.",
    ],
    options: {
      note: { type: "string", value: "TEXT", help: "a note kept with the contact (add)" },
      yes: { type: "boolean", help: "do not ask for confirmation (remove)" },
    },
  },
  {
    name: "note",
    args: "<wallet> <hash> <text>",
    arity: 3,
    summary: "keep a note (at most 200 characters) on a transaction; an empty text removes it",
    details: ["Notes stay on this device, beside the wallet list; the app shows the same notes."],
    options: {},
  },
  {
    name: "export-history",
    args: "<wallet>",
    arity: 1,
    summary:
      "write the wallet's history as a CSV file (UTF-8, a header row, one row a transaction)",
    details: [
      "Columns: date (ISO 8601, UTC), direction, amount, fee (sent only), hash, block height,",
      "confirmations, payment ID, counterparty, note. A cell that a spreadsheet could take for a",
      "formula (it begins with =, +, -, @ or a tab) is written with a leading apostrophe.",
    ],
    options: {
      from: { type: "string", value: "DATE", help: "first day, YYYY-MM-DD in UTC (the oldest)" },
      to: { type: "string", value: "DATE", help: "last day, YYYY-MM-DD in UTC (today)" },
      out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" },
    },
  },
  {
    name: "prove-payment",
    args: "<wallet> <hash>",
    arity: 2,
    summary: "show the proof of a send: its hash, the receiver's address and the transaction key",
    details: [
      "Anyone can check the proof with check-payment; it reveals no key of the wallet, but it",
      "shows that this transaction paid that address, and how much.",
    ],
    options: {},
  },
  {
    name: "check-payment",
    args: "<hash>",
    arity: 1,
    summary: "check a payment proof: what the transaction paid the address, and its confirmations",
    details: ["Needs no wallet: the block explorer gives the transaction, the key opens it."],
    options: {
      address: { type: "string", value: "A", help: "the receiver's address (required)" },
      "tx-key": { type: "string", value: "K", help: "the transaction key of the proof (required)" },
    },
  },
  {
    name: "backup",
    args: "",
    arity: 0,
    summary: "write every wallet, the contacts, notes and sent transactions to one encrypted file",
    details: [
      "The file is encrypted with a passphrase you type twice. A wallet protected by a PIN is",
      "included once its PIN is given (press Enter at its question to leave it out).",
    ],
    options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  },
  {
    name: "restore",
    args: "<file>",
    arity: 1,
    summary:
      "merge a backup file into this wallet list (wallets already here are kept as they are)",
    details: [
      "Restored wallets have no PIN: set one again with pin set. Contacts and notes are added",
      "where they are missing. The app reads and writes the same files.",
    ],
    options: {},
  },
  {
    name: "address",
    args: "new|list <wallet>",
    arity: 2,
    summary:
      "make a subaddress, a fresh address for one payer, or list them with what each received",
    details: [
      "Every subaddress receives into the same wallet; a payer cannot link it to the others.",
      "The server must support subaddresses. A subaddress takes no payment ID.",
    ],
    options: { label: { type: "string", value: "L", help: "label of the new subaddress (new)" } },
  },
  {
    name: "receive",
    args: "<wallet>",
    arity: 1,
    summary: "show the address to receive on: the primary one, or subaddress --index J",
    options: {
      index: { type: "string", value: "J", help: "index of the subaddress (0: primary)" },
    },
  },
  {
    name: "pin",
    args: "set|remove <wallet>",
    arity: 2,
    summary: "protect the wallet's stored mnemonic with a six-digit PIN, or remove it",
    details: [
      "The command line has no platform authenticator: it cannot make or use the passkey that",
      "the app can add to a wallet (Unlock with this device), and a wallet the app protected",
      "with one cannot be opened here.",
    ],
    options: {},
  },
  {
    name: "secret",
    args: "<wallet>",
    arity: 1,
    summary: "show the wallet's mnemonic after a confirmation",
    options: { keys: { type: "boolean", help: "also show the secret and public keys" } },
  },
  {
    name: "export-outputs",
    args: "<wallet>",
    arity: 1,
    summary: "watch-only: write the outputs the server lists, for the offline wallet's key images",
    options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  },
  {
    name: "sign-key-images",
    args: "<wallet> <file>",
    arity: 2,
    summary: "offline: compute the key images of an outputs export, refusing outputs not its own",
    details: ["Asks no server: run it on the device that holds the spend key."],
    options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  },
  {
    name: "import-key-images",
    args: "<wallet> <file>",
    arity: 2,
    summary: "watch-only: take in key images, so that spends are verified",
    options: {},
  },
  {
    name: "sign",
    args: "<wallet> <file>",
    arity: 2,
    summary: "offline: check and sign an unsigned request of the watch-only wallet",
    details: [
      "Asks no server. Every check of a send runs on the request; you confirm its",
      "destination, amount, fee and change before it is signed.",
    ],
    options: { out: { type: "string", value: "FILE", help: "file to write (must not exist yet)" } },
  },
  {
    name: "submit",
    args: "<wallet> <file>",
    arity: 2,
    summary: "watch-only: check a signed transaction against its request and submit it",
    options: {},
  },
  {
    name: "vanity",
    args: "<pattern>",
    arity: 1,
    summary: "search for a wallet whose address starts with a pattern",
    details: [
      "The pattern uses base58 characters; * stands for any one. Every address starts with",
      "the network's own characters (5 here), and each further character multiplies the",
      "work by about 58 (29 when either case will do): the estimate is shown at the start.",
    ],
    options: {
      workers: { type: "string", value: "N", help: "search threads (one per core)" },
      "case-sensitive": { type: "boolean", help: "match upper and lower case exactly" },
      "short-seed": {
        type: "boolean",
        help: "13-word seeds (much slower: each candidate needs a hash and a multiplication)",
      },
      import: { type: "boolean", help: "add the wallet found to the wallet list" },
      name: { type: "string", value: "N", help: "name of the imported wallet (with --import)" },
    },
  },
];

export interface ParsedCommand {
  /** Absent when only global options (or none) were given. */
  command: CommandSpec | undefined;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  help: boolean;
}

export function findCommand(name: string): CommandSpec | undefined {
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
    if (topic !== undefined && !command) throw new Error("Unknown command (see --help)");
    return { command, args: [], values: first.values, help: true };
  }
  const command = findCommand(name);
  if (!command) throw new Error("Unknown command (see --help)");
  const { values, positionals } = parseFlags(
    argv,
    { ...GLOBAL_OPTIONS, ...command.options },
    wording,
  );
  if (wantsHelp) return { command, args: [], values, help: true };
  const args = positionals.slice(1);
  if (args.length < command.arity || args.length > (command.maxArity ?? command.arity)) {
    const usage = `${command.name} ${command.args}`.trim();
    throw new Error(
      command.name === "import"
        ? "import takes no arguments: type the mnemonic at its prompt or pipe it in"
        : `Usage: wallet ${usage} (see wallet ${command.name} --help)`,
    );
  }
  return { command, args, values, help: false };
}

function optionLines(specs: Record<string, OptionSpec>): string[] {
  const rows = Object.entries(specs).map(([name, spec]) => {
    const flag = `${spec.short ? `-${spec.short}, ` : ""}--${name}${spec.value ? ` ${spec.value}` : ""}`;
    return [flag, spec.help] as const;
  });
  const width = Math.max(...rows.map(([flag]) => flag.length));
  return rows.map(([flag, help]) => `  ${flag.padEnd(width)}  ${help}`);
}

export function helpText(command?: CommandSpec): string {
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
