// The installed app's browser side: the offline cache worker's registration in production
// builds and the update toast.

import { registerSW } from "virtual:pwa-register";
import "./offline_app.css";
import { toastController } from "@ionic/core/components";
import type { AppContext } from "./context";
import { screensBusy, UPDATE_TEXTS, UpdatePrompt } from "./update_prompt";

// A page left open for days still learns of a new build.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

function presentUpdateToast(onReload: () => void): { dismiss(): void } {
  let gone = false;
  const element = toastController
    .create({
      message: UPDATE_TEXTS.message,
      position: "bottom",
      cssClass: "update-toast",
      buttons: [{ text: UPDATE_TEXTS.reload, handler: onReload }],
    })
    .then(async (toast) => {
      if (!gone) await toast.present();
      return toast;
    });
  return {
    dismiss() {
      gone = true;
      void element.then((toast) => toast.dismiss());
    },
  };
}

/** Registers the worker (production builds only) and shows the update toast when one waits. */
export function startOfflineWorker(app: AppContext): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  let switchToWaiting: (() => Promise<void>) | null = null;
  const prompt = new UpdatePrompt({
    ...screensBusy({ modals: app.modals, tabs: app.tabs, send: app.services.sSendCoin }),
    present: presentUpdateToast,
    // The waiting worker takes over, then the page reloads into the new build.
    reload: () => void switchToWaiting?.(),
  });
  switchToWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => prompt.updateReady(),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
  });
}
