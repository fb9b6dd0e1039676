// Wiring of one command run: the services over the wallet list file in the data folder (and the
// journal's file beside it), the terminal presenters, and the lock that keeps two commands from
// changing either at once (each writes the whole file, so the second would drop what the first
// added).

import { randomUUID } from "node:crypto";
import { link, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FileStore } from "../node/file_store";
import { readRegularFile } from "../node/regular_file";
import { Fault, isFault, messageOf } from "../src/fault";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import type { ScryptCost } from "../src/platform/encryptor";
import { FetchHttpClient } from "../src/platform/http";
import type { KeyValueStore } from "../src/platform/kv_store";
import type { Cancel } from "../src/platform/timers";
import type { CnUtil } from "../src/protocol/cn_util";
import { createServices, type ServiceOptions, type Services } from "../src/services";
import { SAVE_FAILED, SECRET_KEY_KEY, WALLETS_KEY } from "../src/wallet/application";
import type { CliIo } from "./io";
import {
  JOURNAL_ARCHIVE_FILE,
  JOURNAL_FILE,
  JournalFiles,
  listHoldsJournals,
  moveJournals,
} from "./journal_file";
import {
  backgroundTimers,
  PrintingLoadingPresenter,
  PrintingToastPresenter,
  TerminalAlertPresenter,
} from "./presenters";
import { type CliSettings, DEFAULT_DEADLINE_MS, explorerPages } from "./settings";
import { nodeSigner } from "./signer_threads";

export const STORE_FILE = "wallets.json";
const LOCK_FILE = "wallets.lock";

/** Facilities a caller (a test) may replace. */
export type ServiceOverrides = Pick<
  ServiceOptions,
  "encryptor" | "secureRandom" | "random" | "timers" | "http" | "now" | "signer"
> & {
  /** Puts a written copy of the list in place of the old one (a test makes it fail). */
  replaceFile?: (from: string, to: string) => Promise<void>;
  /** The scrypt cost of backup files written (a test makes it cheap); the PIN's by default. */
  backupCost?: ScryptCost;
};

/** The file store, remembering a failed write (the wallet service only reports it in a toast). */
class CheckedStore implements KeyValueStore {
  failure: Error | null = null;

  constructor(private readonly inner: FileStore) {}

  get(key: string): Promise<unknown> {
    return this.inner.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.checked(this.inner.set(key, value));
  }

  async remove(key: string): Promise<void> {
    await this.checked(this.inner.remove(key));
  }

  private async checked(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.failure = error as Error;
      throw error;
    }
  }
}

/** A command's overall time; when it is up, every request under way is ended. */
export interface Deadline {
  readonly ms: number;
  expired(): boolean;
}

export interface Session {
  services: Services;
  settings: CliSettings;
  /** The wallet list file. */
  path: string;
  /** The scrypt cost of backup files written; the PIN's when absent. */
  backupCost?: ScryptCost;
  /**
   * Takes the lock if this run does not hold it yet: before a PIN check, so that the count of
   * wrong PINs is read and written by one run at a time.
   */
  lock(): Promise<void>;
  /** Starts the command's deadline (`settings.deadlineMs`), once no question is left to ask. */
  startDeadline(): Deadline;
  /** Waits for the list's writes and fails when one of them did not reach the disk. */
  save(): Promise<void>;
  /** Ends the run: stops the refresh timers and releases the lock. */
  close(): Promise<void>;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Tries of a lock that is not free, and the pause after one whose holder cannot be read. */
const LOCK_TRIES = 10;
const LOCK_PAUSE_MS = 20;

const pause = () => new Promise((resolve) => setTimeout(resolve, LOCK_PAUSE_MS));
const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** The lock's text, or null when there is none (any more). */
async function readLock(path: string): Promise<string | null> {
  try {
    return await readRegularFile(path);
  } catch (error) {
    if (code(error) === "ENOENT") return null;
    throw error;
  }
}

/** The holder named by a lock's text, "pid token" (or a pid alone); undefined when none. */
function holderPid(text: string): number | undefined {
  const pid = Number(/^([0-9]{1,10})(?:\s|$)/.exec(text.trim())?.[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Takes the list's lock file, holding this run's pid and a token of its own. The lock appears
 * whole or not at all: its text is written to a temporary file first, which is then linked to
 * the lock's name (a link fails when the name exists). A lock whose pid no longer runs is taken
 * over; one whose text names no pid may be being written by an older run, so it counts as held.
 * Answers the release, which removes the lock only while it still holds this run's token.
 */
export async function lockList(dataDir: string): Promise<() => Promise<void>> {
  const path = join(dataDir, LOCK_FILE);
  const mine = `${process.pid} ${randomUUID()}`;
  const temporary = `${path}.${randomUUID()}.tmp`;
  const busy = () => new Fault("busy", format(en, "cli.wiring.busy", { path }));
  try {
    await writeFile(temporary, mine, { flag: "wx", mode: 0o600 });
    for (let attempt = 0; attempt < LOCK_TRIES; attempt++) {
      try {
        await link(temporary, path);
        await removeDeadLockCopies(dataDir);
        return async () => {
          if ((await readLock(path).catch(() => null)) === mine) await rm(path, { force: true });
        };
      } catch (error) {
        if (code(error) !== "EEXIST") throw error;
      }
      const held = await readLock(path);
      if (held === null) continue;
      const pid = holderPid(held);
      if (pid === undefined) await pause();
      else if (isAlive(pid)) throw busy();
      else await removeStale(path, held, temporary);
    }
    throw busy();
  } catch (error) {
    if (isFault(error, "busy")) throw error;
    const reason = messageOf(error);
    throw new Fault("storage", format(en, "cli.wiring.cannotLock", { dir: dataDir, reason }), {
      cause: error,
    });
  } finally {
    await rm(temporary, { force: true });
  }
}

/** Names of the lock's temporary copies in the data folder. */
async function lockCopies(dataDir: string): Promise<string[]> {
  const names = await readdir(dataDir).catch(() => [] as string[]);
  return names.filter((name) => name.startsWith(`${LOCK_FILE}.`) && name.endsWith(".tmp"));
}

/**
 * Removes the temporary lock copies of runs that were killed before they cleaned up: those that
 * name a pid no longer running. A copy naming a live run, or none yet, may be in use.
 */
async function removeDeadLockCopies(dataDir: string): Promise<void> {
  for (const name of await lockCopies(dataDir)) {
    const file = join(dataDir, name);
    const pid = holderPid((await readLock(file)) ?? "");
    if (pid !== undefined && !isAlive(pid)) await rm(file, { force: true });
  }
}

/**
 * Removes a stale lock whose text was `stale`, and nothing else. Runs that found it stale take
 * turns through a second lock file, so that none removes a lock another has just taken in its
 * place; a guard left by a run that died while holding it is cleared.
 */
async function removeStale(path: string, stale: string, temporary: string): Promise<void> {
  const guard = `${path}.break`;
  try {
    await link(temporary, guard);
  } catch (error) {
    if (code(error) !== "EEXIST") throw error;
    const holder = holderPid((await readLock(guard)) ?? "");
    if (holder !== undefined && !isAlive(holder)) await rm(guard, { force: true });
    else await pause();
    return;
  }
  try {
    if ((await readLock(path)) === stale) await rm(path, { force: true });
  } finally {
    await rm(guard, { force: true });
  }
}

/**
 * Opens the wallet list. A list file that cannot be read, or that holds entries the wallet
 * service cannot read, is left as it is: reading commands go on (without those entries),
 * commands that write refuse, since writing replaces the whole list. Any run takes the lock
 * when the list still holds PINs of an earlier version (they are migrated) or a crash left
 * temporary copies of it (they are removed).
 */
export async function openSession(
  io: CliIo,
  settings: CliSettings,
  writes: boolean,
  overrides: ServiceOverrides = {},
  /** The command signs or computes key images: worker threads serve it, started now. */
  signs = false,
): Promise<Session> {
  const path = join(settings.dataDir, STORE_FILE);
  const { replaceFile, backupCost, ...serviceOverrides } = overrides;
  const fileStore = new FileStore(path, replaceFile);
  // Read only when a command asks for the journal.
  const journalPath = join(settings.dataDir, JOURNAL_FILE);
  const journalStore = new FileStore(journalPath, replaceFile);
  const archiveStore = new FileStore(join(settings.dataDir, JOURNAL_ARCHIVE_FILE), replaceFile);
  const dataFiles = [fileStore, journalStore, archiveStore];
  const read = async (key: string) => {
    try {
      return await fileStore.get(key);
    } catch (error) {
      throw new Fault(
        "storage",
        format(en, "cli.wiring.cannotRead", { reason: messageOf(error) }),
        {
          cause: error,
        },
      );
    }
  };
  let unlock: (() => Promise<void>) | null = null;
  const lock = async () => {
    if (unlock) return;
    await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
    unlock = await lockList(settings.dataDir);
    for (const file of dataFiles) await file.removeStaleTemporaries();
  };
  const release = async () => {
    const held = unlock;
    unlock = null;
    await held?.();
  };
  const migrates = (await read(SECRET_KEY_KEY)) !== undefined;
  const journalsInList = await listHoldsJournals(fileStore).catch(() => false);
  let leftovers = (await lockCopies(settings.dataDir)).length > 0;
  for (const file of dataFiles) leftovers ||= (await file.staleTemporaries()).length > 0;
  if (writes || migrates || journalsInList || leftovers) await lock();
  let servicesMade: Services | undefined;
  try {
    if (journalsInList) {
      await moveJournals(fileStore, journalStore).catch((error) => {
        throw new Fault(
          "storage",
          format(en, "cli.wiring.cannotMoveJournal", {
            from: path,
            to: journalPath,
            reason: messageOf(error),
          }),
          { cause: error },
        );
      });
    }
    const stored = await read(WALLETS_KEY);
    const store = new CheckedStore(fileStore);
    const pages = explorerPages(settings.explorer);
    const timers = overrides.timers ?? backgroundTimers;
    // Ends what is under way at the deadline, and at the end of the run.
    const stop = new AbortController();
    const http =
      overrides.http ??
      new FetchHttpClient({ timeoutMs: settings.timeoutMs, timers, signal: stop.signal });
    const services = createServices({
      ...(signs ? { signer: (cnUtil: CnUtil) => nodeSigner(cnUtil) } : {}),
      ...serviceOverrides,
      timers,
      http,
      store,
      journalStore: new JournalFiles(journalStore, archiveStore),
      // Journal writes need the list's lock: `show` takes it and follows the history itself.
      followJournal: false,
      // The list shows no balances here, and `show` may run without the list's lock.
      rememberBalances: false,
      // A failed write is reported by `save`, which knows the run ends with it.
      toast: new PrintingToastPresenter(io, [SAVE_FAILED]),
      alerts: new TerminalAlertPresenter(io),
      loading: new PrintingLoadingPresenter(io),
      // A PIN is checked only under the list's lock, held to the end of the run, so parallel
      // runs check one after the other and each sees the count the one before it wrote.
      pinLock: {
        run: async (_name, work) => {
          await lock();
          return work();
        },
      },
      config: { testnet: settings.testnet, mainnetExplorerUrl: pages, testnetExplorerUrl: pages },
      settings: {
        remotePath: settings.server,
        pathBlockchainExplorer: settings.explorer,
      },
    });
    servicesMade = services;
    const app = services.sApplication;
    await app.ready;
    const expected = Array.isArray(stored) ? stored.length : stored === undefined ? 0 : 1;
    if (app.wallets.length !== expected) {
      if (writes) throw new Fault("decode", format(en, "cli.wiring.unreadableEntries", { path }));
      io.err(format(en, "cli.wiring.entriesLeftOut", { path }));
    }
    const notSaved = (failure: Error) =>
      format(en, "cli.wiring.notSaved", { path, reason: failure.message });
    let told = false;
    const save = async () => {
      await app.flush();
      if (store.failure) {
        told = true;
        throw new Fault("storage", notSaved(store.failure), { cause: store.failure });
      }
    };
    let cancelDeadline: Cancel = () => undefined;
    const startDeadline = (): Deadline => {
      const ms = settings.deadlineMs ?? DEFAULT_DEADLINE_MS;
      cancelDeadline();
      cancelDeadline = timers.once(ms, () => stop.abort());
      return { ms, expired: () => stop.signal.aborted };
    };
    const close = async () => {
      cancelDeadline();
      stop.abort();
      app.disconnect();
      app.stopTransactionRefresh();
      services.signer.close();
      await app.flush();
      // A write the command did not wait for (a PIN check's count, say) failed as well.
      if (store.failure && !told) {
        io.err(format(en, "cli.run.warning", { message: notSaved(store.failure) }));
      }
      await release();
    };
    return { services, settings, path, backupCost, lock, startDeadline, save, close };
  } catch (error) {
    servicesMade?.signer.close();
    await release();
    throw error;
  }
}
