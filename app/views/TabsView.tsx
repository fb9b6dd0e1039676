// The tabs host: with a wallet open, the selected tab's screen over a tab bar of four tabs;
// with none, the account screen alone. Each mode's subtree is keyed on the screen's generation,
// so opening a wallet builds every tab view anew, as the screens are.

import { IonIcon, IonLabel, IonPage } from "../ionic/page";
import { IonTabBar, IonTabButton } from "../ionic/tabs";
import { Suspense } from "react";
import type { OtherTabId } from "../../src/screens/shell/tab_screens";
import type { TabsPage, WalletTabs } from "../../src/screens/shell/tabs_page";
import { AccountView } from "./AccountView";
import { useScreen } from "./hooks";
import { ICONS } from "./icons";
import { lazyView, type ScreenView } from "./lazy_view";

// The wallet's screens are loaded when a wallet is first opened (or prefetched when idle).
const HomeView = lazyView(() => import("./HomeView").then((m) => m.HomeView));

/** The view of every tab root screen but home's, by page: a tab without one does not type-check. */
export const TAB_VIEWS: Record<OtherTabId, ScreenView> = {
  "page-send": lazyView(() => import("./SendView").then((m) => m.SendView)),
  "page-receive": lazyView(() => import("./ReceiveView").then((m) => m.ReceiveView)),
  "page-transaction": lazyView(() => import("./TransactionsView").then((m) => m.TransactionsView)),
};

function TabContent({ tabs, walletTabs }: { tabs: TabsPage; walletTabs: WalletTabs }) {
  const id = tabs.selectedTab;
  if (id === "page-home") return <HomeView screen={walletTabs.home} />;
  const screen = walletTabs.others[id];
  const View = TAB_VIEWS[id];
  return screen && View ? <View screen={screen} /> : null;
}

export function TabsView({ tabs }: { tabs: TabsPage }) {
  useScreen(tabs);
  const walletTabs = tabs.walletTabs;
  if (!walletTabs) {
    return tabs.account ? <AccountView key={tabs.generation} screen={tabs.account} /> : null;
  }
  return (
    <IonPage key={tabs.generation} className="wallet-tabs">
      <div className="tab-content">
        <div className="ion-page" id={tabs.selectedTab}>
          <Suspense fallback={null}>
            <TabContent tabs={tabs} walletTabs={walletTabs} />
          </Suspense>
        </div>
      </div>
      <nav>
        {/* Without a router the React tab bar knows no active tab, so each button is told
            whether it is the selected one: that draws it so and announces it. */}
        <IonTabBar>
          {tabs.tabs.map((tab) => (
            <IonTabButton
              key={tab.id}
              tab={tab.id}
              selected={tab.id === tabs.selectedTab}
              onClick={() => tabs.selectTab(tab.id)}
            >
              <IonIcon icon={ICONS[tab.icon]} aria-hidden="true" />
              <IonLabel>{tab.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonPage>
  );
}
