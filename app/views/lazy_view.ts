// Views loaded when they are first shown, so that the first screen downloads only its own code;
// once the browser is idle after start, they are fetched ahead of use.

import { type ComponentType, createElement, lazy, useState } from "react";

// biome-ignore lint/suspicious/noExplicitAny: each view takes its own screen class
export type ScreenView = ComponentType<{ screen: any }>;

const loaders: (() => Promise<ScreenView>)[] = [];

/** A view whose module `load` imports when the view is first rendered or prefetched. */
export function lazyView(load: () => Promise<ScreenView>): ScreenView {
  let loading: Promise<ScreenView> | null = null;
  let loaded: ScreenView | null = null;
  const once = (): Promise<ScreenView> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        // a later render tries again
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(once);
  const source: ViewSource = {
    loaded: () => loaded,
    Lazy: lazy(() => once().then((view) => ({ default: view }))),
  };
  return (props) => createElement(LoadedOrLazy, { ...props, source });
}

interface ViewSource {
  loaded(): ScreenView | null;
  Lazy: ScreenView;
}

/**
 * A view already fetched renders at once: React shows a boundary that suspended only after a
 * pause (some 300 ms), which would hold back every first visit of a prefetched tab. Each place
 * keeps the kind it started with, so a view is never mounted twice.
 */
// biome-ignore lint/suspicious/noExplicitAny: each view takes its own screen class
function LoadedOrLazy({ source, ...props }: { source: ViewSource; screen: any }) {
  const [View] = useState<ScreenView>(() => source.loaded() ?? source.Lazy);
  return createElement(View, props);
}

/**
 * Fetches every lazy view's module, one after another, each when `schedule` runs it (views
 * registered meanwhile included), so that no long task holds a tap back; failures wait for the
 * view's own render.
 */
export function prefetchViews(schedule: (run: () => void) => void = (run) => run()): void {
  let next = 0;
  const step = () => {
    const load = loaders[next++];
    if (!load) return;
    void load()
      .catch(() => undefined)
      .finally(() => schedule(step));
  };
  schedule(step);
}
