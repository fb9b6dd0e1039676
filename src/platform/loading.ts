// Loading indicators: one text that can change while it is shown, then dismissed.

export interface LoadingIndicator {
  setText(text: string): void;
  /** Closes it; what it answers settles once it has left the screen, where that takes time. */
  dismiss(): void | Promise<void>;
}

export interface LoadingPresenter {
  /** Creates and shows an indicator with the text. */
  present(text: string): LoadingIndicator;
}

/** Test double: keeps every text shown, in order, and which indicators are still up. */
export class RecordingLoadingPresenter implements LoadingPresenter {
  readonly texts: string[] = [];
  open = 0;

  present(text: string): LoadingIndicator {
    this.texts.push(text);
    this.open++;
    let shown = true;
    return {
      setText: (next) => {
        this.texts.push(next);
      },
      dismiss: () => {
        if (shown) this.open--;
        shown = false;
      },
    };
  }
}
