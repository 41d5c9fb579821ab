import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { originOf } from './playerPage';
import { PLAYER_ASPECT, type PlayerViewHandle, type PlayerViewProps } from './playerViewTypes';
import { colors } from '../../app/theme';
import { labels } from '../../app/texts';

/** The part of the frame element this view uses. */
interface FrameElement {
  contentWindow: { postMessage(message: string, targetOrigin: string): void } | null;
}

/**
 * The player area in the web build: the player page in a frame, talking to
 * the app by window messages. Only messages from that frame, on the content
 * origin, reach the screen.
 */
const PlayerFrame = forwardRef<PlayerViewHandle, PlayerViewProps>(function PlayerView({ uri, contentOrigin, onMessage }, ref) {
  const [width, setWidth] = useState(0);
  const frame = useRef<FrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;
  const origin = useMemo(() => originOf(contentOrigin), [contentOrigin]);

  useImperativeHandle(
    ref,
    () => ({
      send(text: string) {
        if (origin === '') return;
        frame.current?.contentWindow?.postMessage(text, origin);
      },
    }),
    [origin],
  );

  useEffect(() => {
    if (uri === null || origin === '') return undefined;
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || event.origin !== origin || typeof event.data !== 'string') return;
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [uri, origin]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const height = width > 0 ? PixelRatio.roundToNearestPixel(width / PLAYER_ASPECT) : 0;

  return (
    <View testID="player-view" onLayout={onLayout} style={[styles.frame, { height }]}>
      {uri === null ? (
        <View style={styles.waiting} testID="player-spinner">
          <ActivityIndicator size="small" accessibilityLabel={labels.loading} />
        </View>
      ) : (
        React.createElement('iframe', {
          ref: frame,
          src: uri,
          allow: 'autoplay',
          title: labels.playerFrame,
          'data-testid': 'player-frame',
          style: frameStyle,
        })
      )}
    </View>
  );
});

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: colors.player };

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: colors.player, overflow: 'hidden' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});

export const PlayerView = React.memo(PlayerFrame);
