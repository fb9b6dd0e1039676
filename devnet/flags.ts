// Command-line flags of `npm run devnet`, `npm start` and `npm run faucet`.

import { readFileSync } from "node:fs";
import { messageOf } from "../src/platform/errors";
import { type FlagSpecs, readFlags } from "../src/platform/flags";
import { parseMoney } from "../src/protocol/amounts";
import type { DevnetOptions } from "./devnet";
import { parseTxtTable } from "./openalias";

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
    throw new Error(`${flag} needs a whole number from 0 to ${max}`);
  }
  return Number(text);
}

function flagValue(flag: string, text: string | undefined): string {
  if (text === undefined || text.startsWith("--")) throw new Error(`${flag} needs a value`);
  return text;
}

/** Reads a JSON OpenAlias table; the errors name the file. */
export function loadTxtTable(file: string): ReturnType<typeof parseTxtTable> {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`OpenAlias table ${file}: ${messageOf(e)}`, { cause: e });
  }
  try {
    return parseTxtTable(json);
  } catch (e) {
    throw new Error(`OpenAlias table ${file}: ${messageOf(e)}`, { cause: e });
  }
}

export interface DevnetArgs {
  options: DevnetOptions;
  openAliasFile?: string;
  help: boolean;
}

const DEVNET_FLAGS: FlagSpecs = {
  host: { type: "string" },
  port: { type: "string" },
  "explorer-port": { type: "string" },
  "block-time": { type: "string" },
  "unlock-blocks": { type: "string" },
  "fee-per-kb": { type: "string" },
  openalias: { type: "string" },
  "real-dns": { type: "boolean" },
  "data-dir": { type: "string" },
  "cors-origin": { type: "string" },
  "scan-from": { type: "string" },
  testnet: { type: "boolean" },
  help: { type: "boolean", short: "h" },
};

export function parseDevnetArgs(argv: readonly string[]): DevnetArgs {
  const options: DevnetOptions = { blockTime: 5 };
  const origins: string[] = [];
  let openAliasFile: string | undefined;
  let help = false;
  for (const item of readFlags(argv, DEVNET_FLAGS)) {
    if (item.kind === "other") throw new Error(`Unknown flag: ${item.text}`);
    const { flag, value } = item;
    switch (item.name) {
      case "host":
        options.host = flagValue(flag, value);
        break;
      case "port":
        options.port = wholeNumber(flag, value, 65535);
        break;
      case "explorer-port":
        options.explorerPort = wholeNumber(flag, value, 65535);
        break;
      case "block-time":
        options.blockTime = wholeNumber(flag, value, 3600);
        break;
      case "unlock-blocks":
        options.unlockBlocks = wholeNumber(flag, value, 1000);
        if (options.unlockBlocks < 1)
          throw new Error("--unlock-blocks needs a whole number from 1 to 1000");
        break;
      case "fee-per-kb":
        options.feePerKb = wholeNumber(flag, value, Number.MAX_SAFE_INTEGER);
        break;
      case "openalias":
        openAliasFile = flagValue(flag, value);
        break;
      case "real-dns":
        options.realDns = true;
        break;
      case "data-dir":
        options.dataDir = flagValue(flag, value);
        break;
      case "cors-origin":
        origins.push(flagValue(flag, value));
        break;
      case "scan-from":
        options.scanFrom = wholeNumber(flag, value, Number.MAX_SAFE_INTEGER);
        break;
      case "testnet":
        options.testnet = true;
        break;
      case "help":
        help = true;
        break;
    }
  }
  if (origins.length > 0) options.corsOrigins = origins;
  return { options, ...(openAliasFile !== undefined ? { openAliasFile } : {}), help };
}

export const FAUCET_USAGE = `Usage: npm run faucet -- ADDRESS AMOUNT [--plain] [--mine] [--url URL]
  AMOUNT   coins, such as 12.5 (whole coins with --plain)
  --plain  pay outputs without RingCT data (100, 10 and 1 coins)
  --mine   mine a block right after, so the payment is on the chain
  --url    the devnet's light-wallet server (http://127.0.0.1:1984)`;

export interface FaucetArgs {
  address: string;
  /** Atomic units. */
  amount: bigint;
  rct: boolean;
  mine: boolean;
  url: string;
}

const FAUCET_FLAGS: FlagSpecs = {
  plain: { type: "boolean" },
  mine: { type: "boolean" },
  url: { type: "string" },
};

export function parseFaucetArgs(argv: readonly string[]): FaucetArgs {
  const positional: string[] = [];
  let rct = true;
  let mine = false;
  let url = "http://127.0.0.1:1984";
  for (const item of readFlags(argv, FAUCET_FLAGS)) {
    if (item.kind === "other") {
      if (item.text.startsWith("--")) throw new Error(`Unknown flag: ${item.text}`);
      positional.push(item.text);
    } else if (item.name === "plain") rct = false;
    else if (item.name === "mine") mine = true;
    else url = flagValue(item.flag, item.value).replace(/\/+$/, "");
  }
  if (positional.length !== 2) throw new Error("Give an address and an amount in coins");
  const [address, coins] = positional as [string, string];
  const amount = parseMoney(coins, { coinUnitPlaces: 8, coinUnits: 100_000_000n });
  if (amount <= 0n) throw new Error("The amount must be above 0");
  return { address, amount, rct, mine, url };
}
