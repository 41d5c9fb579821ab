/*
 * Feeds the hook's layout handler made-up events under fake timers and reads the returned style
 * after each one. Platform.OS is overridden per test, because the handler looks at it on every
 * layout, and is put back afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform, type LayoutChangeEvent } from 'react-native';
import { useRelayoutAfterHidden } from './relayoutAfterHidden';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;

describe('a list shown again after being hidden', () => {
  const os = Platform.OS;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  it('in the browser changes its size for a moment when its size comes back, and passes every layout on', () => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const onLayout = jest.fn();
    const { result } = renderHook(() => useRelayoutAfterHidden(onLayout));
    act(() => result.current.onLayout(layout(400, 700)));
    expect(result.current.style).toBeNull();
    // A 0 by 0 layout only marks the list as hidden; the style waits for the next layout that has
    // a size.
    act(() => result.current.onLayout(layout(0, 0)));
    expect(result.current.style).toBeNull();
    act(() => result.current.onLayout(layout(400, 700)));
    expect(result.current.style).toEqual({ marginBottom: 1 });
    // The nudge lasts 50 ms, so 60 ms is just past its end.
    act(() => jest.advanceTimersByTime(60));
    expect(result.current.style).toBeNull();
    expect(onLayout).toHaveBeenCalledTimes(3);
  });

  it('on the phone does nothing', () => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    const { result } = renderHook(() => useRelayoutAfterHidden());
    act(() => result.current.onLayout(layout(0, 0)));
    // The same sequence that nudges in the browser; here the handler returns before it reads the
    // size.
    act(() => result.current.onLayout(layout(400, 700)));
    expect(result.current.style).toBeNull();
  });
});
