// Toasts: a short message shown for a while at a place on the screen.

export type ToastPosition = "top" | "middle" | "bottom";

export interface ToastPresenter {
  present(message: string, durationMs: number, position: ToastPosition): void;
}

/** Test double that keeps every toast shown. */
export class RecordingToastPresenter implements ToastPresenter {
  readonly shown: { message: string; durationMs: number; position: ToastPosition }[] = [];

  present(message: string, durationMs: number, position: ToastPosition): void {
    this.shown.push({ message, durationMs, position });
  }
}
