import React from 'react';
import { Platform, StyleSheet, type LayoutChangeEvent, type ViewStyle } from 'react-native';

/**
 * In the browser a screen covered by another is hidden, and its lists read
 * their sizes as 0; a virtualised list may keep what it read then and stop
 * drawing further rows once shown again. When a list that was hidden gets its
 * size back, it is made one pixel shorter for a moment, which makes it
 * measure itself afresh. Elsewhere this does nothing.
 */
export function useRelayoutAfterHidden(onLayout?: (event: LayoutChangeEvent) => void): {
  onLayout: (event: LayoutChangeEvent) => void;
  style: ViewStyle | null;
} {
  const hidden = React.useRef(false);
  const [nudged, setNudged] = React.useState(false);

  React.useEffect(() => {
    if (!nudged) return undefined;
    const handle = setTimeout(() => setNudged(false), 50);
    return () => clearTimeout(handle);
  }, [nudged]);

  const handleLayout = React.useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      if (Platform.OS !== 'web') return;
      const { width, height } = event.nativeEvent.layout;
      if (width === 0 && height === 0) hidden.current = true;
      else if (hidden.current) {
        hidden.current = false;
        setNudged(true);
      }
    },
    [onLayout],
  );

  return { onLayout: handleLayout, style: nudged ? styles.nudged : null };
}

const styles = StyleSheet.create({ nudged: { marginBottom: 1 } });
