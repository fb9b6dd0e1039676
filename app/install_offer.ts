// The browser's offer to install the app (Chromium's `beforeinstallprompt`), kept from the
// moment it fires so that the settings can show "Install app" and open the browser's dialog.

/** The event Chromium fires when the page may be installed; not in TypeScript's DOM types. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export class InstallOffer {
  private offer: InstallPromptEvent | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(target: EventTarget) {
    target.addEventListener("beforeinstallprompt", (event) => {
      // The app offers installation from its settings instead of the browser's own bar.
      event.preventDefault();
      this.offer = event as InstallPromptEvent;
      this.changed();
    });
    target.addEventListener("appinstalled", () => {
      this.offer = null;
      this.changed();
    });
  }

  /** Whether the browser offers installation now. */
  get available(): boolean {
    return this.offer !== null;
  }

  /** Opens the browser's install dialog; an offer serves once. */
  async install(): Promise<void> {
    const offer = this.offer;
    if (!offer) return;
    this.offer = null;
    this.changed();
    await offer.prompt();
  }

  readonly getVersion = (): number => this.changes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one offer, listening from the app's start (a bare target outside a browser). */
export const installOffer = new InstallOffer(
  typeof window === "undefined" ? new EventTarget() : window,
);
