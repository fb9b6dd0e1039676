// Browser implementations of the clipboard, the share sheet, the in-app browser and the device
// start-up chrome. A native shell replaces each with a plugin behind the same interface.

import { Fault } from "../../src/fault";
import type { InAppBrowser } from "../../src/platform/browser";
import type { Clipboard } from "../../src/platform/clipboard";
import type { PlatformReadiness, SplashScreen, StatusBar } from "../../src/platform/device";
import type { ShareRequest, ShareSheet } from "../../src/platform/share";

export const webClipboard: Clipboard = {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Fault("unsupported", "Clipboard is not available");
    await navigator.clipboard.writeText(text);
  },
};

/** The Web Share API; where the browser has none, the screens copy instead. */
export const webShareSheet: ShareSheet = {
  available: () => typeof navigator.share === "function",
  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator.share !== "function")
      throw new Fault("unsupported", "Sharing is not available");
    await navigator.share({
      title: request.subject,
      text: request.message,
      ...(request.url !== undefined && { url: request.url }),
    });
  },
};

/** A new browsing context with its location bar; "noopener" keeps the page from reaching back. */
export const webInAppBrowser: InAppBrowser = {
  open(url: string): void {
    window.open(url, "_blank", "location=yes,noopener");
  },
};

export const webDevice: PlatformReadiness & StatusBar & SplashScreen = {
  ready(): Promise<void> {
    if (document.readyState !== "loading") return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
    );
  },
  // A web page has no status bar style or splash screen of its own.
  styleDefault(): void {},
  hide(): void {},
};
