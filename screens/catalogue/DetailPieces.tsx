/*
 * Draws the small parts of the lesson page from their props alone and reports presses through
 * callbacks, leaving data and navigation to the caller. None of them keeps state. Where a touch
 * area is larger than what is drawn, negative margins take the extra size back out of the layout.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { images } from '../../assets/images';
import { Pressable80 } from '../../widgets/Pressable80';
import { RetryButton } from '../../widgets/RetryButton';
import { RoundThumbnail } from '../../widgets/RoundThumbnail';
import { tagText } from './detailLogic';
import { colors, fontSizes, MIN_TOUCH, scaledLine } from '../../ui/theme';
import { labels } from '../../ui/texts';

/** The play picture, 60 by 60. */
export function PlayButton({ onPress }: { onPress: () => void }) {
  // The pressable carries the spoken label and the picture is hidden from accessibility, so a
  // screen reader meets one button.
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={labels.studyThis} onPress={onPress} style={styles.play}>
      <Image source={images.play_btn} style={styles.play} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable80>
  );
}

/** A short line where the user's records could not be read, with its own "Thử lại"; the content around it stays. */
export function RecordsFailedLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The polite live region lets Android announce the line when it appears, without interrupting
  // speech.
  return (
    <View style={styles.failedLine} testID="records-failed">
      <Text style={styles.failedText} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/** "#" and the tag, in the tag tint; pressing it hands over the text as shown. */
export function TagLink({ tag, onPress }: { tag: string; onPress: (shown: string) => void }) {
  // Worked out once for the label, the drawn text and the callback, so all three agree: "giao
  // tiếp" becomes "#giao tiếp".
  const shown = tagText(tag);
  return (
    <Pressable80 accessibilityRole="link" accessibilityLabel={shown} onPress={() => onPress(shown)} style={styles.tag}>
      <Text style={styles.tagText}>{shown}</Text>
    </Pressable80>
  );
}

/** The lesson's channel: only the thumbnail opens it. */
export function ChannelLine({
  channel_thumb,
  channel_title,
  channel_description,
  onOpen,
}: {
  channel_thumb: string;
  channel_title: string;
  /**
   * May be empty; the line below the title is then left out.
   */
  channel_description: string;
  onOpen: () => void;
}) {
  return (
    <View>
      <View style={styles.channelRow}>
        <Pressable80
          accessibilityRole="button"
          accessibilityLabel={labels.openChannel(channel_title)}
          onPress={onOpen}
          style={styles.thumbTouch}
        >
          <RoundThumbnail url={channel_thumb} small />
        </Pressable80>
        <Text style={styles.channelTitle}>{channel_title}</Text>
      </View>
      {channel_description ? <Text style={styles.channelDescription}>{channel_description}</Text> : null}
    </View>
  );
}

/**
 * The margins are matched to the touch size of 44. A tag takes 44 - 12 - 8 = 24 in the layout: its
 * 20 line and a gap of 4. The thumbnail takes 44 - 2 - 2 = 40, the height of the row. The
 * description's indent of 50 is that 40 plus the title's margin of 10, so both texts start at the
 * same edge.
 */
const styles = StyleSheet.create({
  play: { width: 60, height: 60 },
  failedLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6, marginTop: 8 },
  failedText: { fontSize: fontSizes.small, color: colors.muted },
  // Tags are drawn 20 high; the pressable is 44 high, overlapping its neighbours' gaps.
  tag: { marginRight: 10, marginTop: -12, marginBottom: 4 - 12, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  tagText: { color: colors.tagTint, fontSize: fontSizes.body, lineHeight: scaledLine(20) },
  channelRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  thumbTouch: { width: MIN_TOUCH, height: MIN_TOUCH, margin: -2, alignItems: 'center', justifyContent: 'center' },
  channelTitle: { fontSize: fontSizes.title, marginLeft: 10, color: colors.text, flexShrink: 1 },
  channelDescription: { marginLeft: 50, color: colors.subtle, fontSize: fontSizes.note },
});
