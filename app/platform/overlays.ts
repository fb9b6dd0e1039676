// Toasts, alerts and loading indicators through Ionic's overlay controllers.

import { alertController, loadingController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineLoading } from "@ionic/core/components/ion-loading.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { AlertOptions, AlertPresenter } from "../../src/platform/alert";
import type { LoadingIndicator, LoadingPresenter } from "../../src/platform/loading";
import type { ToastPosition, ToastPresenter } from "../../src/platform/toast";
import { codePieces, groupsOfFour } from "../../src/screens/shell/code_text";
import "./status_line.css";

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

  presentDismissible(message: string, durationMs: number, position: ToastPosition): () => void {
    let gone = false;
    const shown = toastController.create({ message, duration: durationMs, position });
    void shown.then((toast) => (gone ? undefined : toast.present()));
    return () => {
      gone = true;
      void shown.then((toast) => toast.dismiss());
    };
  },
};

/**
 * Writes the alert's lines again with each address or hash in it as monospace groups of four,
 * as the screens show them; built from text nodes, so nothing in a line is read as markup.
 */
function showCodesGrouped(alert: HTMLElement, lines: readonly string[]): void {
  const box = alert.querySelector(".alert-message");
  if (!box) return;
  const rows = lines.map((line) => {
    const row = document.createElement("div");
    for (const piece of codePieces(line)) {
      if (!piece.code) {
        row.append(piece.text);
        continue;
      }
      const code = document.createElement("span");
      code.className = "code";
      groupsOfFour(piece.text).forEach((group, i) => {
        if (i > 0) code.append(document.createElement("wbr"));
        const span = document.createElement("span");
        span.className = "code-group";
        span.textContent = group;
        code.append(span);
      });
      row.append(code);
    }
    return row;
  });
  box.replaceChildren(...rows);
}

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
    showCodesGrouped(alert, [options.message, ...(options.details ?? [])]);
    await alert.present();
    const focused = options.buttons.findIndex((button) => button.focused);
    if (focused >= 0) alert.querySelectorAll<HTMLElement>(".alert-button")[focused]?.focus();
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
        // Settles (never fails) once the indicator has left the screen.
        return element
          .then((loading) => loading?.dismiss())
          .then(
            () => undefined,
            () => undefined,
          );
      },
    };
  },
};

/**
 * A line over the content that blocks nothing, for the texts of a wallet's opening: the list
 * and the tabs stay usable while it shows. Announced politely to assistive technology.
 */
export const statusLine: LoadingPresenter = {
  present(text: string): LoadingIndicator {
    noteIndicatorText(text);
    const line = document.createElement("div");
    line.className = "status-line";
    line.setAttribute("role", "status");
    line.textContent = text;
    // Inside the app element, where Ionic stacks its overlays, so that they come above it.
    (document.querySelector("ion-app") ?? document.body).append(line);
    return {
      setText(next: string) {
        noteIndicatorText(next);
        line.textContent = next;
      },
      dismiss() {
        line.remove();
      },
    };
  },
};
