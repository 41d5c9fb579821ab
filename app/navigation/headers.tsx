import React from 'react';
import { StyleSheet } from 'react-native';
import { Ionicons } from '../../widgets/glyphs';
import { Pressable80 } from '../../widgets/Pressable80';
import { labels } from '../texts';
import { colors, MIN_TOUCH } from '../theme';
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
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={saved ? labels.unsave : labels.save}
      accessibilityState={{ selected: saved }}
      onPress={() => {
        if (typeof handleSave === 'function') handleSave();
      }}
      style={styles.headerButton}
      hitSlop={8}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={25} color={colors.accent} />
    </Pressable80>
  );
}

/**
 * The header's back arrow on the web, sized for a finger and named in
 * Vietnamese; the phone keeps its platform's own back button.
 */
export function HeaderBack({ tintColor, onPress }: { tintColor?: string; onPress: () => void }) {
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.back}
      onPress={onPress}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={26} color={tintColor ?? colors.text} />
    </Pressable80>
  );
}

/** The close button of the study screens: runs the `exitHandle` the screen published. */
export function HeaderClose({ params, navigation }: { params: CloseHeaderParams | undefined; navigation: unknown }) {
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.close}
      onPress={() => {
        const exitHandle = params?.exitHandle;
        if (typeof exitHandle === 'function') exitHandle(navigation);
      }}
      style={styles.close}
    >
      <Ionicons name="close" size={40} color={colors.accent} />
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 4, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  close: { marginLeft: 15, minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  back: { marginLeft: 4, width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
