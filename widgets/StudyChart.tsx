import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { colors, fontSizes } from '../ui/theme';

export interface ChartDay {
  /** What the day is called in the text alternative ("03/01"). */
  label: string;
  minutes: number;
}

export interface StudyChartProps {
  days: readonly ChartDay[];
  /** The whole chart told in words, for screen readers. */
  description: string;
  height?: number;
}

const BAR_GAP = 0.3;

/**
 * Bars of listening minutes, a day each, today at the right. A screen reader
 * reads the description instead of the drawing.
 */
export function StudyChart({ days, description, height = 64 }: StudyChartProps) {
  const most = Math.max(1, ...days.map((day) => day.minutes));
  const width = days.length * 10;
  return (
    <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={description} testID="study-chart">
      <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {days.map((day, index) => {
          const barHeight = day.minutes === 0 ? 0 : Math.max(2, (day.minutes / most) * (height - 2));
          return (
            <Rect
              key={day.label}
              x={index * 10 + (10 * BAR_GAP) / 2}
              y={height - barHeight}
              width={10 * (1 - BAR_GAP)}
              height={barHeight}
              fill={index === days.length - 1 ? colors.accent : colors.tagTint}
            />
          );
        })}
        <Line x1={0} y1={height - 0.5} x2={width} y2={height - 0.5} stroke={colors.border} strokeWidth={1} />
      </Svg>
      {days.length > 0 ? (
        <View style={styles.ends} importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text style={styles.end}>{days[0]!.label}</Text>
          <Text style={styles.end}>{days[days.length - 1]!.label}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  // The first and the last day under the bars; the description names every day.
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  end: { fontSize: fontSizes.caption, color: colors.muted },
});
