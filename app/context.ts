// Everything the app holds for the whole run, created once at start, outside React: the
// services over the browser's platform facilities, the screen context, the modal stack and the
// root screens.

import { PaymentLinkInbox } from "../src/links/inbox";
import { defaultSecureRandom } from "../src/mnemonic/secure_random";
import { realTimers } from "../src/platform/timers";
import { bindOpenAliasAlerts } from "../src/screens/send/openalias_alert";
import { AppRoot } from "../src/screens/shell/app_root";
import type { ScreenContext } from "../src/screens/shell/context";
import { IdleLock } from "../src/screens/shell/idle_lock";
import { createScreenContext } from "../src/screens/shell/navigation";
import { PaymentLinkRoute } from "../src/screens/shell/payment_link_route";
import type { TabsPage } from "../src/screens/shell/tabs_page";
import { createServices, type Services } from "../src/services";
import { CameraBarcodeScanner } from "./platform/camera_scanner";
import { webFileTransfer } from "./platform/files";
import { IndexedDbStore } from "./platform/idb_store";
import { ModalStack } from "./platform/modals";
import { ionicAlerts, ionicLoading, ionicToasts, statusLine } from "./platform/overlays";
import { browserThreadCount, browserThreadStarter } from "./platform/vanity_threads";
import { webClipboard, webDevice, webInAppBrowser, webShareSheet } from "./platform/web";
import { webLock } from "./platform/web_lock";
import { webDeviceKey } from "./platform/webauthn_device_key";
import { appSettings } from "./settings";
import { browserSigner } from "./workers/browser_signer";
import { workerHistorySource } from "./workers/history_source";

/** The database of the wallets' kept histories. */
const HISTORY_DATABASE = "brisamo-history";

export interface AppContext {
  services: Services;
  ctx: ScreenContext;
  modals: ModalStack;
  root: AppRoot;
  tabs: TabsPage;
  /** Payment links waiting for a wallet to be opened. */
  paymentLinks: PaymentLinkInbox;
}

/** Locks a protected wallet left untouched; taps, keys and scrolling count as touches. */
function startIdleLock(ctx: ScreenContext): void {
  const idle = new IdleLock({
    sApplication: ctx.sApplication,
    sConfig: ctx.sConfig,
    timers: realTimers,
    toast: ionicToasts,
    now: Date.now,
  });
  idle.start();
  const touch = () => idle.touch();
  for (const type of ["pointerdown", "keydown", "wheel"]) {
    document.addEventListener(type, touch, { capture: true, passive: true });
  }
  document.addEventListener("visibilitychange", () => idle.setHidden(document.hidden));
}

export function createAppContext(): AppContext {
  const { settings, config } = appSettings(import.meta.env);
  const services = createServices({
    // The app asks a generated wallet's words back ("Not backed up" until then).
    settings: { ...settings, backupCheck: true },
    config,
    secureRandom: defaultSecureRandom(),
    store: new IndexedDbStore(),
    // Each wallet's last history, listed at once at its next opening: its large values in a
    // database apart from the list's.
    historyStore: new IndexedDbStore(HISTORY_DATABASE),
    toast: ionicToasts,
    alerts: ionicAlerts,
    loading: ionicLoading,
    // PIN checks one at a time across every tab of the app, so that each try is counted.
    pinLock: webLock(),
    // Passkeys with the PRF extension, where the browser offers them.
    deviceKey: webDeviceKey,
    // Builds, verifications and key images on two warm module workers, started with the app.
    signer: (cnUtil) => browserSigner(cnUtil),
    // A long history is fetched, parsed and checked on a module worker of its own.
    historySource: workerHistorySource,
  });
  const modals = new ModalStack();
  const paymentLinks = new PaymentLinkInbox();
  const ctx = createScreenContext(services, {
    clipboard: webClipboard,
    share: webShareSheet,
    toast: ionicToasts,
    loading: ionicLoading,
    // The opening of a wallet says what it does without covering its last known state.
    statusLine,
    alerts: ionicAlerts,
    modals,
    browser: webInAppBrowser,
    timers: realTimers,
    vanityThreads: { start: browserThreadStarter(), count: browserThreadCount() },
    scanner: new CameraBarcodeScanner(),
    // Links shared from the receive screens open this app.
    appUrl: new URL("/", window.location.href).href,
    paymentLinks,
    // The receiver field suggests the destinations of the wallet's journal of sends.
    sendHistory: services.sendJournal,
    files: webFileTransfer,
  });
  // A send to an OpenAlias name asks the user in an alert before it goes on.
  bindOpenAliasAlerts(services.sSendCoin, ionicAlerts);
  const root = new AppRoot({ platform: webDevice, statusBar: webDevice, splashScreen: webDevice });
  const tabs = new root.rootPage(ctx);
  new PaymentLinkRoute(tabs, paymentLinks, services.sApplication);
  startIdleLock(ctx);
  return { services, ctx, modals, root, tabs, paymentLinks };
}
