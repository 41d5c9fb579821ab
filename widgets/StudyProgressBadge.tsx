import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../app/theme';

/**
 * How far the signed-in user has studied a lesson ("✓ 2/3"), on its card or
 * row; nothing for a lesson not studied yet, or while that is not known. The
 * control it lies on names the progress (`labels.lessonProgress`).
 */
export function StudyProgressBadge({ done, style }: { done: number | undefined; style?: StyleProp<ViewStyle> }) {
  if (!done) return null;
  return (
    <View style={[styles.box, style]} testID="study-progress">
      <Text style={styles.text}>{`✓ ${done}/3`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 50,
    height: 25,
    paddingHorizontal: 6,
    borderRadius: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.small },
});
