import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorTexts } from '../app/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH, PRESSED_OPACITY } from '../app/theme';

export interface LoadFailedNoticeProps {
  onRetry: () => void;
}

/**
 * What a screen whose first load failed shows: the loading indicator it had,
 * with a short line under it and a button that runs the load again.
 */
export function LoadFailedNotice({ onRetry }: LoadFailedNoticeProps) {
  return (
    <View style={styles.fill} testID="load-failed">
      <ActivityIndicator size="small" />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {errorTexts.loadFailed}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={errorTexts.retry}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{errorTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: GUTTER, backgroundColor: colors.background },
  message: { marginTop: 12, marginBottom: 12, fontSize: fontSizes.body, color: colors.muted, textAlign: 'center' },
  button: {
    minWidth: 120,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 20,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.accent, fontSize: fontSizes.label, fontWeight: '600' },
  pressed: { opacity: PRESSED_OPACITY },
});
