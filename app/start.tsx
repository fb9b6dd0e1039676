// The services, created once for the whole run once the first screen is up, and the views that
// need them: the modal host, the payment links, the offline worker and the later screens.

import type { ReactNode } from "react";
import { Fault } from "../src/fault";
import type { StartupHandover } from "../src/screens/shell/startup";
import type { TabsPage } from "../src/screens/shell/tabs_page";
import { createAppContext } from "./context";
import { startOfflineWorker } from "./offline_app";
import { listenForPaymentLinks } from "./platform/payment_links";
import { prefetchViews } from "./views/lazy_view";
import { ModalHost } from "./views/ModalHost";
import { prefetchWalletTabs } from "./views/TabsView";

export interface LoadedApp {
  tabs: TabsPage;
  modals: ReactNode;
  /** What the first screen's taps go on with. */
  handover: StartupHandover;
  /** Called after the loaded app's first render. */
  rendered(): void;
}

// The other screens' code, fetched once the app is up and the browser has time.
const PREFETCH_AFTER_MS = 3000;

function whenIdle(run: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
}

/** Creates the services; settles once they have read the stored wallet list. */
export async function startServices(): Promise<LoadedApp> {
  const app = createAppContext();
  document.title = app.root.title;
  listenForPaymentLinks(app.paymentLinks);
  await app.services.sApplication.ready;
  const account = app.tabs.account;
  if (!account) throw new Fault("internal", "the wallet list is not shown");
  return {
    tabs: app.tabs,
    modals: <ModalHost stack={app.modals} />,
    handover: {
      account,
      walletIds: () => app.services.sApplication.wallets.map((wallet) => wallet.id),
    },
    rendered() {
      startOfflineWorker(app);
      setTimeout(() => {
        prefetchWalletTabs();
        whenIdle(() => prefetchViews(whenIdle));
      }, PREFETCH_AFTER_MS);
    },
  };
}
