// Ionic's start-up: its configuration (mode, platform) before the first element is defined.

import { initialize, getMode as ionicMode } from "@ionic/core/components";

/** Runs once, before the first render. */
export function setupIonic(): void {
  // The custom-elements build has no hydration step: nothing is hidden until hydrated.
  document.documentElement.classList.add("ion-ce");
  initialize({});
}

/** The look Ionic renders in: "ios" on Apple's devices, "md" elsewhere. */
export function getMode(): "ios" | "md" {
  return ionicMode();
}
