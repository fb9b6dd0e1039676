// The root screens of the tabs "Send", "Receive" and "Transactions", by page (home's is the
// tabs host's own).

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

/** The root screen of every tab but home, by page: a tab without one does not type-check. */
export const TAB_SCREENS: Record<OtherTabId, TabFactory> = {
  "page-send": (ctx) => new SendPage(ctx),
  "page-receive": (ctx) => new ReceivePage(ctx),
  "page-transaction": (ctx) => new TransactionPage(ctx),
};
