import React from 'react';
import { StyleSheet } from 'react-native';
import { ChannelTexts } from '../../widgets/ChannelTexts';
import { Pressable80 } from '../../widgets/Pressable80';
import { RoundThumbnail } from '../../widgets/RoundThumbnail';
import { labels } from '../../ui/texts';

export interface ChannelTileProps {
  url: string;
  channel_title: string;
  channel_description: string;
  onPress: () => void;
  /** When a press begins (the channel screen's code is fetched then). */
  onPressIn?: () => void;
}

/** One channel of the Home tab's channel strip; the whole tile is pressable. */
export function ChannelTile({ url, channel_title, channel_description, onPress, onPressIn }: ChannelTileProps) {
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={labels.openChannel(channel_title)}
      onPress={onPress}
      onPressIn={onPressIn}
      style={styles.tile}
    >
      <RoundThumbnail url={url} />
      <ChannelTexts title={channel_title} description={channel_description} style={styles.texts} />
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  tile: { width: 280, marginBottom: 10, flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: 15, width: 190, height: 60, justifyContent: 'center' },
});
