import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { errorTexts, labels } from '../ui/texts';
import { colors, fontSizes, GUTTER } from '../ui/theme';
import { RetryButton } from './RetryButton';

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
      <ActivityIndicator size="small" accessibilityLabel={labels.loading} />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {errorTexts.loadFailed}
      </Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: GUTTER, backgroundColor: colors.background },
  message: { marginTop: 12, marginBottom: 12, fontSize: fontSizes.body, color: colors.muted, textAlign: 'center' },
});
