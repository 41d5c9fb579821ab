import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { labels } from '../ui/texts';
import { colors } from '../ui/theme';

/** A dark box with a white spinner that floats over its container's content (centred by a centring container). */
export function LoadingOverlay() {
  return (
    <View style={styles.box} testID="loading-overlay">
      <ActivityIndicator size="large" color={colors.textOnDark} accessibilityLabel={labels.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 80,
    height: 80,
    borderRadius: 5,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
