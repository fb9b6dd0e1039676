// Composition root: creates each single-instance service once, in dependency order,
// and hands it its collaborators. Options replace platform facilities and settings.

import { AddressBook } from "./contacts/address_book";
import { CurveOps } from "./crypto/curve_ops";
import { Fault } from "./fault";
import { LanguageSetting } from "./i18n/language_setting";
import { Crc32 } from "./mnemonic/crc32";
import { Mnemonic, NO_RANDOM_SOURCE } from "./mnemonic/mnemonic";
import { defaultSecureRandom, type SecureRandom } from "./mnemonic/secure_random";
import { TransactionNotes } from "./notes/transaction_notes";
import { OfflineSigning } from "./offline/offline_signing";
import type { AlertPresenter } from "./platform/alert";
import type { DeviceKey } from "./platform/device_key";
import { type PassphraseEncryptor, ScryptAesGcmEncryptor } from "./platform/encryptor";
import { type EventBus, SimpleEventBus } from "./platform/events";
import { FetchHttpClient, type HttpClient } from "./platform/http";
import { type KeyValueStore, MemoryStore } from "./platform/kv_store";
import type { LoadingPresenter } from "./platform/loading";
import type { ExclusiveLock } from "./platform/lock";
import { mathRandom, secureBytes, type UniformRandom } from "./platform/random_sources";
import { realTimers, type Timers } from "./platform/timers";
import type { ToastPresenter } from "./platform/toast";
import { CnBase58 } from "./protocol/base58";
import { CnUtil } from "./protocol/cn_util";
import { Config, type ConfigSettings } from "./protocol/config";
import { type CurveBackendChoice, selectCurveBackend } from "./protocol/curve_hex";
import { SendJournal } from "./send/journal";
import { JournalWatch } from "./send/journal_watch";
import { SendCoin, type SendCoinSettings } from "./send/send_coin";
import { VanityAddress } from "./vanity/vanity_address";
import { Application, type ApplicationSettings } from "./wallet/application";
import type { HistorySource } from "./wallet/history_source";
import { InThreadSigner, type TransactionSigner } from "./wallet/transaction_signer";

export interface ServiceOptions {
  /** Source of the secure random words; the platform's by default. */
  secureRandom?: SecureRandom;
  /**
   * The group arithmetic: the WebAssembly core by default (the TypeScript reference where it does
   * not load on this thread), the reference, or a backend loaded beforehand. Both give the same
   * bytes; the choice holds for the whole process.
   */
  curve?: CurveBackendChoice;
  /** Settings that replace the defaults of `Config`. */
  config?: ConfigSettings;
  /** Server URLs, the PIN settings; the local devnet by default. */
  settings?: Partial<ApplicationSettings & SendCoinSettings> & HttpSettings;
  /** Platform facilities; in-memory or real Node/browser ones by default. */
  store?: KeyValueStore;
  /** Where the journal of sent transactions is kept: `store` by default. */
  journalStore?: KeyValueStore;
  events?: EventBus;
  toast?: ToastPresenter;
  http?: HttpClient;
  timers?: Timers;
  encryptor?: PassphraseEncryptor;
  random?: UniformRandom;
  /** Wall clock in ms since 1970 (the waits after wrong PINs); Date.now by default. */
  now?: () => number;
  /** Serialises PIN checks across tabs or processes (Web Locks, a lock file); per run by default. */
  pinLock?: ExclusiveLock;
  /** The device's authenticator for passkey protection; none by default. */
  deviceKey?: DeviceKey;
  alerts?: AlertPresenter;
  loading?: LoadingPresenter;
  /**
   * Makes the signer that builds, verifies and computes key images (a worker-backed one keeps
   * the thread free); the in-thread signer over `cnUtil` by default.
   */
  signer?: (cnUtil: CnUtil) => TransactionSigner;
  /**
   * Makes the reader of the refreshes' history answers (a worker-backed one parses a long
   * history off the thread); read with `http` on this thread by default.
   */
  historySource?: (http: HttpClient, requestTimeoutMs: number | undefined) => HistorySource;
  /**
   * Whether the journal of sent transactions follows every history answer (true by default);
   * a front end whose store needs a lock for writes updates it itself.
   */
  followJournal?: boolean;
  /** Whether the last balance of each wallet is kept beside the list (true by default). */
  rememberBalances?: boolean;
  /** Where each wallet's last history is kept for its next opening; none is kept by default. */
  historyStore?: KeyValueStore;
}

/** Settings of the HTTP client made when none is given. */
export interface HttpSettings {
  requestTimeoutMs?: number;
  /** Cap of every answer but the history, in bytes. */
  maxAnswerBytes?: number;
  /** Follow redirects that stay on the same origin; all others are refused regardless. */
  allowSameOriginRedirects?: boolean;
}

export interface Services {
  crc32: Crc32;
  mnemonic: Mnemonic;
  config: Config;
  sNacl: CurveOps;
  cnBase: CnBase58;
  cnUtil: CnUtil;
  sApplication: Application;
  sSendCoin: SendCoin;
  /** The journal of sent transactions, per wallet (in the store of the wallet list by default). */
  sendJournal: SendJournal;
  /** Follows the opened wallet's journal with its history answers. */
  journalWatch: JournalWatch;
  /** Watch-only wallets and offline signing. */
  sOffline: OfflineSigning;
  vanityAddress: VanityAddress;
  events: EventBus;
  http: HttpClient;
  timers: Timers;
  random: UniformRandom;
  signer: TransactionSigner;
  /** The address book, in the same store as the wallet list. */
  contacts: AddressBook;
  /** Notes on transactions, per wallet, in the same store as the wallet list. */
  notes: TransactionNotes;
  /** The user's choice of language, in the same store as the wallet list. */
  languages: LanguageSetting;
}

export const DEFAULT_SETTINGS: ApplicationSettings = {
  remotePath: "http://127.0.0.1:1984",
  pathBlockchainExplorer: "http://127.0.0.1:8081/api/",
};

const silentToasts: ToastPresenter = { present: () => undefined };
const silentLoading: LoadingPresenter = {
  present: () => ({ setText: () => undefined, dismiss: () => undefined }),
};
// Without a presenter that can ask the user, nothing is ever confirmed.
const refusingAlerts: AlertPresenter = {
  present: async (options) => options.buttons.find((b) => b.role === "cancel")?.text ?? "",
};

export function createServices(options: ServiceOptions = {}): Services {
  selectCurveBackend(options.curve ?? "wasm");
  const secureRandom = options.secureRandom ?? defaultSecureRandom();
  const config = new Config(options.config);
  const crc32 = new Crc32();
  const mnemonic = new Mnemonic(crc32, secureRandom);
  const sNacl = new CurveOps();
  const cnBase = new CnBase58();
  const cnUtil = new CnUtil(mnemonic, config, sNacl, cnBase);
  const signer = options.signer ? options.signer(cnUtil) : new InThreadSigner(cnUtil);
  const events = options.events ?? new SimpleEventBus();
  const timers = options.timers ?? realTimers;
  const { requestTimeoutMs, maxAnswerBytes, allowSameOriginRedirects, devFeeAddress, ...settings } =
    options.settings ?? {};
  const http =
    options.http ??
    new FetchHttpClient({
      timeoutMs: requestTimeoutMs,
      maxAnswerBytes,
      allowSameOriginRedirects,
      timers,
    });
  const random = options.random ?? mathRandom;
  const encryptor =
    options.encryptor ??
    new ScryptAesGcmEncryptor((length) => {
      if (!secureRandom) throw new Fault("random", NO_RANDOM_SOURCE);
      return secureBytes(secureRandom, length);
    });
  const vanityAddress = new VanityAddress(cnUtil, mnemonic, config.addressPrefix);
  const store = options.store ?? new MemoryStore();
  const sApplication = new Application({
    vanityAddress,
    mnemonic,
    cnUtil,
    store,
    events,
    toast: options.toast ?? silentToasts,
    http,
    timers,
    encryptor,
    random,
    keyImages: signer,
    historySource: options.historySource?.(http, requestTimeoutMs),
    settings: { ...DEFAULT_SETTINGS, ...settings },
    now: options.now,
    pinLock: options.pinLock,
    deviceKey: options.deviceKey,
    rememberBalances: options.rememberBalances,
    historyStore: options.historyStore,
    randomBytes: secureRandom ? (length) => secureBytes(secureRandom, length) : undefined,
  });
  // The journal lives beside the wallet list, in the same store unless it is given its own.
  const sendJournal = new SendJournal(options.journalStore ?? store, options.now);
  const sSendCoin = new SendCoin({
    journal: sendJournal,
    now: options.now,
    config,
    cnUtil,
    application: sApplication,
    alerts: options.alerts ?? refusingAlerts,
    loading: options.loading ?? silentLoading,
    http,
    timers,
    random,
    signer,
    settings: {
      ...(devFeeAddress !== undefined && { devFeeAddress }),
      ...(settings.maxListLength !== undefined && { maxListLength: settings.maxListLength }),
    },
  });
  const journalWatch = new JournalWatch(sApplication, sendJournal);
  if (options.followJournal !== false) journalWatch.start();
  const sOffline = new OfflineSigning({
    cnUtil,
    http,
    store,
    remotePath: () => sApplication.remotePath,
    explorerPath: () => sApplication.pathBlockchainExplorer,
    journal: sendJournal,
    now: options.now,
    maxListLength: settings.maxListLength,
  });
  return {
    crc32,
    mnemonic,
    config,
    sNacl,
    cnBase,
    cnUtil,
    sApplication,
    sSendCoin,
    sendJournal,
    journalWatch,
    sOffline,
    vanityAddress,
    events,
    http,
    timers,
    random,
    signer,
    contacts: new AddressBook({
      store,
      decodeAddress: (text) => cnUtil.decode_address(text),
      random,
    }),
    notes: new TransactionNotes(store),
    languages: new LanguageSetting(store),
  };
}
