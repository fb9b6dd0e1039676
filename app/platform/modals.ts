// Modal presenter for the React views: a stack of open modal screens that the modal host
// renders. A modal closes only through its screen's own view handle, never by a backdrop tap
// or the Escape key, so a screen's close operation (such as the PIN pad's cancel) always runs.

import type { ModalPresenter, ModalScreen, ModalView } from "../../src/platform/modals";

export interface OpenModal {
  readonly key: number;
  readonly screen: ModalScreen;
  /** Set once the screen asked to close; the host then animates it out and calls `closed`. */
  readonly closing: boolean;
}

interface Entry {
  key: number;
  screen?: ModalScreen;
  closing: boolean;
  result: unknown;
  settle: (result: unknown) => void;
}

export class ModalStack implements ModalPresenter {
  private entries: Entry[] = [];
  private snapshot: readonly OpenModal[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly OpenModal[] => this.snapshot;

  present(create: (view: ModalView) => ModalScreen): Promise<unknown> {
    return new Promise<unknown>((settle) => {
      const entry: Entry = { key: this.nextKey++, closing: false, result: undefined, settle };
      const view: ModalView = {
        dismiss: (result) => {
          if (entry.closing) return;
          entry.closing = true;
          entry.result = result;
          // Not on screen yet (closed during its own creation): nothing to animate.
          if (!entry.screen) entry.settle(result);
          else this.changed();
        },
      };
      const screen = create(view);
      if (entry.closing) return;
      entry.screen = screen;
      this.entries.push(entry);
      this.changed();
    });
  }

  dismissAll(): void {
    let changed = false;
    for (const entry of this.entries) {
      if (entry.closing) continue;
      entry.closing = true;
      entry.result = undefined;
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Whether the modal may leave the screen: only after its screen asked to close. */
  mayClose(key: number): boolean {
    return this.entries.find((entry) => entry.key === key)?.closing ?? true;
  }

  /** Called by the host when the modal has left the screen. */
  closed(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    entry.settle(entry.result);
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => ({
      key: entry.key,
      screen: entry.screen!,
      closing: entry.closing,
    }));
    for (const listener of [...this.listeners]) listener();
  }
}
