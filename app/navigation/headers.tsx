import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { NavParams } from './routes';

export const ACCENT = '#e44d42';

/**
 * The heart a screen publishes into its own entry's parameters: nothing
 * until the flag has been published, then filled or outlined.
 */
export function HeaderHeart({ params, flag }: { params: NavParams | undefined; flag: string }) {
  const saved = params?.[flag];
  const handleSave = params?.handleSave;
  if (typeof saved !== 'boolean') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Bỏ lưu' : 'Lưu'}
      accessibilityState={{ selected: saved }}
      onPress={() => {
        if (typeof handleSave === 'function') handleSave();
      }}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
      hitSlop={8}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={25} color={ACCENT} />
    </Pressable>
  );
}

/** The close button of the study screens: runs the `exitHandle` the screen published. */
export function HeaderClose({ params, navigation }: { params: NavParams | undefined; navigation: unknown }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Đóng"
      onPress={() => {
        const exitHandle = params?.exitHandle;
        if (typeof exitHandle === 'function') exitHandle(navigation);
      }}
      style={({ pressed }) => [styles.close, pressed && styles.pressed]}
    >
      <Ionicons name="close" size={40} color={ACCENT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 4 },
  close: { marginLeft: 15 },
  pressed: { opacity: 0.8 },
});
