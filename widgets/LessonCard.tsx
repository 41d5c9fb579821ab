/*
 * Draws a lesson as a card with two separate press targets, one for the channel and one for the
 * lesson. `lessonCardProps` turns a server lesson into the card's props, and the card passes the
 * ids to the opening hook and the texts to the labels and visible parts. Study progress is not
 * among the props: the card looks it up itself by lesson id.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOpening } from './opening';
import { DurationBadge } from './DurationBadge';
import { Pressable80 } from './Pressable80';
import { RoundThumbnail } from './RoundThumbnail';
import { StudyProgressBadge } from './StudyProgressBadge';
import { useStudyProgress } from '../services/services';
import { WideImage } from './WideImage';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { labels } from '../ui/texts';
import type { LessonSummary } from '../services/contentTypes';

/**
 * Flat strings only, so the card depends on the server's field names just through
 * `lessonCardProps`.
 */
export interface LessonCardProps {
  title: string;
  desc: string;
  thumb: string;
  /**
   * Serves twice: it opens the lesson and finds its study progress, so a wrong id would show
   * another lesson's progress.
   */
  item_id: string;
  channel_id: string;
  channel_title: string;
  channel_thumb: string;
  /**
   * Shown as given, with no parsing or formatting here; it is also part of the picture's spoken
   * label.
   */
  video_time: string;
}

/** A content server's lesson as the card shows it. */
export function lessonCardProps(lesson: LessonSummary): LessonCardProps {
  // Three fields change name: `subject` becomes `title`, `description` becomes `desc` and
  // `item_thumb` becomes `thumb`. The fields are listed one by one so that nothing else of the
  // lesson reaches the card when the result is spread into it.
  return {
    title: lesson.subject,
    desc: lesson.description,
    thumb: lesson.item_thumb,
    item_id: lesson.item_id,
    channel_id: lesson.channel_id,
    channel_title: lesson.channel_title,
    channel_thumb: lesson.channel_thumb,
    video_time: lesson.video_time,
  };
}

/**
 * One lesson as a full-width card: channel and title, the wide image with
 * its duration, the description. The channel image opens the channel and
 * the lesson image opens the lesson, both unkeyed; the texts are not pressable.
 */
export function LessonCard(props: LessonCardProps) {
  const opening = useOpening();
  const { title, desc, thumb, item_id, channel_id, channel_title, channel_thumb, video_time } = props;
  // Hooks must run in the same order on every render, so this lookup stays at the top level and
  // its result goes to the badge without a condition here.
  const done = useStudyProgress(item_id);
  return (
    <View style={styles.card} testID="lesson-card">
      <View style={styles.header}>
        <Pressable80
          accessibilityRole="button"
          accessibilityLabel={labels.openChannel(channel_title)}
          {...opening.channel(channel_id, false)}
          style={styles.thumbTouch}
        >
          <RoundThumbnail url={channel_thumb} small />
        </Pressable80>
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.channelTitle}>{channel_title}</Text>
        </View>
        <StudyProgressBadge done={done} />
      </View>
      <Pressable80
        accessibilityRole="button"
        accessibilityLabel={labels.openLessonPicture(title, video_time)}
        {...opening.lesson(item_id, false)}
      >
        <WideImage url={thumb}>
          <DurationBadge video_time={video_time} style={styles.badge} />
        </WideImage>
      </Pressable80>
      <Text style={styles.desc} numberOfLines={3}>
        {desc}
      </Text>
    </View>
  );
}

/**
 * The touch area is 44 points wide with a margin of -2 on each side, so it takes 44 - 4 = 40
 * points in the header, the size of the image. `titles` takes the width left over, which keeps the
 * progress badge at the right edge. `badge` is positioned absolutely, so the duration lies over
 * the picture without adding to its height.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  // The 40-point channel image in a 44-point pressable that takes no more room.
  thumbTouch: { width: MIN_TOUCH, height: MIN_TOUCH, margin: -2, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginLeft: 10 },
  title: { fontSize: fontSizes.title, color: colors.text },
  channelTitle: { fontSize: fontSizes.small, color: colors.border, marginTop: 2 },
  badge: { position: 'absolute', right: 15, bottom: 10 },
  desc: { fontSize: fontSizes.body, color: colors.text, paddingHorizontal: 15, paddingVertical: 10 },
});
