import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOpening } from './opening';
import { remoteImage } from './imageSource';
import { Pressable80 } from './Pressable80';
import { StudyProgressBadge } from './StudyProgressBadge';
import { useStudyProgress } from '../services/services';
import { colors, fontSizes } from '../ui/theme';
import { labels } from '../ui/texts';
import type { LessonSummary } from '../services/contentTypes';

export interface LessonRowProps {
  title: string;
  thumb: string;
  item_id: string;
  video_time: string;
}

/** A content server's lesson as the row shows it. */
export function lessonRowProps(lesson: LessonSummary): LessonRowProps {
  return { title: lesson.subject, thumb: lesson.item_thumb, item_id: lesson.item_id, video_time: lesson.video_time };
}

const WINDOW = { width: 100, height: 70 };
/** The thumbnail covers a square around the window's centre; the window shows its middle. */
const SQUARE = 120;

/** One lesson as a 90-point row; a tap opens the lesson under its own entry key. */
export function LessonRow({ title, thumb, item_id, video_time }: LessonRowProps) {
  const opening = useOpening();
  const done = useStudyProgress(item_id);
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.openLessonRow(title, video_time, done ? labels.studiedProgress(done) : '')}
      {...opening.lesson(item_id, true)}
      style={styles.row}
    >
      <View style={styles.cell}>
        <View style={styles.window}>
          <Image source={remoteImage(thumb)} style={styles.square} contentFit="cover" accessible={false} accessibilityLabel="" />
        </View>
      </View>
      <View style={styles.body}>
        {/* The trailing space keeps the title a word of its own in the row's text, which the name must contain. */}
        <Text style={styles.title} numberOfLines={2}>
          {`${title} `}
        </Text>
        <View style={styles.marks}>
          <View style={styles.duration} testID="duration-box">
            <Text style={styles.durationText}>{video_time}</Text>
          </View>
          <StudyProgressBadge done={done} style={styles.progress} />
        </View>
      </View>
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    height: 90,
    backgroundColor: colors.background,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.border,
  },
  cell: { width: 130, height: 90, alignItems: 'center', justifyContent: 'center' },
  window: { ...WINDOW, overflow: 'hidden', backgroundColor: colors.placeholder },
  square: {
    position: 'absolute',
    width: SQUARE,
    height: SQUARE,
    left: (WINDOW.width - SQUARE) / 2,
    top: (WINDOW.height - SQUARE) / 2,
  },
  body: { flex: 1, justifyContent: 'space-between', paddingVertical: 10, paddingRight: 15 },
  title: { fontSize: fontSizes.body, color: colors.text },
  marks: { flexDirection: 'row', alignItems: 'center' },
  progress: { height: 20, marginLeft: 8 },
  // At least 43 × 20: larger text makes it grow rather than spill.
  duration: {
    alignSelf: 'flex-start',
    minWidth: 43,
    minHeight: 20,
    paddingHorizontal: 2,
    borderRadius: 5,
    backgroundColor: colors.durationBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  durationText: { fontSize: fontSizes.small, color: colors.textOnDark },
});
