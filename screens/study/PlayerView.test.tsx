/*
 * Checks PlayerView against a mocked web view, from the missing address through layout and
 * messages to the load rules. The renderPlayer helper mounts the view and returns readers that
 * look up the mock anew at each call, so they stay right after a rerender. Messages from the page
 * are simulated by firing events on the mock, while texts sent to the page are read back from its
 * recorded injectJavaScript calls. Those scripts can then be run against a fake document to see
 * what the page would receive.
 */
import React from 'react';
import { PixelRatio } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PlayerView } from './PlayerView';
import type { PlayerViewHandle } from './playerViewTypes';

const ORIGIN = 'http://content.test:8081';
const PAGE = `${ORIGIN}/api/n_player.php?videoId=v1`;

interface MockHandle {
  injectJavaScript: jest.Mock<void, [string]>;
}

function renderPlayer(uri: string | null) {
  const onMessage = jest.fn<void, [string]>();
  const ref = React.createRef<PlayerViewHandle>();
  const view = render(<PlayerView ref={ref} uri={uri} contentOrigin={ORIGIN} onMessage={onMessage} />);
  // A function, not a value: getByTestId throws while only the spinner is drawn, so the lookup has
  // to wait until a test needs it.
  const webView = () => screen.getByTestId('webview');
  const injected = () => (webView().props.mockHandle as MockHandle).injectJavaScript.mock.calls.map(([script]) => script);
  return { ...view, onMessage, ref, webView, injected };
}

/** What a script injected into the page dispatches, run against a fake document. */
function dispatchedData(script: string): unknown[] {
  const data: unknown[] = [];
  const document = { dispatchEvent: (event: { data: unknown }) => data.push(event.data) };
  class FakeMessageEvent {
    data: unknown;
    constructor(_type: string, init: { data: unknown }) {
      this.data = init.data;
    }
  }
  // The parameters stand in for the page's globals, so the script may reach the document directly
  // or through window. Running it also proves that it parses: a badly quoted text would throw here
  // or dispatch something else.
  new Function('window', 'document', 'MessageEvent', script)({ document }, document, FakeMessageEvent);
  return data;
}

describe('PlayerView (native)', () => {
  it('shows a spinner until the address exists, then loads the page once', () => {
    const view = renderPlayer(null);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();

    view.rerender(<PlayerView uri={PAGE} contentOrigin={ORIGIN} onMessage={jest.fn()} />);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    const firstSource = view.webView().props.source;
    expect(firstSource).toEqual({ uri: PAGE });

    // A redraw with a new handler keeps the very same source: the page is not reloaded.
    view.rerender(<PlayerView uri={PAGE} contentOrigin={ORIGIN} onMessage={jest.fn()} />);
    // toBe compares identity; an equal but newly built source object would fail.
    expect(view.webView().props.source).toBe(firstSource);
  });

  it('is 16:9 of the measured width, and 0 high before it is measured', () => {
    renderPlayer(PAGE);
    const frame = screen.getByTestId('player-view');
    // The style may be a nested array, so it is flattened and merged with later entries winning,
    // as React Native does.
    const heightOf = () => Object.assign({}, ...[frame.props.style].flat(3)).height as number;
    expect(heightOf()).toBe(0);
    act(() => fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } }));
    // A width of 360 gives 360 / (16 / 9) = 202.5, which is then rounded to the device's pixel
    // grid. The reported height of 0 plays no part.
    expect(heightOf()).toBe(PixelRatio.roundToNearestPixel(360 / 1.7777777777777777));
    expect(heightOf()).toBeCloseTo(202.5, 0);
  });

  it('passes on page texts from the content origin only', () => {
    const { webView, onMessage } = renderPlayer(PAGE);
    // The url beside the data is the sender's address, and it decides whether the text is passed
    // on.
    const post = (data: unknown, url: string) => fireEvent(webView(), 'message', { nativeEvent: { data, url } });
    post('sync:1.5', PAGE);
    post('state:0', 'http://evil.test/api/n_player.php');
    // This address begins with the whole content origin, so a plain prefix comparison would let it
    // through.
    post('state:0', 'http://content.test:8081.evil.test/');
    post('duration:10', 'about:blank');
    // Another path on the same origin still counts, because the path is not compared.
    post('sync:2', `${ORIGIN}/other`);
    post('state:1', 'https://www.youtube.com/embed/v1');
    expect(onMessage.mock.calls).toEqual([['sync:1.5'], ['sync:2']]);
  });

  it('sends by dispatching the text in the page, safely quoted', () => {
    const { ref, injected } = renderPlayer(PAGE);
    // Closes a string literal, adds a statement and ends a script element: each would break out of
    // a text pasted in without escaping.
    const hostile = '"); window.hacked = 1; ("</script><script>x';
    ref.current?.send('seek:12.3');
    ref.current?.send(hostile);
    const scripts = injected();
    expect(scripts).toHaveLength(2);
    expect(scripts.map(dispatchedData)).toEqual([['seek:12.3'], [hostile]]);
  });

  it('drops sends while there is no web view', () => {
    const view = renderPlayer(null);
    // The ref already holds a handle while the spinner shows, so callers need not wait for the
    // page before sending.
    expect(() => view.ref.current?.send('pause')).not.toThrow();
    view.rerender(<PlayerView ref={view.ref} uri={PAGE} contentOrigin={ORIGIN} onMessage={view.onMessage} />);
    // Nothing sent earlier was queued for the page.
    expect(view.injected()).toEqual([]);
  });

  it('installs the postMessage bridge and pings the page at each load end', () => {
    const { webView, injected } = renderPlayer(PAGE);
    expect(webView().props.injectedJavaScript).toContain('ReactNativeWebView');
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: PAGE } });
    expect(injected()).toEqual([expect.stringContaining('window.postMessage(String(Date.now()))')]);
  });

  it('plays inline without a gesture, and admits the embedded player only in frames', () => {
    const { webView } = renderPlayer(PAGE);
    const props = webView().props;
    // Other props are ignored, but the whitelist array must match entry for entry and in this
    // order.
    expect(props).toMatchObject({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      bounces: false,
      originWhitelist: [ORIGIN, 'https://www.youtube.com', 'https://www.youtube-nocookie.com'],
    });
    const mayLoad = (url: string, isTopFrame: boolean | undefined = true) => props.onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(mayLoad(PAGE)).toBe(true);
    expect(mayLoad('about:blank')).toBe(true);
    expect(mayLoad('http://evil.test/')).toBe(false);
    expect(mayLoad('http://content.test:8081.evil.test/')).toBe(false);
    // The page's own embedded player frame, but never as the top frame or from elsewhere.
    expect(mayLoad('https://www.youtube.com/embed/v1', false)).toBe(true);
    expect(mayLoad('https://www.youtube.com/embed/v1')).toBe(false);
    // Android asks only about the top frame and says nothing about it.
    expect(mayLoad('https://www.youtube.com/embed/v1', undefined)).toBe(false);
    // Being in a frame is not enough; the frame's origin must be one of those admitted.
    expect(mayLoad('https://video.example/embed/v1', false)).toBe(false);
  });
});
