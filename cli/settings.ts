// Settings of the command-line wallet: the data folder, an optional config.json in it, and the
// flags, which win over the file. Defaults point at the local devnet.

import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { NotRegularFileError, readRegularFile } from "../node/regular_file";
import { Fault, messageOf } from "../src/fault";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";

export const APP_FOLDER = "brisamo-wallet";
export const DEFAULT_SERVER = "http://127.0.0.1:1984";
export const DEFAULT_EXPLORER = "http://127.0.0.1:8081/api/";
export const CONFIG_FILE = "config.json";

export interface CliSettings {
  dataDir: string;
  /** Light-wallet server base URL, without a trailing slash. */
  server: string;
  /** Block explorer API base URL, with its trailing slash. */
  explorer: string;
  testnet: boolean;
  /** Time-out of each request in milliseconds; the HTTP client's default when absent. */
  timeoutMs: number | undefined;
  /** Time a command that asks the servers without asking the user may take, in all. */
  deadlineMs?: number;
}

/** The flags as typed; absent ones leave the file's value or the default. */
export interface SettingFlags {
  dataDir?: string;
  server?: string;
  explorer?: string;
  testnet?: boolean;
  timeout?: string;
  deadline?: string;
}

export interface FolderEnvironment {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
}

/** The user's data folder for this application, by the conventions of each system. */
export function defaultDataDir({ env, platform, home }: FolderEnvironment): string {
  if (platform === "win32")
    return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_FOLDER);
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_FOLDER);
  // XDG: a relative XDG_DATA_HOME is invalid and must be ignored.
  const xdg = env.XDG_DATA_HOME;
  return join(xdg?.startsWith("/") ? xdg : join(home, ".local", "share"), APP_FOLDER);
}

export function processFolderEnvironment(): FolderEnvironment {
  return { env: process.env, platform: process.platform, home: homedir() };
}

export const DEFAULT_DEADLINE_MS = 60_000;

const FILE_KEYS = ["server", "explorer", "testnet", "timeout", "deadline"] as const;

/** Reads config.json of the data folder; absent is fine, anything unreadable is an error. */
export async function readConfigFile(dataDir: string): Promise<SettingFlags> {
  const path = join(dataDir, CONFIG_FILE);
  let text: string;
  try {
    text = await readRegularFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    if (error instanceof NotRegularFileError) throw error;
    throw new Fault(
      "storage",
      format(en, "cli.settings.cannotRead", { path, reason: messageOf(error) }),
      {
        cause: error,
      },
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Fault("decode", format(en, "cli.settings.notJson", { path }), { cause: error });
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Fault("argument", format(en, "cli.settings.notObject", { path }));
  }
  const file = parsed as Record<string, unknown>;
  for (const key of Object.keys(file)) {
    if (!(FILE_KEYS as readonly string[]).includes(key)) {
      throw new Fault(
        "argument",
        format(en, "cli.settings.unknownSetting", { path, key, known: FILE_KEYS.join(", ") }),
      );
    }
  }
  const textSetting = (key: "server" | "explorer"): string | undefined => {
    const value = file[key];
    if (value === undefined) return undefined;
    if (typeof value !== "string")
      throw new Fault("argument", format(en, "cli.settings.notText", { path, key }));
    return value;
  };
  if (file.testnet !== undefined && typeof file.testnet !== "boolean") {
    throw new Fault("argument", format(en, "cli.settings.testnetBoolean", { path }));
  }
  const milliseconds = (key: "timeout" | "deadline"): string | undefined => {
    const value = file[key];
    if (value === undefined) return undefined;
    if (typeof value !== "number" && typeof value !== "string") {
      throw new Fault("argument", format(en, "cli.settings.notMilliseconds", { path, key }));
    }
    return String(value);
  };
  return {
    server: textSetting("server"),
    explorer: textSetting("explorer"),
    testnet: file.testnet as boolean | undefined,
    timeout: milliseconds("timeout"),
    deadline: milliseconds("deadline"),
  };
}

function httpUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Fault("argument", format(en, "cli.settings.notHttp", { what }));
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Fault("argument", format(en, "cli.settings.notHttp", { what }));
  }
  if (url.search || url.hash) {
    throw new Fault("argument", format(en, "cli.settings.queryOrFragment", { what }));
  }
  return url;
}

export function readTimeout(text: string, what: string): number {
  if (!/^[0-9]{1,9}$/.test(text.trim()) || Number(text) < 1) {
    throw new Fault("argument", format(en, "cli.settings.timeoutNumber", { what }));
  }
  return Number(text);
}

/** Flags over the config file over the defaults; every value checked. */
export async function resolveSettings(
  flags: SettingFlags,
  folders: FolderEnvironment,
): Promise<CliSettings> {
  const dataDir = resolve(flags.dataDir ?? defaultDataDir(folders));
  const file = await readConfigFile(dataDir);
  const server = httpUrl(flags.server ?? file.server ?? DEFAULT_SERVER, "--server");
  const explorer = httpUrl(flags.explorer ?? file.explorer ?? DEFAULT_EXPLORER, "--explorer");
  const timeout = flags.timeout ?? file.timeout;
  const deadline = flags.deadline ?? file.deadline;
  return {
    dataDir,
    // The server paths ("/login", ...) are appended to a base without trailing slash; the
    // explorer's "transaction/<hash>" to one with it.
    server: server.href.replace(/\/+$/, ""),
    explorer: explorer.href.endsWith("/") ? explorer.href : `${explorer.href}/`,
    testnet: flags.testnet ?? file.testnet ?? false,
    timeoutMs: timeout === undefined ? undefined : readTimeout(timeout, "--timeout"),
    deadlineMs: deadline === undefined ? undefined : readTimeout(deadline, "--deadline"),
  };
}

/** The explorer's web pages sit beside its API: "http://host:8081/api/" → "http://host:8081/". */
export function explorerPages(explorerApi: string): string {
  return explorerApi.replace(/api\/$/, "");
}
