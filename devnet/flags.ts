// Command-line flags of `npm run devnet`, `npm start` and `npm run faucet`.

import { readFileSync } from "node:fs";
import { type FlagSpec, type FlagSpecs, readFlags } from "../node/flags";
import { Fault, messageOf } from "../src/fault";
import { parseMoney } from "../src/protocol/amounts";
import type { DevnetOptions } from "./devnet";
import { parseTxtTable } from "./openalias";

/**
 * The values in brackets are typed by hand and not derived from the code, so a changed default in
 * startDevnet or parseDevnetArgs must be repeated here.
 */
export const DEVNET_USAGE = `Flags:
  --host ADDRESS         bind address of both listeners (127.0.0.1)
  --port N               light-wallet server port (1984; 0 takes a free port)
  --explorer-port N      block explorer port (8081)
  --block-time SECONDS   seconds between blocks (5; 0 mines only on demand)
  --unlock-blocks N      blocks before an output may be spent (10)
  --fee-per-kb N         atomic units per started kilobyte a transaction must pay (200000)
  --openalias FILE       JSON table of OpenAlias text records: name -> records
  --real-dns             look names the table lacks up in the real DNS (no DNSSEC check)
  --data-dir DIR         keep the chain in SQLite in DIR (in memory without it)
  --cors-origin ORIGIN   allow a browser origin (repeatable; "*" for any; localhost by default)
  --scan-from HEIGHT     where new accounts start scanning (0, the genesis)
  --testnet              testnet address prefixes`;

/** How blocks come, for a banner: `seconds` apart, or on demand for 0. */
export function blockTimeNote(seconds: number): string {
  return seconds > 0 ? `a new block every ${seconds} s` : "blocks are mined on demand";
}

function wholeNumber(flag: string, text: string | undefined, max: number): number {
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) > max) {
    throw new Fault("argument", `${flag} needs a whole number from 0 to ${max}`);
  }
  return Number(text);
}

function flagValue(flag: string, text: string | undefined): string {
  if (text === undefined || text.startsWith("--"))
    throw new Fault("argument", `${flag} needs a value`);
  return text;
}

/** Reads a JSON OpenAlias table; the errors name the file. */
export function loadTxtTable(file: string): ReturnType<typeof parseTxtTable> {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Fault("argument", `OpenAlias table ${file}: ${messageOf(e)}`, { cause: e });
  }
  try {
    return parseTxtTable(json);
  } catch (e) {
    throw new Fault("argument", `OpenAlias table ${file}: ${messageOf(e)}`, { cause: e });
  }
}

export interface DevnetArgs {
  options: DevnetOptions;
  openAliasFile?: string;
  help: boolean;
}

/** What the flags read so far. */
interface Reading {
  /**
   * The flag readers change this object in place, so when a single-valued flag is repeated the
   * last one wins, whereas origins add up.
   */
  options: DevnetOptions;
  origins: string[];
  openAliasFile?: string;
  help: boolean;
}

/**
 * Joins what readFlags needs to split the arguments with the action that stores the value, so a
 * new flag needs just one table entry, plus its line in the usage text.
 */
type DevnetFlag = FlagSpec & {
  read(into: Reading, flag: string, value: string | undefined): void;
};

/** A flag with a value, refused when it is missing or looks like the next flag. */
function valueFlag(set: (into: Reading, value: string) => void): DevnetFlag {
  return { type: "string", read: (into, flag, value) => set(into, flagValue(flag, value)) };
}

/** A flag with a whole number from 0 to `max`. */
function numberFlag(max: number, set: (options: DevnetOptions, n: number) => void): DevnetFlag {
  return {
    type: "string",
    read: (into, flag, value) => set(into.options, wholeNumber(flag, value, max)),
  };
}

function switchFlag(set: (into: Reading) => void): DevnetFlag {
  return { type: "boolean", read: set };
}

const DEVNET_FLAGS: Readonly<Record<string, DevnetFlag>> = {
  host: valueFlag((into, v) => (into.options.host = v)),
  port: numberFlag(65535, (o, n) => (o.port = n)),
  "explorer-port": numberFlag(65535, (o, n) => (o.explorerPort = n)),
  "block-time": numberFlag(3600, (o, n) => (o.blockTime = n)),
  "unlock-blocks": numberFlag(1000, (o, n) => {
    if (n < 1) throw new Fault("argument", "--unlock-blocks needs a whole number from 1 to 1000");
    o.unlockBlocks = n;
  }),
  "fee-per-kb": numberFlag(Number.MAX_SAFE_INTEGER, (o, n) => (o.feePerKb = n)),
  openalias: valueFlag((into, v) => (into.openAliasFile = v)),
  "real-dns": switchFlag((into) => (into.options.realDns = true)),
  "data-dir": valueFlag((into, v) => (into.options.dataDir = v)),
  "cors-origin": valueFlag((into, v) => into.origins.push(v)),
  "scan-from": numberFlag(Number.MAX_SAFE_INTEGER, (o, n) => (o.scanFrom = n)),
  testnet: switchFlag((into) => (into.options.testnet = true)),
  help: { ...switchFlag((into) => (into.help = true)), short: "h" },
};

export function parseDevnetArgs(argv: readonly string[]): DevnetArgs {
  const into: Reading = { options: { blockTime: 5 }, origins: [], help: false };
  for (const item of readFlags(argv, DEVNET_FLAGS)) {
    if (item.kind === "other") throw new Fault("argument", `Unknown flag: ${item.text}`);
    DEVNET_FLAGS[item.name]!.read(into, item.flag, item.value);
  }
  const { options, origins, openAliasFile, help } = into;
  if (origins.length > 0) options.corsOrigins = origins;
  return { options, ...(openAliasFile !== undefined ? { openAliasFile } : {}), help };
}

/** Where the faucet finds the devnet unless told otherwise: `npm run devnet` with its defaults. */
export const DEFAULT_FAUCET_URL = "http://127.0.0.1:1984";

export const FAUCET_USAGE = `Usage: npm run faucet -- ADDRESS AMOUNT [--count N] [--plain] [--mine] [--url URL] [--cacert FILE]
  AMOUNT    coins, such as 12.5 (whole coins with --plain)
  --count   pay AMOUNT that many times, one transaction each (1; at most 100000)
  --plain   pay outputs without RingCT data (100, 10 and 1 coins)
  --mine    mine a block right after, so the payment is on the chain
  --url     the devnet's light-wallet server, http:// or https:// (${DEFAULT_FAUCET_URL})
  --cacert  the authority that signed an https devnet's certificate (.local-tls/ca.crt,
            where npm start -- --https keeps it, when that exists; else the system's)
  --help    print this and exit`;

/** Payments of one faucet run at most (the devnet's cap of one request). */
export const MAX_FAUCET_COUNT = 100_000;

export interface FaucetArgs {
  address: string;
  /** Atomic units. */
  amount: bigint;
  rct: boolean;
  mine: boolean;
  url: string;
  /** PEM file of the authority to trust for an https URL. */
  cacert?: string;
  /** Payments of `amount`, one transaction each. */
  count: number;
}

const FAUCET_FLAGS: FlagSpecs = {
  count: { type: "string" },
  plain: { type: "boolean" },
  mine: { type: "boolean" },
  url: { type: "string" },
  cacert: { type: "string" },
};

/** The light-wallet server's base URL, without trailing slashes; http and https only. */
function faucetUrl(text: string): string {
  let protocol: string | undefined;
  try {
    protocol = new URL(text).protocol;
  } catch {
    // not a URL at all: refused below like any other scheme
  }
  if (protocol !== "http:" && protocol !== "https:") {
    throw new Fault(
      "argument",
      "--url needs an http:// or https:// URL, such as https://127.0.0.1:1984",
    );
  }
  return text.replace(/\/+$/, "");
}

/** True when the faucet's command line asks for its usage (--help), whatever else it holds. */
export function wantsFaucetHelp(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === "--help" || arg === "-h");
}

export function parseFaucetArgs(argv: readonly string[]): FaucetArgs {
  const positional: string[] = [];
  let rct = true;
  let mine = false;
  let count = 1;
  let url = DEFAULT_FAUCET_URL;
  let cacert: string | undefined;
  for (const item of readFlags(argv, FAUCET_FLAGS)) {
    if (item.kind === "other") {
      if (item.text.startsWith("--")) throw new Fault("argument", `Unknown flag: ${item.text}`);
      positional.push(item.text);
    } else if (item.name === "plain") rct = false;
    else if (item.name === "count") {
      const text = flagValue(item.flag, item.value);
      count = /^[0-9]{1,7}$/.test(text) ? Number(text) : 0;
      if (count < 1 || count > MAX_FAUCET_COUNT) {
        throw new Fault("argument", `--count needs a whole number from 1 to ${MAX_FAUCET_COUNT}`);
      }
    } else if (item.name === "mine") mine = true;
    else if (item.name === "cacert") cacert = flagValue(item.flag, item.value);
    else url = faucetUrl(flagValue(item.flag, item.value));
  }
  // A certificate authority only matters to https; given with http, the URL is likely a slip.
  if (cacert !== undefined && new URL(url).protocol !== "https:") {
    throw new Fault("argument", "--cacert is for an https devnet: give it with --url https://...");
  }
  if (positional.length !== 2)
    throw new Fault("argument", "Give an address and an amount in coins");
  const [address, coins] = positional as [string, string];
  const amount = parseMoney(coins, { coinUnitPlaces: 8, coinUnits: 100_000_000n });
  if (amount <= 0n) throw new Fault("argument", "The amount must be above 0");
  return { address, amount, rct, mine, url, count, ...(cacert !== undefined ? { cacert } : {}) };
}
