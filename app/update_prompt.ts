// When a new build of the app is installed and waiting: a toast "A new version is ready" with a
// "Reload" button. Only the user's tap reloads, and never while a send or a PIN entry is on
// screen: the toast is taken away then and comes back when they are gone.

import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/app.json" with { type: "json" };
import type { ModalStack } from "./platform/modals";

/** The toast's `message` and its button `reload`, in the active language. */
export const UPDATE_TEXTS = texts(en, "app.update");

/** The toast on screen; the prompt takes it away when the screen becomes busy. */
export interface ShownToast {
  dismiss(): void;
}

export interface UpdatePromptDeps {
  /** Whether a send or a PIN entry is on screen. */
  busy(): boolean;
  /** Calls the listener whenever the answer of `busy` may have changed; returns its cancel. */
  watch(listener: () => void): () => void;
  /** Shows the toast; `onReload` is its button's action. */
  present(onReload: () => void): ShownToast;
  /** Switches to the waiting build and reloads the page. */
  reload(): void;
}

export class UpdatePrompt {
  private waiting = false;
  private reloading = false;
  private toast: ShownToast | null = null;

  constructor(private readonly deps: UpdatePromptDeps) {
    deps.watch(() => this.follow());
  }

  /** The new build is installed and waits for the switch. */
  updateReady(): void {
    this.waiting = true;
    this.follow();
  }

  /** Whether the toast is on screen. */
  get shown(): boolean {
    return this.toast !== null;
  }

  private follow(): void {
    if (!this.waiting || this.reloading) return;
    if (this.deps.busy()) {
      this.toast?.dismiss();
      this.toast = null;
    } else if (!this.toast) {
      this.toast = this.deps.present(() => this.reloadNow());
    }
  }

  private reloadNow(): void {
    // A tap that lands as a send or a PIN pad opens does nothing; the toast comes back later.
    if (this.reloading || this.deps.busy()) return;
    this.reloading = true;
    this.toast = null;
    this.deps.reload();
  }
}

/** What the app's screens tell about being busy. */
export interface BusySources {
  modals: Pick<ModalStack, "subscribe" | "getSnapshot">;
  tabs: {
    readonly walletTabs: unknown;
    readonly selectedTab: string;
    subscribe(listener: () => void): () => void;
  };
  send: { readonly submitting: boolean; subscribe(listener: () => void): () => void };
}

/** A send is on screen (its tab, or one running) or the PIN pad is open. */
export function screensBusy(s: BusySources): Pick<UpdatePromptDeps, "busy" | "watch"> {
  return {
    busy: () =>
      s.send.submitting ||
      (s.tabs.walletTabs !== null && s.tabs.selectedTab === "page-send") ||
      s.modals.getSnapshot().some((m) => m.screen.id === "page-lock-screen"),
    watch: (listener) => {
      const cancels = [s.modals.subscribe(listener), s.tabs.subscribe(listener)];
      cancels.push(s.send.subscribe(listener));
      return () => {
        for (const cancel of cancels) cancel();
      };
    },
  };
}
