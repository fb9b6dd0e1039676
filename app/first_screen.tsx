// The first screen: Ionic's set-up and the wallet list over the stored records, rendered before
// the services exist. The services (compiled core first, since the curve layer makes its core
// when it is first imported) load behind it and take over once they have read the list.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LANGUAGE_KEY, startLanguage } from "../src/i18n/language_setting";
import { switchLanguage } from "../src/i18n/languages";
import { isPaymentUrl } from "../src/links/pay_url";
import { StartupTabs } from "../src/screens/shell/startup";
import { App } from "./App";
import { followDocumentLanguage } from "./document_language";
import { setupIonic } from "./ionic/setup";
import { IndexedDbStore } from "./platform/idb_store";
import { loadCompiledCore } from "./wasm_core";

setupIonic();

const loaded = loadCompiledCore()
  .then(() => import("./start"))
  .then((start) => start.startServices());

const store = new IndexedDbStore();

// The texts' language before the first render: a developer's ?lang= flag, the kept choice, or
// the device's; English when its texts cannot be fetched.
followDocumentLanguage();
const language = store
  .get(LANGUAGE_KEY)
  .catch(() => undefined)
  .then((stored) =>
    switchLanguage(
      startLanguage(
        new URLSearchParams(window.location.search).get("lang"),
        stored,
        navigator.languages,
      ),
    ),
  )
  .catch(() => undefined);

const startup = new StartupTabs({
  store,
  linkWaiting: isPaymentUrl(window.location.pathname + window.location.search),
  handover: loaded.then((app) => app.handover),
  reload: () => window.location.reload(),
});

const root = createRoot(document.getElementById("root") as HTMLElement);

// The stored list and the language are read before the first render, so that they come with it.
void Promise.all([startup.account.read, language]).then(() => {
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
