import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('a screen loaded on first use', () => {
  test('drawn after its code arrives, and kept (not drawn anew) when its parent draws again', async () => {
    const mounts = jest.fn();
    function Loaded({ name }: { name: string }) {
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
    await act(async () => {});
    first.unmount();
    render(<Screen name="again" />);
    // No act flush: a suspended pass would show the spinner here.
    expect(screen.getByText('screen again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
