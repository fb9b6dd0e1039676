// Opens a payment link on the send tab: once a wallet is open and unlocked, the waiting link
// fills the send form as a scan of it would, and the tab "Send" is shown. Nothing is sent: the
// user still taps "Generate transaction" and confirms.

import type { PaymentLinkInbox } from "../../links/inbox";
import type { Cancel } from "../../platform/timers";
import type { Application } from "../../wallet/application";
import { SendPage } from "../send/send_page";
import type { TabsPage } from "./tabs_page";

export class PaymentLinkRoute {
  private readonly stops: Cancel[];

  constructor(
    private readonly tabs: TabsPage,
    private readonly inbox: PaymentLinkInbox,
    private readonly sApplication: Application,
  ) {
    this.stops = [tabs.subscribe(() => this.deliver()), inbox.subscribe(() => this.deliver())];
    this.deliver();
  }

  dispose(): void {
    for (const stop of this.stops) stop();
  }

  private deliver(): void {
    if (this.inbox.pending === undefined) return;
    const send = this.tabs.walletTabs?.others["page-send"];
    // Only an unlocked wallet is opened, so its send tab is the one to fill.
    if (!(send instanceof SendPage) || !this.sApplication.openedWallet) return;
    const link = this.inbox.take();
    if (link === undefined) return;
    send.fillFromLink(link);
    this.tabs.selectTab("page-send");
  }
}
