// The root view: Ionic's app element with the tabs host and the modal host.

import { IonApp } from "./ionic/page";
import type { AppContext } from "./context";
import { ModalHost } from "./views/ModalHost";
import { TabsView } from "./views/TabsView";

export function App({ app }: { app: AppContext }) {
  return (
    <IonApp>
      {/* Ionic hides this container from assistive technology while a modal is open. */}
      <div id="ion-view-container-root">
        <TabsView tabs={app.tabs} />
      </div>
      <ModalHost stack={app.modals} />
    </IonApp>
  );
}
