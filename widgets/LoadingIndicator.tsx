import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { labels } from '../ui/texts';

/** Fills its container with a small spinner in the middle. */
export function LoadingIndicator() {
  return (
    <View style={styles.fill} testID="loading-indicator">
      <ActivityIndicator size="small" accessibilityLabel={labels.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
