import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type PointerEvent, type RefreshControlProps } from 'react-native';
import { refreshTexts } from '../ui/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH } from '../ui/theme';

/** How far the list must be pulled down from its top to refresh. */
const PULL_DISTANCE = 60;

/** The scroll view adds its style and passes itself as the only child. */
type WebPullProps = RefreshControlProps & { children?: React.ReactNode };

function scrollTopOf(wrapper: unknown): number {
  const scroller = (wrapper as { firstElementChild?: { scrollTop?: number } | null }).firstElementChild;
  return scroller?.scrollTop ?? 0;
}

/**
 * react-native-web draws no pull-to-refresh: this wrapper of the list's
 * scroll view starts a refresh when the list, scrolled to its top, is
 * dragged down far enough, and shows a spinner while the refresh runs. A
 * pull during a running refresh starts another one.
 */
function WebPullToRefresh({ refreshing, onRefresh, style, children }: WebPullProps) {
  const startY = React.useRef<number | null>(null);
  const [pulled, setPulled] = React.useState(0);
  const wrapper = React.useRef<React.ComponentRef<typeof View>>(null);

  /** The pointer that just went up had pulled the list: its click is not a press on the row under it. */
  const pulledClick = React.useRef(false);

  React.useEffect(() => {
    const node = wrapper.current as unknown as EventTarget | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    // A mouse pulling on a card drags its link or picture: the browser would start its own drag and cancel the pull.
    const keepPulling = (event: Event) => {
      if (startY.current !== null) event.preventDefault();
    };
    const swallowClick = (event: Event) => {
      if (!pulledClick.current) return;
      pulledClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('dragstart', keepPulling);
    node.addEventListener('click', swallowClick, true);
    return () => {
      node.removeEventListener('dragstart', keepPulling);
      node.removeEventListener('click', swallowClick, true);
    };
  }, []);

  const end = () => {
    pulledClick.current = startY.current !== null && pulled >= PULL_DISTANCE;
    // The click, if any, follows this pointer-up in the same task; a later one (a key press) is a press again.
    if (pulledClick.current) setTimeout(() => (pulledClick.current = false), 0);
    // A pull always asks anew, even while an earlier refresh hangs: the list keeps only the newest reply.
    if (pulledClick.current) onRefresh?.();
    startY.current = null;
    setPulled(0);
  };

  return (
    <View
      ref={wrapper}
      style={style}
      onPointerDown={(event: PointerEvent) => {
        pulledClick.current = false;
        startY.current = scrollTopOf(event.currentTarget) <= 0 ? event.nativeEvent.clientY : null;
      }}
      onPointerMove={(event: PointerEvent) => {
        if (startY.current !== null) setPulled(Math.max(0, event.nativeEvent.clientY - startY.current));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        startY.current = null;
        setPulled(0);
      }}
    >
      <KeyboardRefresh onRefresh={refreshing ? undefined : onRefresh} />
      {children}
      {(refreshing || pulled >= PULL_DISTANCE) && (
        <View style={styles.spinner} pointerEvents="none" testID="refresh-indicator">
          <ActivityIndicator size="small" accessibilityLabel={refreshTexts.refreshing} />
        </View>
      )}
    </View>
  );
}

/** The keyboard's way to refresh: the list's first Tab stop, out of sight until focused. */
function KeyboardRefresh({ onRefresh }: { onRefresh?: () => void }) {
  const [shown, setShown] = React.useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={refreshTexts.refresh}
      onPress={() => onRefresh?.()}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={[styles.refresh, !shown && styles.refreshHidden]}
    >
      <Text style={styles.refreshText}>{refreshTexts.refresh}</Text>
    </Pressable>
  );
}

export function pullToRefresh(
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
): React.ReactElement<RefreshControlProps> | undefined {
  return onRefresh ? <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh} /> : undefined;
}

const styles = StyleSheet.create({
  refresh: {
    position: 'absolute',
    top: 0,
    left: GUTTER,
    zIndex: 1,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.text,
  },
  refreshHidden: { width: 1, height: 1, minHeight: 1, minWidth: 1, padding: 0, borderWidth: 0, overflow: 'hidden', opacity: 0 },
  refreshText: { color: colors.text, fontSize: fontSizes.title },
  spinner: { position: 'absolute', top: GUTTER, left: 0, right: 0, alignItems: 'center' },
});
