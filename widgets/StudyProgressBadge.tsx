import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../ui/theme';
import { labels } from '../ui/texts';

/**
 * How far the signed-in user has studied a lesson ("✓ Đã học 2/3"), on its
 * card or row; nothing for a lesson not studied yet, or while that is not
 * known. A row's name repeats it (`labels.openLessonRow`).
 */
export function StudyProgressBadge({ done, style }: { done: number | undefined; style?: StyleProp<ViewStyle> }) {
  if (!done) return null;
  return (
    <View style={[styles.box, style]} testID="study-progress">
      {/* The leading space keeps it a word of its own in a row's text, which the row's name must contain. */}
      <Text style={styles.text}>{` ${labels.studiedProgress(done)}`}</Text>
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
