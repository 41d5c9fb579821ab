import React from 'react';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { loadOnce, preloadAfterFirstScreen } from '../../services/preload';
import { withScreenBoundary } from '../../widgets/ScreenErrorBoundary';

export type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens take the navigator's props

/** A screen whose code comes on first use; `ready` is null once it is there. */
export type LazyScreen = AnyScreen & { ready(): Promise<void> | null };

/**
 * A screen whose code is fetched on first use (on the web its own chunk), so
 * the first screen does not wait for every other screen's code. Opening a
 * route fetches its code first (see `screenReady`), so the screen is drawn at
 * once; reached otherwise (an address straight to it, a tab pressed before
 * the idle preload) it shows a spinner until its code is there and is drawn
 * the moment it arrives. No Suspense: React holds back content revealed
 * after a Suspense fallback for a while, which would hold the screen back.
 */
export function lazyScreen(load: () => Promise<{ default: AnyScreen }>): LazyScreen {
  let loaded: AnyScreen | null = null;
  const once = loadOnce(() =>
    load().then((module) => {
      loaded = module.default;
      return module;
    }),
  );
  function LazyScreen(props: object) {
    const [Screen, setScreen] = React.useState<AnyScreen | null>(() => loaded);
    const [failure, setFailure] = React.useState<unknown>(null);
    // An address straight to this screen draws no Home, which starts the idle preload otherwise.
    React.useEffect(() => {
      if (Screen) preloadAfterFirstScreen();
    }, [Screen]);
    React.useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      once().then(
        (module) => {
          if (live) setScreen(() => module.default);
        },
        (error: unknown) => {
          if (live) setFailure(() => (error instanceof Error ? error : new Error(String(error))));
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // Code that could not be fetched is the screen's failure: its error boundary offers to try again.
    if (failure) throw failure;
    if (Screen) return <Screen {...props} />;
    return <LoadingIndicator />;
  }
  const ready = (): Promise<void> | null => (loaded ? null : once().then(() => undefined));
  // Each screen draws inside its own error boundary: a fault (its code not fetched included) stays in that screen.
  return Object.assign(withScreenBoundary(LazyScreen), { ready });
}

const routeScreens = new Map<string, LazyScreen>();

/** Tells `screenReady` which lazily loaded screen each route draws. */
export function registerLazyRoutes(routes: readonly { name: string; screen: AnyScreen }[]): void {
  for (const { name, screen } of routes) {
    if (typeof (screen as Partial<LazyScreen>).ready === 'function') routeScreens.set(name, screen as LazyScreen);
  }
}

/** Settles once the route's screen code is there; null when it already is (or the route's screen is not lazy). */
export function screenReady(name: string): Promise<void> | null {
  return routeScreens.get(name)?.ready() ?? null;
}
