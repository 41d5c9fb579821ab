import { SimpleLineIcons } from '../../ui/glyphs';
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { START } from './messages';
import { originOf } from './playerPage';
import { PLAYER_ASPECT, type PlayerViewHandle, type PlayerViewProps } from './playerViewTypes';
import { colors } from '../../ui/theme';
import { labels } from '../../ui/texts';

/** The part of the frame element this view uses. */
interface FrameElement {
  contentWindow: { postMessage(message: string, targetOrigin: string): void } | null;
}

/** How long the page may take to start playing on its own before the play control is offered. */
export const AUTOPLAY_WAIT_MS = 2500;
const PLAYING = 'state:1';

/**
 * Watches whether the page's video started by itself. A browser may refuse
 * to start media without a press on the page: then nothing reports playing,
 * and `blocked` turns true until it does.
 */
function useAutoplayWatch(uri: string | null) {
  // Refused for the page it was refused for: a new page starts unrefused.
  const [blockedUri, setBlockedUri] = useState<string | null>(null);
  const blocked = uri !== null && blockedUri === uri;
  const playing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopWaiting = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const wait = useCallback(() => {
    stopWaiting();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!playing.current) setBlockedUri(uri);
    }, AUTOPLAY_WAIT_MS);
  }, [stopWaiting, uri]);
  useEffect(() => {
    playing.current = false;
    return stopWaiting;
  }, [uri, stopWaiting]);
  /** Called with each page message: the first one starts the wait, a report of playing ends it. */
  const seen = useCallback(
    (text: string) => {
      if (text === PLAYING) {
        playing.current = true;
        stopWaiting();
        setBlockedUri(null);
      } else if (!playing.current && timer.current === null && !blocked) wait();
    },
    [blocked, stopWaiting, wait],
  );
  /** After a press on the play control: wait again for the page to report playing. */
  const retried = useCallback(() => {
    setBlockedUri(null);
    wait();
  }, [wait]);
  return { blocked, seen, retried };
}

/**
 * The player area in the web build: the player page in a frame, talking to
 * the app by window messages. Only messages from that frame, on the content
 * origin, reach the screen.
 */
const PlayerFrame = forwardRef<PlayerViewHandle, PlayerViewProps>(function PlayerView({ uri, contentOrigin, onMessage }, ref) {
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  const frame = useRef<FrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  const origin = useMemo(() => originOf(contentOrigin), [contentOrigin]);
  const autoplay = useAutoplayWatch(uri);
  const seenRef = useRef(autoplay.seen);
  // The message listener is set up once per page: it reads the latest handlers through these.
  useLayoutEffect(() => {
    onMessageRef.current = onMessage;
    seenRef.current = autoplay.seen;
  });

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
      seenRef.current(event.data);
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [uri, origin]);

  // The press is the page's user gesture: the frame may play from now on.
  const startByHand = () => {
    if (origin !== '') frame.current?.contentWindow?.postMessage(START, origin);
    autoplay.retried();
  };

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
          // The frame takes the keyboard's focus (its page's controls): it shows a ring while it has it.
          onFocus: () => setFocused(true),
          onBlur: () => setFocused(false),
          style: focused ? focusedFrameStyle : frameStyle,
        })
      )}
      {uri !== null && autoplay.blocked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.playVideo}
          onPress={startByHand}
          style={styles.playCover}
          testID="player-play"
        >
          <View style={styles.playDisc}>
            <SimpleLineIcons name="control-play" size={36} color={colors.textOnDark} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

const PLAY_DISC = 80;
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: colors.player, outline: 'none' };
// Drawn inside the frame's box: the player area cuts off what lies outside it.
const focusedFrameStyle = { ...frameStyle, outline: `3px solid ${colors.accent}`, outlineOffset: '-3px' };

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: colors.player, overflow: 'hidden' },
  playCover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playDisc: {
    width: PLAY_DISC,
    height: PLAY_DISC,
    borderRadius: PLAY_DISC / 2,
    backgroundColor: colors.overlay,
    borderWidth: 2,
    borderColor: colors.textOnDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});

export const PlayerView = React.memo(PlayerFrame);
