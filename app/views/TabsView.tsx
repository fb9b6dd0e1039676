// The tabs host: with a wallet open, the wallet's tabs; with none, the account screen alone.
// Each mode's subtree is keyed on the screen's generation, so opening a wallet builds every tab
// view anew, as the screens are. At start the host shows the stand-in over the stored list,
// whose generation is the root page's first, so the list's elements stay when it takes over.

import { lazy, Suspense } from "react";
import type { StartupTabs } from "../../src/screens/shell/startup";
import type { TabsPage } from "../../src/screens/shell/tabs_page";
import { AccountView } from "./AccountView";
import { useScreen } from "./hooks";

const loadWalletTabs = () => import("./WalletTabsView");
const WalletTabsView = lazy(() => loadWalletTabs().then((m) => ({ default: m.WalletTabsView })));

/** The wallet's tabs' code, fetched ahead of the first opening. */
export function prefetchWalletTabs(): void {
  void loadWalletTabs().catch(() => undefined);
}

export function TabsView({ tabs }: { tabs: TabsPage | StartupTabs }) {
  useScreen(tabs);
  if (tabs.walletTabs === null) {
    return tabs.account ? <AccountView key={tabs.generation} screen={tabs.account} /> : null;
  }
  return (
    <Suspense key={tabs.generation} fallback={null}>
      <WalletTabsView tabs={tabs} walletTabs={tabs.walletTabs} />
    </Suspense>
  );
}
