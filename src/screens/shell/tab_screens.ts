// The root screens of the tabs "Send", "Receive" and "Transactions", by page; their screens
// add themselves here. A tab without one shows an empty page.

import { ReceivePage } from "../receive/receive_page";
import { SendPage } from "../send/send_page";
import { TransactionPage } from "../transactions/transaction_page";
import type { ScreenContext } from "./context";

export type WalletTabId = "page-home" | "page-send" | "page-receive" | "page-transaction";
export type OtherTabId = Exclude<WalletTabId, "page-home">;

/** A tab's root screen: its page identifier, and what it stops when the tabs are left. */
export interface TabScreen {
  readonly id: string;
  dispose?(): void;
}

export type TabFactory = (ctx: ScreenContext) => TabScreen;

export const TAB_SCREENS: Partial<Record<OtherTabId, TabFactory>> = {
  "page-send": (ctx) => new SendPage(ctx),
  "page-receive": (ctx) => new ReceivePage(ctx),
  "page-transaction": (ctx) => new TransactionPage(ctx),
};
