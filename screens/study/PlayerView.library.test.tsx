/**
 * The player view inside the real react-native-webview component (only its
 * native parts are stubbed), so that load decisions go through the library's
 * own origin whitelist and error handling, as on a phone.
 */
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PlayerView } from './PlayerView';

// Jest hoists this call and the jest.mock calls below above the imports, so PlayerView gets the
// real component even where a shared setup has mocked it.
jest.unmock('react-native-webview');

// The library hands its verdict on a load to shouldStartLoadWithLockIdentifier, so this mock is
// where the tests read whether a load was let through.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn(async () => true) },
}));

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // Required inside the factory because it runs before the imports at the top of the file have
  // values.
  const ReactLib = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The library sends its commands to this ref, so it must point at a mounted view.
  const NativeWebView = ReactLib.forwardRef<React.ComponentRef<typeof View>, object>(function RNCWebView(props, ref) {
    // Passing on every prop lets a test call the library's own handlers, such as onLoadingError,
    // straight from the stub's props.
    return <View {...props} ref={ref} testID="native-webview" />;
  });
  // Makes a separate mock for each command, so a call to one is not counted for another.
  const command = () => jest.fn();
  return {
    __esModule: true,
    default: NativeWebView,
    Commands: {
      injectJavaScript: command(),
      goBack: command(),
      goForward: command(),
      reload: command(),
      stopLoading: command(),
      postMessage: command(),
      loadUrl: command(),
      requestFocus: command(),
      clearFormData: command(),
      clearCache: command(),
      clearHistory: command(),
    },
  };
});

const ORIGIN = 'https://content.sotavi.example';
const PAGE = `${ORIGIN}/api/n_player.php?videoId=v1`;

/**
 * requireMock gives the same object the library imported, so the calls it made can be read here.
 */
const nativeModule = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>('react-native-webview/lib/NativeRNCWebViewModule')
    .default;

// canOpenURL has to resolve to true, because the library asks it before it calls openURL for an
// address outside the whitelist.
beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderPlayer() {
  render(<PlayerView uri={PAGE} contentOrigin={ORIGIN} onMessage={jest.fn()} />);
  return screen.getByTestId('native-webview');
}

describe('load decisions through the library', () => {
  // [what, url, isTopFrame, loads, handed to the system browser]
  it.each<[string, string, boolean, boolean, boolean]>([
    ['the player page', PAGE, true, true, false],
    ['a blank frame', 'about:blank', false, true, false],
    ['the embedded player', 'https://www.youtube.com/embed/v1?enablejsapi=1', false, true, false],
    ['the privacy-enhanced embedded player', 'https://www.youtube-nocookie.com/embed/v1', false, true, false],
    ['a frame on the content origin', `${ORIGIN}/api/frame.html`, false, true, false],
    ['the video site in the top frame', 'https://www.youtube.com/watch?v=v1', true, false, false],
    ['a look-alike of the video site in a frame', 'https://www.youtube.com.evil.example/embed/v1', false, false, false],
    ['a look-alike of the content origin in the top frame', 'https://content.sotavi.example.evil.example/', true, false, false],
    ['the video site over plain http in a frame', 'http://www.youtube.com/embed/v1', false, false, true],
    ['an ad frame from elsewhere', 'https://ads.example/frame', false, false, true],
    ['another site in the top frame', 'https://evil.example/', true, false, true],
  ])('%s', async (_what, url, isTopFrame, loads, openedOutside) => {
    const native = renderPlayer();
    // The async act lets the canOpenURL promise settle; otherwise openURL might not have been
    // called yet when it is checked.
    await act(async () => {
      native.props.onShouldStartLoadWithRequest({ nativeEvent: { url, isTopFrame, lockIdentifier: 7, navigationType: 'other' } });
    });
    // The 7 sent as lockIdentifier must come back with the verdict, since it ties the answer to
    // its request. Looking at the last call keeps earlier rows out of it.
    expect(nativeModule().shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(loads, 7);
    if (openedOutside) expect(Linking.openURL).toHaveBeenCalledWith(url);
    else expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a page that fails to load', () => {
  it('leaves the black player area instead of the library’s error panel, and still pings at load end', () => {
    const native = renderPlayer();
    const errorEvent = {
      nativeEvent: { url: PAGE, domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' },
      persist: jest.fn(),
      // Not prevented, so the library goes on to its error state, where renderError supplies what
      // is shown.
      isDefaultPrevented: () => false,
    };
    act(() => native.props.onLoadingError(errorEvent));

    // These are words from the library's own error panel.
    expect(screen.queryByText(/Error loading page|Domain:|Error Code|Description:/)).toBeNull();
    const failed = screen.getByTestId('player-load-failed');
    // The style is an array, so it is flattened before the comparison.
    expect(StyleSheet.flatten(failed.props.style)).toMatchObject({ position: 'absolute', backgroundColor: '#000' });
    // The load-end ping runs after a failed load too.
    const { Commands } = jest.requireMock<{ Commands: { injectJavaScript: jest.Mock } }>(
      'react-native-webview/lib/RNCWebViewNativeComponent',
    );
    // The first argument is the mounted native view, which the stub provides by forwarding its
    // ref; expect.anything() would fail on null.
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringContaining('window.postMessage(String(Date.now()))'),
    );
  });
});
