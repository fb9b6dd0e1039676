// Entry point of the phone app: the styles, the install offer's listener, then the core's
// compilation and the app. The curve layer makes its core when it is first imported, so the
// app's modules (fetched meanwhile, as the page preloads them) are run after the compilation.

import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/padding.css";
import "@ionic/core/css/text-alignment.css";
import "@ionic/core/css/flex-utils.css";
import "@ionic/core/css/display.css";
import "./theme.css";

import "./install_offer";
import { loadCompiledCore } from "./wasm_core";

// The boot screen is painted before the app's modules run: a long first task cannot hold it back.
const painted = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

void Promise.all([loadCompiledCore(), painted]).then(() => import("./start"));
