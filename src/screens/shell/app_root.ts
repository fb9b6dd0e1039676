// AppRoot, the root component: makes TabsPage its first screen and, once the platform is
// ready, gives the status bar its default style and hides the splash screen. The platform's
// title is APP_TITLE ("BrisamoCoin Wallet").
//
// A view renders `rootPage` (TabsPage), created once for the whole run with the context.

import type { PlatformReadiness, SplashScreen, StatusBar } from "../../platform/device";
import { APP_TITLE } from "./conventions";
import { TabsPage } from "./tabs_page";

export interface AppRootDeps {
  platform: PlatformReadiness;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
}

export class AppRoot {
  readonly title = APP_TITLE;
  readonly rootPage = TabsPage;
  /** Settles once the platform was ready and the chrome has been set. */
  readonly started: Promise<void>;

  constructor(deps: AppRootDeps) {
    this.started = deps.platform.ready().then(() => {
      deps.statusBar.styleDefault();
      deps.splashScreen.hide();
    });
  }
}
