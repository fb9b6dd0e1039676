// Modals: a screen shown in front of the one that opened it until it closes itself.

import { Fault } from "../fault";

/** The handle through which a modal screen closes itself ("own view"). */
export interface ModalView {
  /** Closes the modal; the first call counts, later ones do nothing. */
  dismiss(result?: unknown): void;
}

/** What the presenter needs to know of a modal screen: the page identifier its view renders. */
export interface ModalScreen {
  readonly id: string;
}

export interface ModalPresenter {
  /**
   * Creates the screen with its own view handle and shows it in front of the others. Settles
   * with the value given to `dismiss` once the modal has closed.
   */
  present(create: (view: ModalView) => ModalScreen): Promise<unknown>;
  /** Closes every open modal, as each would close itself without a result. */
  dismissAll(): void;
}

export interface ShownModal {
  readonly screen: ModalScreen;
  dismissed: boolean;
  result: unknown;
}

/** Test double: keeps every modal shown, in order; the open ones are the stack. */
export class FakeModalPresenter implements ModalPresenter {
  readonly shown: ShownModal[] = [];

  /** Modals still open, the front one last. */
  get open(): ModalScreen[] {
    return this.shown.filter((modal) => !modal.dismissed).map((modal) => modal.screen);
  }

  /** The front modal, typed by the caller who knows what it opened. */
  top<S extends ModalScreen>(): S {
    const open = this.open;
    if (open.length === 0) throw new Fault("state", "No modal is open");
    return open[open.length - 1] as S;
  }

  dismissAll(): void {
    for (const modal of this.shown) {
      if (modal.dismissed) continue;
      modal.dismissed = true;
      this.settlers.get(modal)?.(undefined);
    }
  }

  private readonly settlers = new Map<ShownModal, (result: unknown) => void>();

  present(create: (view: ModalView) => ModalScreen): Promise<unknown> {
    let settle!: (result: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: { screen?: ModalScreen; dismissed: boolean; result: unknown } = {
      dismissed: false,
      result: undefined,
    };
    const view: ModalView = {
      dismiss: (result) => {
        if (entry.dismissed) return;
        entry.dismissed = true;
        entry.result = result;
        settle(result);
      },
    };
    entry.screen = create(view);
    this.shown.push(entry as ShownModal);
    this.settlers.set(entry as ShownModal, settle);
    return closed;
  }
}
