// Payment links that reached the app (its start URL, a later navigation, a launch of the
// installed app) and wait for a wallet to be opened. The newest link replaces an older one
// that nobody took: the user's last tap is what they mean to pay.

import { type ChangeListener, ChangeSignal } from "../platform/change";
import type { Cancel } from "../platform/timers";

export class PaymentLinkInbox {
  private waiting: string | undefined;
  private readonly changes = new ChangeSignal();
  private readonly takenListeners = new Set<() => void>();

  /** The link waiting to be taken, if any. */
  get pending(): string | undefined {
    return this.waiting;
  }

  offer(link: string): void {
    this.waiting = link;
    this.changes.notify();
  }

  /** Hands the waiting link over once; the next call answers undefined. */
  take(): string | undefined {
    const link = this.waiting;
    if (link === undefined) return undefined;
    this.waiting = undefined;
    for (const listener of [...this.takenListeners]) listener();
    return link;
  }

  /** Hears each offer. */
  subscribe(listener: ChangeListener): Cancel {
    return this.changes.subscribe(listener);
  }

  /** Hears each hand-over (the app then forgets the link's URL). */
  onTaken(listener: () => void): Cancel {
    const entry = () => listener();
    this.takenListeners.add(entry);
    return () => {
      this.takenListeners.delete(entry);
    };
  }
}
