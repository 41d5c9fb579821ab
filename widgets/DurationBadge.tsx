import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../ui/theme';

export interface DurationBadgeProps {
  video_time: string;
  /** Placement given by the image it lies on. */
  style?: StyleProp<ViewStyle>;
}

/** The video's duration, white on a dark rounded box. */
export function DurationBadge({ video_time, style }: DurationBadgeProps) {
  return (
    <View style={[styles.box, style]} testID="duration-badge">
      <Text style={styles.text}>{video_time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // 50 × 25 at the usual text size; a larger text size grows the box with its text.
  box: {
    minWidth: 50,
    minHeight: 25,
    paddingHorizontal: 4,
    borderRadius: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.body, color: colors.textOnDark },
});
