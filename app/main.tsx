// Entry point of the phone app: Ionic's set-up, the services created once, then the views.

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "./theme.css";

import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { createAppContext } from "./context";
import "./install_offer";
import { startOfflineWorker } from "./offline_app";
import { listenForPaymentLinks } from "./platform/payment_links";

setupIonicReact();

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
