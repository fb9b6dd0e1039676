// TabsPage, the root page: with a wallet open, a tab bar of four tabs over fresh tab screens;
// with none, the account screen alone in one navigation stack, swipe-back disabled. Leaving a
// mode discards its screens, so every opening of a wallet builds new ones (an empty send form,
// a new payment ID on the receive screen).
//
// A view renders:
// - while `showTabBar`: the tab bar of `tabs` in order ("Wallet" briefcase, "Send" send,
//   "Receive" cloudDownload, "Transactions" list), the tab `selectedTab` selected (the first
//   one whenever the bar is built; `selectTab(id)` on a tap), each tab showing its root screen
//   from `walletTabs` (`home`, and `others[id]`, which may be absent: an empty page);
// - otherwise: `account` (AccountPage) as the root of one navigation stack, with
//   `swipeBackEnabled` (false).
// The view keys each mode's subtree on `generation`, so React also builds it anew.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/shell.json" with { type: "json" };
import type { Cancel } from "../../platform/timers";
import type { UnlockedWallet } from "../../wallet/wallet";
import { AccountPage } from "../account/account_page";
import type { ScreenContext } from "./context";
import type { IconName } from "./conventions";
import { HomePage } from "./home_page";
import { Screen } from "./screen";
import {
  type OtherTabId,
  TAB_SCREENS,
  type TabFactory,
  type TabScreen,
  type WalletTabId,
} from "./tab_screens";

/** The tabs' titles, in the active language. */
export const TEXTS = texts(en, "shell.tabs");

export interface TabEntry {
  readonly id: WalletTabId;
  readonly title: string;
  readonly icon: IconName;
}

function tab(id: WalletTabId, title: keyof typeof TEXTS, icon: IconName): TabEntry {
  return {
    id,
    get title() {
      return TEXTS[title];
    },
    icon,
  };
}

export const TABS: readonly TabEntry[] = [
  tab("page-home", "wallet", "briefcase"),
  tab("page-send", "send", "send"),
  tab("page-receive", "receive", "cloudDownload"),
  tab("page-transaction", "transactions", "list"),
];

export interface WalletTabs {
  home: HomePage;
  others: Partial<Record<OtherTabId, TabScreen>>;
}

export class TabsPage extends Screen {
  readonly id = "tabs";
  readonly tabHome = HomePage;
  readonly tabAccount = AccountPage;
  readonly tabSend: TabFactory | undefined;
  readonly tabReceive: TabFactory | undefined;
  readonly tabTrx: TabFactory | undefined;
  readonly tabs = TABS;
  readonly swipeBackEnabled = false;
  /** The tab screens while a wallet is open; null otherwise. */
  walletTabs: WalletTabs | null = null;
  /** The account screen while no wallet is open; null otherwise. */
  account: AccountPage | null = null;
  selectedTab: WalletTabId = "page-home";
  /** Grows each time a mode's screens are built. */
  generation = 0;
  private shownWallet: UnlockedWallet | null | undefined;
  private readonly stopFollowing: Cancel;

  constructor(
    private readonly ctx: ScreenContext,
    tabScreens: Partial<Record<OtherTabId, TabFactory>> = TAB_SCREENS,
  ) {
    super(ctx.sApplication);
    this.tabSend = tabScreens["page-send"];
    this.tabReceive = tabScreens["page-receive"];
    this.tabTrx = tabScreens["page-transaction"];
    this.follow();
    this.stopFollowing = this.sApplication.subscribe(() => this.follow());
  }

  get showTabBar(): boolean {
    return this.walletTabs !== null;
  }

  selectTab(id: WalletTabId): void {
    if (!this.walletTabs || id === this.selectedTab) return;
    this.selectedTab = id;
    this.changed();
  }

  override dispose(): void {
    this.stopFollowing();
    this.discard();
  }

  /** Rebuilds the shown mode when the opened wallet has changed since the last look. */
  private follow(): void {
    const opened = this.sApplication.openedWallet;
    if (opened === this.shownWallet) return;
    // The modals over a wallet that closed (locked for idleness, say) go with it.
    if (this.shownWallet) this.ctx.modals.dismissAll();
    this.shownWallet = opened;
    this.discard();
    this.generation++;
    if (opened) {
      const others: Partial<Record<OtherTabId, TabScreen>> = {};
      const factories: [OtherTabId, TabFactory | undefined][] = [
        ["page-send", this.tabSend],
        ["page-receive", this.tabReceive],
        ["page-transaction", this.tabTrx],
      ];
      for (const [id, create] of factories) if (create) others[id] = create(this.ctx);
      const home = new this.tabHome(this.ctx, (id) => this.selectTab(id));
      this.walletTabs = { home, others };
      this.selectedTab = "page-home";
    } else {
      this.account = new this.tabAccount(this.ctx);
    }
    this.changed();
  }

  private discard(): void {
    if (this.walletTabs) {
      this.walletTabs.home.dispose();
      for (const screen of Object.values(this.walletTabs.others)) screen?.dispose?.();
    }
    this.account?.dispose();
    this.walletTabs = null;
    this.account = null;
  }
}
