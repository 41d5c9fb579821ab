import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { isOnOrigin } from './playerPage';
import { PLAYER_ASPECT, type PlayerViewHandle, type PlayerViewProps } from './playerViewTypes';
import { deliverMessageScript, LOAD_END_PING, POST_MESSAGE_BRIDGE } from './playerScripts';
import { colors } from '../../ui/theme';
import { labels } from '../../ui/texts';

/**
 * Origins of the video player the page embeds. react-native-webview checks
 * `originWhitelist` before `onShouldStartLoadWithRequest`, and on iOS frame
 * loads reach that check too: without these the embedded player is refused
 * and handed to the system browser.
 */
export const EMBED_ORIGINS: readonly string[] = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/**
 * Which loads the player's web view lets through: the top frame only ever
 * shows the content origin's page; frames inside it may also be the embedded
 * player. The library's whitelist matches origins by prefix only, so the exact
 * origin is checked here. On Android only top-frame loads are asked about
 * (`isTopFrame` is absent there).
 */
export function mayLoadInPlayer(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>, contentOrigin: string): boolean {
  if (request.url === 'about:blank') return true;
  if (isOnOrigin(request.url, contentOrigin)) return true;
  return request.isTopFrame === false && EMBED_ORIGINS.some((origin) => isOnOrigin(request.url, origin));
}

/**
 * The library's component with no props beyond its own: its declared default
 * (`P = undefined`) intersects the props with `undefined`, which leaves none.
 */
const PlayerWebView = WebView<object>;
type PlayerWebViewHandle = WebView<object>;

/** Nothing is reported: without a `duration` message the screen just never becomes ready. */
function ignoreLoadFailure() {}

/** A page that failed to load leaves the black player area, never the library's error panel. */
function renderLoadFailure() {
  return <View testID="player-load-failed" style={[StyleSheet.absoluteFill, styles.failed]} />;
}

/**
 * The player area of the study screens: a web view showing the player page,
 * as wide as the safe area and 16:9 high, talking to the page in texts.
 */
const PlayerFrame = forwardRef<PlayerViewHandle, PlayerViewProps>(function PlayerView({ uri, contentOrigin, onMessage }, ref) {
  const [width, setWidth] = useState(0);
  const webView = useRef<PlayerWebViewHandle>(null);
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;

  useImperativeHandle(
    ref,
    () => ({
      send(text: string) {
        // react-native-webview's own postMessage is unreliable on Android: dispatch the event ourselves.
        webView.current?.injectJavaScript(deliverMessageScript(text));
      },
    }),
    [],
  );

  // One source object per address, so a redraw never reloads the page.
  const source = useMemo(() => (uri === null ? null : { uri }), [uri]);
  const originWhitelist = useMemo(() => [contentOrigin, ...EMBED_ORIGINS], [contentOrigin]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => mayLoadInPlayer(request, contentOrigin),
    [contentOrigin],
  );

  const onPageMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      if (typeof data !== 'string' || !isOnOrigin(url, contentOrigin)) return;
      onMessageRef.current(data);
    },
    [contentOrigin],
  );

  // After every load, failed or not; nothing runs once the view is gone.
  const onLoadEnd = useCallback(() => {
    webView.current?.injectJavaScript(LOAD_END_PING);
  }, []);

  const height = width > 0 ? PixelRatio.roundToNearestPixel(width / PLAYER_ASPECT) : 0;

  return (
    <View testID="player-view" onLayout={onLayout} style={[styles.frame, { height }]}>
      {source === null ? (
        <View style={styles.waiting} testID="player-spinner">
          <ActivityIndicator size="small" accessibilityLabel={labels.loading} />
        </View>
      ) : (
        <PlayerWebView
          ref={webView}
          source={source}
          style={styles.page}
          originWhitelist={originWhitelist}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          injectedJavaScript={POST_MESSAGE_BRIDGE}
          onMessage={onPageMessage}
          onLoadEnd={onLoadEnd}
          onError={ignoreLoadFailure}
          renderError={renderLoadFailure}
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          bounces={false}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: colors.player, overflow: 'hidden' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.player },
  failed: { backgroundColor: colors.player },
});

export const PlayerView = React.memo(PlayerFrame);
