/*
 * Draws a channel as a single pressable holding its round image and its texts. The channel id goes
 * only to the opening hook, while the title and description feed both the visible texts and the
 * spoken label.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ChannelTexts } from './ChannelTexts';
import { useOpening } from './opening';
import { Pressable80 } from './Pressable80';
import { RoundThumbnail } from './RoundThumbnail';
import { colors } from '../ui/theme';
import { labels } from '../ui/texts';

export interface ChannelRowProps {
  url: string;
  channel_id: string;
  channel_title: string;
  channel_description: string;
}

/** One channel as a row; a tap opens the channel under its own entry key. */
export function ChannelRow({ url, channel_id, channel_title, channel_description }: ChannelRowProps) {
  // The hook's result is spread before `style`, so the row's own style wins if both set one.
  // Passing true asks for the keyed opening, where `LessonCard` passes false.
  const opening = useOpening();
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.openChannelRow(channel_title, channel_description)}
      {...opening.channel(channel_id, true)}
      style={styles.row}
    >
      <RoundThumbnail url={url} />
      <ChannelTexts title={channel_title} description={channel_description} style={styles.texts} />
    </Pressable80>
  );
}

/**
 * Built once at module load from the palette already chosen, so a later change of look does not
 * reach these styles.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  texts: { flex: 1, marginLeft: 15 },
});
