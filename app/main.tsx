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

// The boot screen is painted before the app's modules are fetched or run: a long first task
// cannot hold it back, nor a download compete with it. The browser reports that paint; one that
// reports none, or a page opened in a hidden tab (which paints nothing), goes on after a while.
const PAINT_WAIT_MS = 1000;
const painted = new Promise<void>((resolve) => {
  setTimeout(resolve, PAINT_WAIT_MS);
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: "paint", buffered: true });
  } catch {
    // No paint timing: the second frame's callback comes after the first frame was painted.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  }
});

void painted.then(() => import("./first_screen"));
