import React, { Suspense } from 'react';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { loadOnce } from '../preload';

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens take the navigator's props

/**
 * A screen whose code is fetched on first use (on the web its own chunk), so
 * the first screen does not wait for every other screen's code. A spinner
 * shows for the moment it takes when the code has not been preloaded yet.
 */
export function lazyScreen(load: () => Promise<{ default: AnyScreen }>): AnyScreen {
  const Screen = React.lazy(loadOnce(load));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<LoadingIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
