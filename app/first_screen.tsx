// The first screen: Ionic's set-up and the wallet list over the stored records, rendered before
// the services exist. The services (compiled core first, since the curve layer makes its core
// when it is first imported) load behind it and take over once they have read the list.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { isPaymentUrl } from "../src/links/payment_link";
import { StartupTabs } from "../src/screens/shell/startup";
import { App } from "./App";
import { setupIonic } from "./ionic/setup";
import { IndexedDbStore } from "./platform/idb_store";
import { loadCompiledCore } from "./wasm_core";

setupIonic();

const loaded = loadCompiledCore()
  .then(() => import("./start"))
  .then((start) => start.startServices());

const startup = new StartupTabs({
  store: new IndexedDbStore(),
  linkWaiting: isPaymentUrl(window.location.pathname + window.location.search),
  handover: loaded.then((app) => app.handover),
  reload: () => window.location.reload(),
});

const root = createRoot(document.getElementById("root") as HTMLElement);

// The stored list is read before the first render, so that its entries come with it.
void startup.account.read.then(() => {
  root.render(
    <StrictMode>
      <App tabs={startup} />
    </StrictMode>,
  );
  loaded.then(
    (app) => {
      root.render(
        <StrictMode>
          <App tabs={app.tabs} modals={app.modals} />
        </StrictMode>,
      );
      app.rendered();
    },
    // The rest of the app could not be fetched or started (a first visit that lost the
    // network): the list stays, and a tap on it loads the page again.
    () => undefined,
  );
});
