// The app's single service instances, created once at start, outside React, over the browser's
// platform facilities.

import { defaultSecureRandom } from "../src/mnemonic/random";
import { createServices, type Services } from "../src/services";
import { IndexedDbStore } from "./platform/idb_store";
import { ionicAlerts, ionicLoading, ionicToasts } from "./platform/overlays";
import { appSettings } from "./settings";
import { browserSigner } from "./workers/browser_signer";

export function createAppServices(): Services {
  return createServices({
    ...appSettings(import.meta.env),
    secureRandom: defaultSecureRandom(),
    store: new IndexedDbStore(),
    toast: ionicToasts,
    alerts: ionicAlerts,
    loading: ionicLoading,
    // Builds, verifications and key images on two warm module workers, started with the app.
    signer: (cnUtil) => browserSigner(cnUtil),
  });
}
