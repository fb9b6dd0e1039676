// The wallet's tabs: the selected tab's screen over a tab bar of four tabs (from 768 px wide, a
// rail or sidebar at the start of the window; theme.css). Loaded when a wallet is first opened
// (or prefetched when idle), so the wallet list does not wait for it.

import { Suspense } from "react";
import type { OtherTabId } from "../../src/screens/shell/tab_screens";
import type { TabsPage, WalletTabs } from "../../src/screens/shell/tabs_page";
import { IonIcon, IonLabel, IonPage } from "../ionic/page";
import { getMode } from "../ionic/setup";
import { IonTabBar, IonTabButton } from "../ionic/tabs";
import { useMediaQuery } from "./hooks";
import { ICONS } from "./icons";
import { lazyView, type ScreenView } from "./lazy_view";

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

/** From this width the tab bar is a rail (Material) or a sidebar (iOS) at the window's start. */
const SIDE_TABS = "(min-width: 768px)";

export function WalletTabsView({ tabs, walletTabs }: { tabs: TabsPage; walletTabs: WalletTabs }) {
  // The sidebar writes each tab's label beside its icon.
  const sidebar = useMediaQuery(SIDE_TABS) && getMode() === "ios";
  return (
    <IonPage className="wallet-tabs">
      <div className="tab-content">
        <div className="ion-page" id={tabs.selectedTab}>
          <Suspense fallback={null}>
            <TabContent tabs={tabs} walletTabs={walletTabs} />
          </Suspense>
        </div>
      </div>
      <nav>
        {/* Without Ionic's router the tab bar knows no active tab: the bar is told the selected
            tab, and each button whether it is the one, which draws it so and announces it. */}
        <IonTabBar selectedTab={tabs.selectedTab}>
          {tabs.tabs.map((tab) => (
            <IonTabButton
              key={tab.id}
              tab={tab.id}
              selected={tab.id === tabs.selectedTab}
              onClick={() => tabs.selectTab(tab.id)}
              {...(sidebar ? { layout: "icon-start" as const } : {})}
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
