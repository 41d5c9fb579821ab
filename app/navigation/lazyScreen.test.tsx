/*
 * Controls when a screen's code arrives, through a promise settled by hand or mocked loaders, and
 * checks what `lazyScreen` draws meanwhile. The rendering tests go from no content to the screen,
 * or through the error notice and a retry; the route test renders nothing and follows what
 * `screenReady` returns. Registered routes live in a module-level map, so names registered by one
 * test stay registered for later ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { errorTexts } from '../../ui/texts';
import { lazyScreen, registerLazyRoutes, screenReady } from './lazyScreen';

/**
 * The Promise executor runs synchronously, so `resolve` already holds the real resolver by the
 * time it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('a screen loaded on first use', () => {
  test('drawn after its code arrives, and kept (not drawn anew) when its parent draws again', async () => {
    const mounts = jest.fn();
    function Loaded({ name }: { name: string }) {
      // With empty dependencies the effect runs once per mount, so the count tells a remount from
      // a plain rerender.
      React.useEffect(() => mounts(), []);
      return <Text>{`screen ${name}`}</Text>;
    }
    const code = deferred<{ default: typeof Loaded }>();
    const Screen = lazyScreen(() => code.promise);
    const view = render(<Screen name="a" />);
    expect(screen.queryByText('screen a')).toBeNull();
    await act(async () => code.resolve({ default: Loaded }));
    expect(screen.getByText('screen a')).toBeTruthy();
    view.rerender(<Screen name="b" />);
    expect(screen.getByText('screen b')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  test('code already loaded is drawn in the first pass, with its props', async () => {
    const load = jest.fn(async () => ({ default: ({ name }: { name: string }) => <Text>{`screen ${name}`}</Text> }));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="a" />);
    // Lets the load settle, so the second mount can take the code from its initial state instead
    // of waiting for an effect.
    await act(async () => {});
    first.unmount();
    render(<Screen name="again" />);
    // No act flush: a suspended pass would show the spinner here.
    expect(screen.getByText('screen again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('opening a route whose code has not come yet', () => {
  test('the route is ready once its code is there, and ready at once afterwards; other routes are always ready', async () => {
    const code = deferred<{ default: () => React.JSX.Element }>();
    const load = jest.fn(() => code.promise);
    // `Eager` has no `ready` function and is skipped, so it reads as null just like the
    // unregistered `Unknown`.
    registerLazyRoutes([
      { name: 'Lazy', screen: lazyScreen(load) },
      { name: 'Eager', screen: () => <Text>eager</Text> },
    ]);
    // This call itself starts the fetch; the later one finds the code stored and returns null
    // without loading again.
    const pending = screenReady('Lazy');
    expect(pending).not.toBeNull();
    expect(screenReady('Eager')).toBeNull();
    expect(screenReady('Unknown')).toBeNull();
    code.resolve({ default: () => <Text>lazy</Text> });
    await pending;
    expect(screenReady('Lazy')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that fails to come shows the screen\'s own notice, and its "Thử lại" fetches it again', async () => {
    // Only the first call rejects, so the final count of two requires that a failed load is not
    // remembered.
    const load = jest
      .fn<Promise<{ default: () => React.JSX.Element }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: () => <Text>screen</Text> });
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through `console.error`; the expected one is
    // silenced, and logging returns before the retry.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Screen />);
    await act(async () => {});
    expect(screen.getByText(errorTexts.message)).toBeTruthy();
    spy.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: errorTexts.retry }));
    await act(async () => {});
    expect(screen.getByText('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
