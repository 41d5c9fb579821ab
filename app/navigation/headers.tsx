import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Ionicons } from '../../widgets/glyphs';
import { labels } from '../texts';
import { colors, MIN_TOUCH, PRESSED_OPACITY } from '../theme';
import type { CloseHeaderParams, HeartHeaderParams } from './routes';

/**
 * The heart a screen publishes into its own entry's parameters: nothing
 * until the flag has been published, then filled or outlined.
 */
export function HeaderHeart({ params, flag }: { params: HeartHeaderParams | undefined; flag: 'study_favorite' | 'channel_favorite' }) {
  const saved = params?.[flag];
  const handleSave = params?.handleSave;
  if (typeof saved !== 'boolean') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? labels.unsave : labels.save}
      accessibilityState={{ selected: saved }}
      onPress={() => {
        if (typeof handleSave === 'function') handleSave();
      }}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
      hitSlop={8}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={25} color={colors.accent} />
    </Pressable>
  );
}

/**
 * The header's back arrow on the web, sized for a finger and named in
 * Vietnamese; the phone keeps its platform's own back button.
 */
export function HeaderBack({ tintColor, onPress }: { tintColor?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels.back}
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={26} color={tintColor ?? colors.text} />
    </Pressable>
  );
}

/** The close button of the study screens: runs the `exitHandle` the screen published. */
export function HeaderClose({ params, navigation }: { params: CloseHeaderParams | undefined; navigation: unknown }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels.close}
      onPress={() => {
        const exitHandle = params?.exitHandle;
        if (typeof exitHandle === 'function') exitHandle(navigation);
      }}
      style={({ pressed }) => [styles.close, pressed && styles.pressed]}
    >
      <Ionicons name="close" size={40} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 4, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  close: { marginLeft: 15, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  back: { marginLeft: 4, width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: PRESSED_OPACITY },
});
