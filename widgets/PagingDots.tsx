/*
 * Draws a row of position marks and gives a screen reader the same position as a single progress
 * bar. Both props are first brought to whole numbers in range, and the drawing and the spoken
 * values then use only those results. Positions count from 0 inside and from 1 wherever the user
 * meets them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { labels } from '../ui/texts';
import { colors, fontSizes } from '../ui/theme';

export interface PagingDotsProps {
  /** The current position, from 0. */
  index: number;
  /** How many items there are; none draws an empty row. */
  count: number;
}

/** One mark per item in a row that does not wrap; the current one is a numbered disc. */
export function PagingDots({ index, count }: PagingDotsProps) {
  const marks = Math.max(0, Math.floor(count));
  // With 5 marks, an index of 7 becomes 4 and -1 becomes 0. With no marks this is -1, which
  // matches no position and is not announced.
  const current = Math.min(Math.max(0, Math.floor(index)), marks - 1);
  // Index 2 of 5 is announced as 3 of 5; an empty row has no role, label or value.
  return (
    <View
      style={styles.row}
      testID="paging-dots"
      accessible={marks > 0}
      accessibilityRole={marks > 0 ? 'progressbar' : undefined}
      accessibilityLabel={marks > 0 ? labels.sectionOf(current + 1, marks) : undefined}
      accessibilityValue={marks > 0 ? { min: 1, max: marks, now: current + 1 } : undefined}
    >
      {Array.from({ length: marks }, (_, position) =>
        position === current ? (
          <View key={position} style={[styles.mark, styles.current]} testID="paging-dot-current">
            <Text style={styles.number}>{position + 1}</Text>
          </View>
        ) : (
          <View key={position} style={[styles.mark, styles.dot]} testID="paging-dot" />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'nowrap', justifyContent: 'center', alignItems: 'center', marginTop: 15 },
  mark: { marginHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  current: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.marker },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.stepOpen },
  number: { color: colors.textOnDark, fontSize: fontSizes.caption },
});
