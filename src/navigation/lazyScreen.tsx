import { lazy, Suspense, useState, type ComponentType } from 'react';

import { ScreenLoadBoundary } from './screenLoadBoundary';

/** A screen whose code is loaded the first time it is needed, or earlier by `preload`. */
 
export type Screen = ComponentType<any>;

export interface LazyScreen {
  component: Screen;
  preload: () => Promise<unknown>;
}

export function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loaded: Screen | undefined;
  let loading: Promise<{ default: Screen }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again the next time,
        // through a fresh lazy component: React keeps a lazy one's failure for good.
        loading = undefined;
        Pending = lazy(preload);
        throw error;
      },
    ));
  let Pending = lazy(preload);
  function LazyScreenComponent(props: object) {
    // Once the code is there the screen renders at once, without a round
    // through Suspense. Chosen once per mount: switching later would remount
    // the screen and lose its state.
    const [Loaded] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (Loaded) return <Loaded {...props} />;
    return (
      <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={null}>
          <Pending {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return { component: LazyScreenComponent, preload };
}
