// Event bus: publish a name with an optional payload; handlers run during the publication.

import type { Cancel } from "./timers";

export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  publish(name: string, payload?: unknown): void;
  /** Adds a handler; the answer removes this handler alone. */
  subscribe(name: string, handler: EventHandler): Cancel;
  /** Removes every handler of the name. */
  unsubscribe(name: string): void;
}

export class SimpleEventBus implements EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  publish(name: string, payload?: unknown): void {
    // A copy, so that a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  subscribe(name: string, handler: EventHandler): Cancel {
    // A wrapper per subscription, so that the same handler subscribed twice is cancelled once.
    const entry: EventHandler = (payload) => handler(payload);
    const list = this.handlers.get(name);
    if (list) list.push(entry);
    else this.handlers.set(name, [entry]);
    return () => {
      const current = this.handlers.get(name);
      const index = current ? current.indexOf(entry) : -1;
      if (index >= 0) current?.splice(index, 1);
    };
  }

  unsubscribe(name: string): void {
    this.handlers.delete(name);
  }
}
