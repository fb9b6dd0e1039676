// startDevnet: one process with the chain, the light-wallet listener and the explorer listener,
// blocks every few seconds (or only on demand), and an optional SQLite data directory.

import { messageOf } from "../src/fault";
import type { AddressPrefixes } from "../src/protocol/address";
import type { HexRandom } from "../src/protocol/hex_random";
import { Chain, type GenesisOptions } from "./chain";
import { explorerRouter } from "./explorer";
import { hostnamesFor } from "./hosts";
import { DEFAULT_CORS_ORIGINS, FaultTable, listen, startListener } from "./http";
import { lwsRouter } from "./lws";
import { type TxtAnswer, txtResolver } from "./openalias";
import { secureHexRandom } from "./secure_hex";
import { Store } from "./store";

export interface DevnetOptions {
  /** Bind address of both listeners; loopback by default. */
  host?: string;
  /** Light-wallet port (1984); 0 takes a free port. */
  port?: number;
  /** Explorer port (8081); 0 takes a free port. */
  explorerPort?: number;
  /** Seconds between blocks; 0 mines only on demand (the default here, 5 on the command line). */
  blockTime?: number;
  /** Blocks before an output unlocks, counting its own (10). */
  unlockBlocks?: number;
  /** Atomic units per started kilobyte that a relayed transaction must pay (200000). */
  feePerKb?: bigint | number;
  /** SQLite data directory; without one the chain lives in memory. */
  dataDir?: string;
  /** OpenAlias text records by name. */
  txtRecords?: ReadonlyMap<string, TxtAnswer>;
  /** Look names that the table lacks up in the real DNS. */
  realDns?: boolean;
  /** Origins allowed by CORS: exact origins, "scheme://host:*" patterns or "*". */
  corsOrigins?: readonly string[];
  /** Host names requests may name (the names and addresses of `host` when unset). */
  hostnames?: readonly string[];
  /** Serves both listeners over https with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  /** Genesis sizes (at least 200 RingCT and 30 per plain denomination by default). */
  genesis?: Partial<GenesisOptions>;
  /** Height where a new account's scan starts (0, the genesis). */
  scanFrom?: number;
  /** Testnet address prefixes instead of the main ones. */
  testnet?: boolean;
  /** Largest request body in bytes (1 MiB). */
  bodyLimit?: number;
  /** Diagnostic lines (console.log by default); never given a request body. */
  log?: (line: string) => void;
  /** Secure random source of keys and masks. */
  rng?: HexRandom;
  /** Uniform number in [0, 1) that picks decoys (Math.random); seeded with `rng`, a run replays. */
  random?: () => number;
}

export interface Devnet {
  /** Light-wallet server base URL, no trailing slash (the wallet's remotePath). */
  lightWalletUrl: string;
  /** Explorer web base URL with its trailing slash; pages "tx/<hash>". */
  explorerUrl: string;
  /** Explorer API base URL, `explorerUrl` + "api/" (the wallet's pathBlockchainExplorer). */
  explorerApiUrl: string;
  mine(n?: number): { height: number; hashes: string[] };
  faucet(address: string, amount: bigint, rct?: boolean): { txHash: string };
  close(): Promise<void>;
}

export const MAIN_PREFIXES: AddressPrefixes = { standard: 26, integrated: 27, subaddress: 28 };
export const TESTNET_PREFIXES: AddressPrefixes = { standard: 70, integrated: 57, subaddress: 71 };
export const DEFAULT_GENESIS: GenesisOptions = { rctOutputs: 220, plainPerDenomination: 32 };

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? "127.0.0.1";
  const store = new Store(options.dataDir);
  const chain = new Chain(store, {
    unlockBlocks: options.unlockBlocks ?? 10,
    feePerKb: BigInt(options.feePerKb ?? 200000),
    prefixes: options.testnet ? TESTNET_PREFIXES : MAIN_PREFIXES,
    rng: options.rng ?? secureHexRandom(),
    random: options.random,
    scanFrom: options.scanFrom ?? 0,
    now: () => Math.floor(Date.now() / 1000),
    log,
  });
  let timer: NodeJS.Timeout | undefined;
  const listeners: ReturnType<typeof startListener>[] = [];
  try {
    chain.ensureGenesis({ ...DEFAULT_GENESIS, ...options.genesis });
    const faults = new FaultTable();
    const common = {
      faults,
      corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
      bodyLimit: options.bodyLimit ?? 1024 * 1024,
      log,
      hostnames: options.hostnames ?? hostnamesFor(host),
      ...(options.tls ? { tls: options.tls } : {}),
    };
    const txt = txtResolver(options.txtRecords ?? new Map(), options.realDns ?? false);
    const lws = startListener({
      ...common,
      name: "lws",
      router: lwsRouter({ chain, faults, txt }),
    });
    listeners.push(lws);
    const explorer = startListener({ ...common, name: "explorer", router: explorerRouter(chain) });
    listeners.push(explorer);
    const lightWalletUrl = await listen(lws.server, host, options.port ?? 1984);
    const explorerBase = await listen(explorer.server, host, options.explorerPort ?? 8081);

    const blockTime = options.blockTime ?? 0;
    if (blockTime > 0) {
      timer = setInterval(() => {
        try {
          chain.mine(1);
        } catch (e) {
          log(`mining failed: ${messageOf(e)}`);
        }
      }, blockTime * 1000);
    }

    let closing: Promise<void> | undefined;
    return {
      lightWalletUrl,
      explorerUrl: `${explorerBase}/`,
      explorerApiUrl: `${explorerBase}/api/`,
      mine: (n = 1) => {
        const blocks = chain.mine(n);
        return { height: chain.top().height, hashes: blocks.map((b) => b.hash) };
      },
      faucet: (address, amount, rct = true) => ({
        txHash: chain.faucet(address, amount, rct).hash,
      }),
      close: () => {
        closing ??= (async () => {
          if (timer) clearInterval(timer);
          await Promise.all(listeners.map((l) => l.close()));
          store.close();
        })();
        return closing;
      },
    };
  } catch (e) {
    if (timer) clearInterval(timer);
    await Promise.all(listeners.map((l) => l.close()));
    store.close();
    throw e;
  }
}
