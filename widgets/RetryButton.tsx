import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { errorTexts } from '../ui/texts';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { Pressable80 } from './Pressable80';

/** "Thử lại": runs a failed load again. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={errorTexts.retry} onPress={onPress} style={styles.button}>
      <Text style={styles.text}>{errorTexts.retry}</Text>
    </Pressable80>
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
  // The ground's colour on the accent: white in the light looks, dark where the accent is light.
  text: { color: colors.background, fontSize: fontSizes.label, fontWeight: '600' },
});
