// Event bus: publish a name with an optional payload; handlers run during the publication.

export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  publish(name: string, payload?: unknown): void;
  subscribe(name: string, handler: EventHandler): void;
  /** Removes every handler of the name. */
  unsubscribe(name: string): void;
}

export class SimpleEventBus implements EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  publish(name: string, payload?: unknown): void {
    // A copy, so that a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  subscribe(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler);
    else this.handlers.set(name, [handler]);
  }

  unsubscribe(name: string): void {
    this.handlers.delete(name);
  }
}
