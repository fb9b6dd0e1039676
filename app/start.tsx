// The app itself, loaded once the WebAssembly core is compiled: Ionic's set-up, the services
// created once, then the views.

import { setupIonic } from "./ionic/setup";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { createAppContext } from "./context";
import { startOfflineWorker } from "./offline_app";
import { listenForPaymentLinks } from "./platform/payment_links";
import { prefetchViews } from "./views/lazy_view";

setupIonic();

// Created once for the whole run, before React renders anything.
const app = createAppContext();
document.title = app.root.title;
listenForPaymentLinks(app.paymentLinks);
startOfflineWorker(app);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App app={app} />
  </StrictMode>,
);

// The other screens' code, fetched once the first screen is up and the browser has time.
const PREFETCH_AFTER_MS = 3000;
setTimeout(() => {
  if ("requestIdleCallback" in window) requestIdleCallback(prefetchViews, { timeout: 5000 });
  else prefetchViews();
}, PREFETCH_AFTER_MS);
