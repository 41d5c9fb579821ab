import React, { Suspense } from 'react';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { loadOnce } from '../preload';
import { withScreenBoundary } from '../ScreenErrorBoundary';

export type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens take the navigator's props

/**
 * A screen whose code is fetched on first use (on the web its own chunk), so
 * the first screen does not wait for every other screen's code. A spinner
 * shows for the moment it takes when the code has not been preloaded yet;
 * preloaded code is drawn at once, without a suspended first pass (which
 * would leave the screen's listeners unset while its header already shows).
 */
export function lazyScreen(load: () => Promise<{ default: AnyScreen }>): AnyScreen {
  let loaded: AnyScreen | null = null;
  const once = loadOnce(() =>
    load().then((module) => {
      loaded = module.default;
      return module;
    }),
  );
  const Suspended = React.lazy(once);
  function LazyScreen(props: object) {
    // Decided once per visit: switching trees later would draw the screen anew.
    const [Screen] = React.useState(() => loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<LoadingIndicator />}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return withScreenBoundary(LazyScreen);
}
