// A screen context over the real services with the platform fakes: a fake clock, a scripted
// server, in-memory store, clipboard, share sheet, modals, toasts, alerts and loading.
import { ScriptedAlertPresenter } from "../src/platform/alert";
import { ScriptedBarcodeScanner } from "../src/platform/barcode";
import { RecordingBrowser } from "../src/platform/browser";
import { MemoryClipboard } from "../src/platform/clipboard";
import type { DeviceKey } from "../src/platform/device_key";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { FakeHttpClient } from "../src/platform/http";
import { type KeyValueStore, MemoryStore } from "../src/platform/kv_store";
import { RecordingLoadingPresenter } from "../src/platform/loading";
import { FakeModalPresenter } from "../src/platform/modals";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { RecordingShareSheet } from "../src/platform/share";
import { FakeClock } from "../src/platform/timers";
import { RecordingToastPresenter } from "../src/platform/toast";
import { createScreenContext } from "../src/screens/shell/navigation";
import { createServices } from "../src/services";
import { seededSecureRandom } from "./seeded_random";

export const SERVER = "http://127.0.0.1:1984";

export const ADDRESS_INFO = {
  total_received: "1250000000",
  total_sent: "0",
  locked_funds: "0",
  spent_outputs: [],
  blockchain_height: 1042,
  scanned_block_height: 1041,
  scanned_block_timestamp: 1766570000,
  start_height: 7,
};

/** The address-history answer: 12.5 BRS received, 9 of it unlocked. */
export const ADDRESS_TXS = {
  total_received: "1250000000",
  total_received_unlocked: "900000000",
  transactions: [],
};

/** `settings` add to the servers' URLs (the backup check, say); `store` is a list kept across runs. */
export function screenHarness(
  seed = 1,
  settings: { backupCheck?: boolean } = {},
  deviceKey?: DeviceKey,
  store: KeyValueStore = new MemoryStore(),
) {
  const secureRandom = seededSecureRandom(seed);
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const server = {
    /** When false, "/login" fails as an unreachable server does. */
    reachable: true,
    /** Held answers of "/get_address_info": released by the test. */
    holdAddressInfo: false,
    held: [] as (() => void)[],
    /** When true, "/get_address_info" fails as an unreachable server does. */
    addressInfoFails: false,
  };
  http
    .route(`${SERVER}/login`, () => {
      if (!server.reachable) throw new Error("Request failed: server unreachable");
      return { new_address: false };
    })
    .route(`${SERVER}/get_address_info`, () => {
      if (server.addressInfoFails) throw new Error("Request failed: server unreachable");
      return server.holdAddressInfo
        ? new Promise((resolve) => server.held.push(() => resolve(ADDRESS_INFO)))
        : ADDRESS_INFO;
    })
    .route(`${SERVER}/get_address_txs`, () => ADDRESS_TXS);
  const toast = new RecordingToastPresenter();
  // The send service reports through the same presenters as the screens, as in the app.
  const loading = new RecordingLoadingPresenter();
  const alerts = new ScriptedAlertPresenter();
  const services = createServices({
    secureRandom,
    store,
    // The wallets' histories are kept as in the app, in the same store.
    historyStore: store,
    toast,
    loading,
    alerts,
    http,
    timers: clock,
    // A small scrypt cost keeps PIN tests fast; the format is the real one.
    encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(secureRandom, n), {
      N: 16,
      r: 8,
      p: 1,
    }),
    random: seededUniform(seed),
    deviceKey,
    now: () => clock.now,
    settings: {
      remotePath: SERVER,
      pathBlockchainExplorer: "http://127.0.0.1:8081/api/",
      ...settings,
    },
  });
  const platform = {
    clipboard: new MemoryClipboard(),
    share: new RecordingShareSheet(),
    toast,
    loading,
    alerts,
    modals: new FakeModalPresenter(),
    browser: new RecordingBrowser(),
    timers: clock,
    scanner: new ScriptedBarcodeScanner(),
  };
  const ctx = createScreenContext(services, platform);
  const app = services.sApplication;
  return { ctx, app, services, platform, clock, http, server, store };
}

/** Lets pending promise callbacks (fake server answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
