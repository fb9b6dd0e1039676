// Payment links reaching the running app: the URL it was opened at ("/pay?u=…", which the
// installed app's "web+brisamo:" handler also leads to), later in-app navigations, and launches
// of the installed app while it is open (its launch handler focuses the open window, so an
// opened wallet stays open). A link's URL stays in the location bar until the link is taken,
// so a reload before a wallet is opened keeps it.

import type { PaymentLinkInbox } from "../../src/links/inbox";
import { isPaymentUrl } from "../../src/links/payment_link";

interface LaunchParams {
  targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function pathAndQuery(url: URL | Location): string {
  return url.pathname + url.search;
}

export function listenForPaymentLinks(inbox: PaymentLinkInbox): void {
  const offerLocation = () => {
    if (isPaymentUrl(pathAndQuery(window.location))) inbox.offer(window.location.href);
  };
  offerLocation();
  window.addEventListener("popstate", offerLocation);
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    if (!params.targetURL) return;
    const target = new URL(params.targetURL, window.location.href);
    // Only the app's own pages: a launch names its own origin.
    if (target.origin === window.location.origin && isPaymentUrl(pathAndQuery(target))) {
      inbox.offer(target.href);
    }
  });
  inbox.onTaken(() => {
    if (isPaymentUrl(pathAndQuery(window.location))) {
      window.history.replaceState(window.history.state, "", "/");
    }
  });
}
