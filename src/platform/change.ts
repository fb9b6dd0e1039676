// Change signal: a version counter bumped on every change, and listeners told of each bump.
// Views read it with useSyncExternalStore; each subscription returns its cancel function.

import type { Cancel } from "./timers";

export type ChangeListener = () => void;

export class ChangeSignal {
  private count = 0;
  private readonly listeners = new Set<ChangeListener>();

  get version(): number {
    return this.count;
  }

  subscribe(listener: ChangeListener): Cancel {
    // A wrapper per subscription, so the same function subscribed twice is cancelled once each.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Bumps the version and tells every listener; a listener that throws does not stop the rest. */
  notify(): void {
    this.count++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A view's failure is its own; the service's state has changed either way.
      }
    }
  }
}
