import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { errorTexts } from '../app/texts';
import { colors, fontSizes, MIN_TOUCH, PRESSED_OPACITY } from '../app/theme';

/** "Thử lại": runs a failed load again. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={errorTexts.retry}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{errorTexts.retry}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 120,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 20,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.label, fontWeight: '600' },
  pressed: { opacity: PRESSED_OPACITY },
});
