import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { marksOf } from '../ui/language';
import { labels } from '../ui/texts';
import { colors } from '../ui/theme';

/** A dark box with a white spinner that floats over its container's content (centred by a centring container). */
export function LoadingOverlay() {
  // Named in Vietnamese, also over the English account screens.
  return (
    <View style={styles.box} testID="loading-overlay" {...marksOf(labels.loading)}>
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
