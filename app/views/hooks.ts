// One hook follows a screen: its own fields and the services' state move one version counter.

import { useSyncExternalStore } from "react";

export interface Followable {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** Re-renders the calling view whenever the screen (or what it reads) changes. */
export function useScreen(screen: Followable): void {
  useSyncExternalStore(screen.subscribe, screen.getVersion);
}

/** Whether the window matches the media query, following it as the window changes. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (listener) => {
      const list = window.matchMedia(query);
      list.addEventListener("change", listener);
      return () => list.removeEventListener("change", listener);
    },
    () => window.matchMedia(query).matches,
  );
}

/** Runs a screen operation from a tap; its failures end where the screen left them. */
export function tap(operation: () => unknown): () => void {
  return () => {
    void Promise.resolve()
      .then(operation)
      .catch(() => undefined);
  };
}
