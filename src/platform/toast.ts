// Toasts: a short message shown for a while at a place on the screen.

export type ToastPosition = "top" | "middle" | "bottom";

export interface ToastPresenter {
  present(message: string, durationMs: number, position: ToastPosition): void;
  /** Shows a toast that can be taken away early; answers how. */
  presentDismissible?(message: string, durationMs: number, position: ToastPosition): () => void;
}

/** Test double that keeps every toast shown, and the messages of those taken away early. */
export class RecordingToastPresenter implements ToastPresenter {
  readonly shown: { message: string; durationMs: number; position: ToastPosition }[] = [];
  readonly dismissed: string[] = [];

  present(message: string, durationMs: number, position: ToastPosition): void {
    this.shown.push({ message, durationMs, position });
  }

  presentDismissible(message: string, durationMs: number, position: ToastPosition): () => void {
    this.present(message, durationMs, position);
    return () => this.dismissed.push(message);
  }
}
