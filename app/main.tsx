// Entry point of the phone app: the styles and the install offer's listener, then, once the boot
// screen is painted, the first screen (which loads the rest of the app behind it).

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

// The boot screen is painted before the app's modules run: a long first task cannot hold it back.
const painted = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

void painted.then(() => import("./first_screen"));
