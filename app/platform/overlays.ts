// Toasts, alerts and loading indicators through Ionic's overlay controllers.

import { alertController, loadingController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineLoading } from "@ionic/core/components/ion-loading.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { AlertOptions, AlertPresenter } from "../../src/platform/alert";
import type { LoadingIndicator, LoadingPresenter } from "../../src/platform/loading";
import type { ToastPosition, ToastPresenter } from "../../src/platform/toast";

// The controllers wait until their element is defined.
defineAlert();
defineLoading();
defineToast();

export const ionicToasts: ToastPresenter = {
  present(message: string, durationMs: number, position: ToastPosition): void {
    void toastController
      .create({ message, duration: durationMs, position })
      .then((toast) => toast.present());
  },
};

/** Answers once the alert has left the screen, so what the answer starts finds it gone. */
export const ionicAlerts: AlertPresenter = {
  async present(options: AlertOptions): Promise<string> {
    // A tap on the backdrop or the Escape key answers like the cancel button.
    let chosen = options.buttons.find((button) => button.role === "cancel")?.text ?? "";
    const alert = await alertController.create({
      header: options.title,
      message: [options.message, ...(options.details ?? [])].join("\n"),
      cssClass: "brisamo-alert",
      buttons: options.buttons.map((button) => ({
        text: button.text,
        ...(button.role ? { role: button.role } : {}),
        handler: () => {
          chosen = button.text;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  },
};

/**
 * The browser tests put an empty list at `window.brisamoIndicatorTexts` before the app starts, to
 * see every text handed to an indicator, however soon the next one replaces it on the screen.
 * Without that list nothing is kept.
 */
function noteIndicatorText(text: string): void {
  (globalThis as { brisamoIndicatorTexts?: string[] }).brisamoIndicatorTexts?.push(text);
}

/**
 * Ionic creates an indicator asynchronously; the presenter hands one out at once and applies the
 * text changes and the dismissal that come before the element is up.
 */
export const ionicLoading: LoadingPresenter = {
  present(text: string): LoadingIndicator {
    noteIndicatorText(text);
    let message = text;
    let dismissed = false;
    const element = loadingController.create({ message }).then(async (loading) => {
      if (dismissed) return undefined;
      loading.message = message;
      await loading.present();
      if (dismissed) await loading.dismiss();
      return loading;
    });
    return {
      setText(next: string) {
        noteIndicatorText(next);
        message = next;
        void element.then((loading) => {
          if (loading && !dismissed) loading.message = message;
        });
      },
      dismiss() {
        dismissed = true;
        void element.then((loading) => loading?.dismiss());
      },
    };
  },
};
