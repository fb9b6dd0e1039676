// The root view: Ionic's app element with the tabs host and, once the services are loaded, the
// modal host. The first screen and the loaded app render this same tree, so the wallet list's
// elements are kept when the services take over.

import type { ReactNode } from "react";
import type { StartupTabs } from "../src/screens/shell/startup";
import type { TabsPage } from "../src/screens/shell/tabs_page";
import { IonApp } from "./ionic/page";
import { TabsView } from "./views/TabsView";

export function App({ tabs, modals }: { tabs: TabsPage | StartupTabs; modals?: ReactNode }) {
  return (
    <IonApp>
      {/* Ionic hides this container from assistive technology while a modal is open. */}
      <div id="ion-view-container-root">
        <TabsView tabs={tabs} />
      </div>
      {modals}
    </IonApp>
  );
}
