import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AUTOPLAY_WAIT_MS, PlayerView } from './PlayerView.web';
import type { PlayerViewHandle } from './playerViewTypes';

/**
 * The port is part of an origin, so it has to survive into both the check of incoming messages and
 * the target of outgoing ones.
 */
const ORIGIN = 'http://content.test:8081';
const PAGE = `${ORIGIN}/api/n_player.php?videoId=v1`;

type Listener = (event: Partial<MessageEvent>) => void;

/** The browser window's message listeners, as the frame view registers them. */
const listeners = new Set<Listener>();
/**
 * Kept before the first beforeEach replaces them, so that afterAll can put the real functions
 * back.
 */
const originalAdd = window.addEventListener;
const originalRemove = window.removeEventListener;

beforeEach(() => {
  // Starting empty makes `listeners.size` an exact count within a test.
  listeners.clear();
  window.addEventListener = ((type: string, listener: Listener) => {
    // Listeners for other event types are dropped, as they would spoil the count.
    if (type === 'message') listeners.add(listener);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((type: string, listener: Listener) => {
    // The set removes by identity, so the view must hand back the very function it registered.
    if (type === 'message') listeners.delete(listener);
  }) as typeof window.removeEventListener;
});

afterAll(() => {
  window.addEventListener = originalAdd;
  window.removeEventListener = originalRemove;
});

function renderFrame(uri: string | null) {
  const frameWindow = { postMessage: jest.fn<void, [string, string]>() };
  const onMessage = jest.fn<void, [string]>();
  const ref = React.createRef<PlayerViewHandle>();
  const view = render(<PlayerView ref={ref} uri={uri} contentOrigin={ORIGIN} onMessage={onMessage} />, {
    // The test renderer has no DOM and would leave the view's iframe ref null; this object becomes
    // the ref's value once the iframe mounts.
    createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: frameWindow } : null),
  });
  const post = (event: Partial<MessageEvent>) => listeners.forEach((listener) => listener(event));
  return { ...view, frameWindow, onMessage, ref, post };
}

describe('PlayerView (web)', () => {
  it('shows a spinner until the address exists, then the page in a frame that may autoplay', () => {
    const view = renderFrame(null);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    // With no address the effect returns before it registers a listener.
    expect(listeners.size).toBe(0);
    view.rerender(<PlayerView ref={view.ref} uri={PAGE} contentOrigin={ORIGIN} onMessage={view.onMessage} />);
    // The view creates a plain DOM element by its tag name, which the finder's type does not allow
    // for, hence the cast.
    const frame = view.UNSAFE_root.findByType('iframe' as unknown as React.ComponentType);
    expect(frame.props).toMatchObject({ src: PAGE, allow: 'autoplay' });
  });

  it('shows a focus ring while the frame has the keyboard focus', () => {
    const view = renderFrame(PAGE);
    // Looked up again on each call, so that the assertions read the props of the latest render.
    const frame = () => view.UNSAFE_root.findByType('iframe' as unknown as React.ComponentType);
    expect(frame().props.style.outline).toBe('none');
    act(() => frame().props.onFocus());
    expect(frame().props.style).toMatchObject({ outline: expect.stringMatching(/^3px solid /), outlineOffset: '-3px' });
    act(() => frame().props.onBlur());
    expect(frame().props.style.outline).toBe('none');
  });

  it('accepts only text messages from its own frame on the content origin', () => {
    const { post, frameWindow, onMessage } = renderFrame(PAGE);
    const other = { postMessage: jest.fn() };
    // This message meets all the conditions. The next three each break one: the origin, the source
    // window, then the data type. The last is valid again and shows that a refused message does
    // not stop the listening.
    post({ data: 'sync:1', origin: ORIGIN, source: frameWindow as unknown as Window });
    post({ data: 'state:0', origin: 'http://evil.test', source: frameWindow as unknown as Window });
    post({ data: 'state:0', origin: ORIGIN, source: other as unknown as Window });
    post({ data: { keyword: 'state' }, origin: ORIGIN, source: frameWindow as unknown as Window });
    post({ data: 'duration:9', origin: ORIGIN, source: frameWindow as unknown as Window });
    expect(onMessage.mock.calls).toEqual([['sync:1'], ['duration:9']]);
  });

  it('sends to the frame for the content origin only, and nothing while there is no frame', () => {
    const view = renderFrame(null);
    // The handle exists before the frame does. A text sent then is dropped, not queued: 'pause' is
    // absent from the calls checked at the end.
    view.ref.current?.send('pause');
    expect(view.frameWindow.postMessage).not.toHaveBeenCalled();
    view.rerender(<PlayerView ref={view.ref} uri={PAGE} contentOrigin={ORIGIN} onMessage={view.onMessage} />);
    view.ref.current?.send('seek:12.3');
    expect(view.frameWindow.postMessage.mock.calls).toEqual([['seek:12.3', ORIGIN]]);
  });

  it('stops listening when it goes', () => {
    const view = renderFrame(PAGE);
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('PlayerView (web) where the browser does not let the video start by itself', () => {
  // Fake timers must be in place before the first message arrives, because that message sets the
  // timeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Origin and source are valid, so the text gets past the listener's checks; act is needed
  // because a message can change the view's state.
  const fromPage = (view: ReturnType<typeof renderFrame>, data: string) =>
    act(() => view.post({ data, origin: ORIGIN, source: view.frameWindow as unknown as Window }));

  it('offers a large play control when nothing plays after the page has spoken; a press starts the video', () => {
    const view = renderFrame(PAGE);
    // The wait starts with this message, not with the render.
    fromPage(view, 'duration:9');
    // Stops 1 ms short of the wait, at 2499 of 2500; the next step reaches it and the control
    // appears.
    act(() => jest.advanceTimersByTime(AUTOPLAY_WAIT_MS - 1));
    expect(screen.queryByRole('button', { name: 'Phát video' })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('button', { name: 'Phát video' }));
    expect(view.frameWindow.postMessage.mock.calls).toEqual([['start', ORIGIN]]);
    expect(screen.queryByRole('button', { name: 'Phát video' })).toBeNull();

    // The screen still hears every message, and once playing the control stays away.
    fromPage(view, 'state:1');
    // The report of playing has cleared the timer set by the press, so even twice the wait brings
    // nothing back.
    act(() => jest.advanceTimersByTime(AUTOPLAY_WAIT_MS * 2));
    expect(screen.queryByRole('button', { name: 'Phát video' })).toBeNull();
    expect(view.onMessage.mock.calls).toEqual([['duration:9'], ['state:1']]);
  });

  it('shows it again if the press did not start it either', () => {
    const view = renderFrame(PAGE);
    fromPage(view, 'duration:9');
    act(() => jest.advanceTimersByTime(AUTOPLAY_WAIT_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Phát video' }));
    // The press began a fresh wait of the full length, and no 'state:1' came to end it.
    act(() => jest.advanceTimersByTime(AUTOPLAY_WAIT_MS));
    expect(screen.getByRole('button', { name: 'Phát video' })).toBeTruthy();
  });

  it('never shows where the video plays by itself, even after a later pause', () => {
    const view = renderFrame(PAGE);
    fromPage(view, 'duration:9');
    fromPage(view, 'state:1');
    // Once 'state:1' has been seen for this address, later messages start no new wait, so a pause
    // is not taken for a refused start.
    fromPage(view, 'state:2');
    act(() => jest.advanceTimersByTime(AUTOPLAY_WAIT_MS * 2));
    expect(screen.queryByRole('button', { name: 'Phát video' })).toBeNull();
  });
});
