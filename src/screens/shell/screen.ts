// The change signal of a screen: its own fields and the application service's state in one
// counter, so a view follows both with one `useSyncExternalStore(screen.subscribe,
// screen.getVersion)`.

import type { Cancel } from "../../platform/timers";
import type { Application } from "../../wallet/application";

export abstract class Screen {
  /** The screen's page identifier, such as "page-home"; the view is chosen by it. */
  abstract readonly id: string;
  private ownChanges = 0;
  private readonly listeners = new Set<() => void>();

  constructor(protected readonly sApplication: Application) {}

  /** Grows at every change of the screen's fields or of the service's state. */
  get version(): number {
    // Both counters only grow, so their sum moves whenever either moves.
    return this.ownChanges + this.sApplication.version;
  }

  readonly getVersion = (): number => this.version;

  /** Hears changes of the screen and of the service; the answer stops both. */
  readonly subscribe = (listener: () => void): Cancel => {
    const entry = () => listener();
    this.listeners.add(entry);
    const cancelService = this.sApplication.subscribe(entry);
    return () => {
      this.listeners.delete(entry);
      cancelService();
    };
  };

  /** Stops what the screen runs in the background; called when the screen is discarded. */
  dispose(): void {}

  protected changed(): void {
    this.ownChanges++;
    for (const listener of [...this.listeners]) listener();
  }
}
